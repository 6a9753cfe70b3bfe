/*
 * Checks on a fake clock that the welcome and verification screens leave by themselves through
 * router.replace after a fixed wait, and that closing a screen early cancels the wait. Most cases
 * stop one millisecond short of the limit, expect no call, then take the last millisecond and
 * expect the call. The router mock and the session flag in the auth store are shared, so both are
 * reset before each test.
 */
import { act, render } from '@testing-library/react-native';
import { router } from 'expo-router';
import WelcomeScreen from '@/routes/(auth)/index';
import VerificationScreen from '@/routes/(auth)/verification';
import { useAuthStore } from '@/store/useAuthStore';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

const replace = router.replace as jest.Mock;

beforeEach(() => {
  // The fake clock has to be in place before a screen renders, since advanceTimersByTime cannot
  // move a timer started on the real one.
  jest.useFakeTimers();
  replace.mockClear();
  useAuthStore.setState({ isAuthenticated: false });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WelcomeScreen', () => {
  it.each([
    [false, '/(auth)/sign-in'],
    [true, '/(app)/dashboard'],
  ])('signed in %s: stays 2000 ms, then replaces itself with %s', async (signedIn, target) => {
    useAuthStore.setState({ isAuthenticated: signedIn });
    await render(<WelcomeScreen />);
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(replace).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(target);
  });

  it('restarts the 2000 ms when the session flag changes and then goes to the dashboard', async () => {
    await render(<WelcomeScreen />);
    await act(async () => {
      jest.advanceTimersByTime(1500);
    });
    await act(async () => {
      useAuthStore.setState({ isAuthenticated: true });
    });
    // 1500 ms had already passed, so a timer that was not restarted would fire 500 ms into this
    // step.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(replace).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/(app)/dashboard');
  });

  it('cancels its timer when it closes', async () => {
    const screen = await render(<WelcomeScreen />);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await screen.unmount();
    // The clock now reaches 6000 ms, well past the 2000 ms at which an uncancelled timer would
    // have fired.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('VerificationScreen', () => {
  it('waits 3000 ms once, then replaces itself with the dashboard', async () => {
    await render(<VerificationScreen />);
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(replace).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // A repeating 3000 ms timer would fire three more times in this stretch, so one call in total
    // proves a single shot.
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/(app)/dashboard');
  });

  it('cancels its timer when it closes first', async () => {
    const screen = await render(<VerificationScreen />);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await screen.unmount();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(replace).not.toHaveBeenCalled();
  });
});
