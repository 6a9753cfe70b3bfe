/*
 * Checks the ring's arc by its dash offset, along with the figure in the middle.
 */
import { render, screen } from '@testing-library/react-native';
import { ScoreRing } from './ScoreRing';

/**
 * Circumference for the component's radius of 64, about 402.12. The offset is the part left
 * undrawn, so 75 percent leaves a quarter, about 100.53.
 */
const C = 2 * Math.PI * 64;

describe('ScoreRing', () => {
  it.each([
    { percentage: 0, offset: C },
    { percentage: 50, offset: C / 2 },
    { percentage: 75, offset: C / 4 },
    { percentage: 100, offset: 0 },
  ])('draws $percentage% as an arc of $percentage hundredths from the top', async ({ percentage, offset }) => {
    await render(<ScoreRing percentage={percentage} />);
    const arc = screen.getByTestId('score-arc');
    const props = arc.props as Record<string, unknown>;
    // The drawing library leaves a zero offset out.
    expect(Number(props.strokeDashoffset ?? 0)).toBeCloseTo(offset, 6);
    expect(String(props.strokeDasharray).split(/[ ,]+/).map(Number)).toEqual([C, C]);
    expect(screen.getByText(`${percentage}%`)).toBeTruthy();
  });
});
