/*
 * Checks that a text of 10,002 lines is drawn in part, and that an empty line becomes a single
 * space.
 */
import { render, screen, within } from '@testing-library/react-native';
import { ScrollingText } from './ScrollingText';

describe('ScrollingText', () => {
  it('draws the first lines of a long text and not all of them, an empty line as a blank one', async () => {
    const text = ['first', '', ...Array.from({ length: 10_000 }, (_, index) => `line ${index}`)].join('\n');
    await render(<ScrollingText text={text} testID="shown" />);
    // The pattern matches any string, so this collects the content of the Text elements inside, in
    // order.
    const lines = within(screen.getByTestId('shown')).getAllByText(/^/).map((line) => line.props.children);
    expect(lines.slice(0, 3)).toEqual(['first', ' ', 'line 0']);
    expect(lines.length).toBeLessThan(100);
  });
});
