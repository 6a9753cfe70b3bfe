/*
 * Checks the bar's width, its fill for given percentages and colours, and that the width is fixed
 * at the first render.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { ProgressBar } from './ProgressBar';

describe('ProgressBar', () => {
  const windowWidth = Dimensions.get('window').width;

  // With a window 400 wide the bar is 360: 50 percent fills 180, and 130 is clamped to the full
  // 360. An undefined colour falls back to the brand colour.
  it.each([
    [100, undefined, windowWidth - 40, '#5ED6D0'],
    [50, '#B794F6', (windowWidth - 40) / 2, '#B794F6'],
    [0, undefined, 0, '#5ED6D0'],
    [130, undefined, windowWidth - 40, '#5ED6D0'],
  ])('at %i%% in %s fills %d', async (progress, color, fill, colour) => {
    await render(<ProgressBar progress={progress} color={color} />);
    expect(screen.getByTestId('progress-bar')).toHaveStyle({
      width: windowWidth - 40,
      height: 12,
      backgroundColor: '#E8FAFA',
      borderWidth: 1,
      borderColor: '#5ED6D0',
      marginBottom: 8,
    });
    expect(screen.getByTestId('progress-bar-fill')).toHaveStyle({ width: fill, height: 12, backgroundColor: colour });
  });

  it('keeps the width it took when first built', async () => {
    // Read before the spy is installed, so the expectation rests on the old width; the spy then
    // reports a window 200 wider for the rerender.
    const first = Dimensions.get('window');
    const view = await render(<ProgressBar progress={100} />);
    const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ ...first, width: first.width + 200 });
    await view.rerender(<ProgressBar progress={100} />);
    expect(screen.getByTestId('progress-bar')).toHaveStyle({ width: first.width - 40 });
    spy.mockRestore();
  });
});
