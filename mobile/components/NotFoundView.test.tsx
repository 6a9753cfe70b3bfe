/*
 * Checks that the view shows its message and that its link picks the right router call: back when
 * there is history, otherwise a replace with the dashboard.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { NotFoundView } from './NotFoundView';

// requireActual sits inside the factory because Jest hoists this call above the imports, where an
// imported mock would not be ready yet.
jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

describe('NotFoundView', () => {
  // Clears the calls recorded by the previous case, so the call counts below belong to one press.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['goes back one step', true, 'back'],
    ['opens the dashboard when nothing lies beneath (opened by its address)', false, 'replace'],
  ] as const)('"Go back" %s', async (_label, canGoBack, expected) => {
    jest.mocked(router.canGoBack).mockReturnValue(canGoBack);
    await render(<NotFoundView message="Deck not found" />);
    expect(screen.getByText('Deck not found')).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: 'Go back' }));
    if (expected === 'back') {
      expect(router.back).toHaveBeenCalledTimes(1);
      expect(router.replace).not.toHaveBeenCalled();
    } else {
      expect(router.back).not.toHaveBeenCalled();
      expect(router.replace).toHaveBeenCalledWith('/(app)/dashboard');
    }
  });
});
