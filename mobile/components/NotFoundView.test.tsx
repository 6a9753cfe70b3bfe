import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { NotFoundView } from './NotFoundView';

jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));

describe('NotFoundView', () => {
  it('shows the message and goes back from "Go back"', async () => {
    await render(<NotFoundView message="Deck not found" />);
    expect(screen.getByText('Deck not found')).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: 'Go back' }));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
