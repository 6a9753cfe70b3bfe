/*
 * Checks that the title is exposed as a header and the back label as a link, and that one press of
 * the link runs the callback once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScreenTitleRow } from './ScreenTitleRow';

describe('ScreenTitleRow', () => {
  it('shows the title and runs onBack from the link', async () => {
    const onBack = jest.fn();
    await render(<ScreenTitleRow backLabel="← Back to Menu" onBack={onBack} title="My Decks" />);
    expect(screen.getByRole('header', { name: 'My Decks' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: '← Back to Menu' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
