/*
 * Runs useLibraryRead on fake timers to check when it reads again after library changes. The
 * mocked readLibrary calls the read at once with an empty database, so the read's own timer alone
 * sets how long it takes. Raising libraryVersion is the change that the hook listens for.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LibraryDatabase } from '@/services/library/types';
import { useDecksStore } from '@/store/useDecksStore';
import { useLibraryRead } from './useLibraryRead';

jest.mock('@/store/library/session', () => ({
  ...jest.requireActual('@/store/library/session'),
  readLibrary: <T,>(read: (database: LibraryDatabase) => Promise<T>) => read({} as LibraryDatabase),
}));

const changeLibrary = () => act(() => useDecksStore.setState((state) => ({ libraryVersion: state.libraryVersion + 1 })));

describe('a read of the library on show', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a quick read runs again at once after a burst of changes', 10, 0],
    ['a slow read waits twice its time before it runs again', 100, 200],
  ])('%s', async (_, readMs, waitMs) => {
    // Counts the reads started, and is also their answer, so the value on show tells which read
    // gave it.
    let reads = 0;
    const read = () => {
      reads += 1;
      return new Promise<number>((resolve) => setTimeout(() => resolve(reads), readMs));
    };
    const { result } = await renderHook(() => useLibraryRead(read, [], 0));
    expect(reads).toBe(1);
    // Three changes while the first read runs: one read after it answers them all.
    await changeLibrary();
    await changeLibrary();
    await changeLibrary();
    await act(() => jest.advanceTimersByTimeAsync(readMs));
    expect(result.current).toEqual({ value: 1, ready: true });
    // With 100 ms, over the hook's limit of 50, the second read starts 200 ms after the first
    // ends: at 199 ms the count is still 1.
    if (waitMs > 0) {
      await act(() => jest.advanceTimersByTimeAsync(waitMs - 1));
      expect(reads).toBe(1);
    }
    await act(() => jest.advanceTimersByTimeAsync(readMs + 1));
    expect(reads).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(readMs));
    expect(result.current.value).toBe(2);
  });
});
