/*
 * Checks when the write queue's promises settle, against a database whose writes the test
 * completes by hand. Between steps the helpers let a bounded number of microtask turns pass, so a
 * promise still pending after them counts as blocked and no timers are needed.
 */
import { LibraryWriter } from './libraryWriter';
import type { LibraryChange, LibraryDatabase } from './types';

/** A database whose writes each wait until the test lets them through, in order. */
function heldDatabase() {
  const stored: string[] = [];
  const waiting: (() => void)[] = [];
  const database = {
    apply: (change: LibraryChange) =>
      new Promise<void>((resolve) => {
        waiting.push(() => {
          stored.push(change.stamp);
          resolve();
        });
      }),
  } as unknown as LibraryDatabase;
  const release = async () => {
    // The queue calls apply() from a then callback, so straight after write() nothing is waiting
    // yet; these turns let it arrive. If nothing has arrived after ten, the release does nothing.
    for (let turn = 0; turn < 10 && waiting.length === 0; turn += 1) await Promise.resolve();
    waiting.shift()?.();
  };
  return { database, stored, release };
}

const events = { onFailure: jest.fn(), readStored: async () => null, onReload: jest.fn() };
const change = (stamp: string): LibraryChange => ({ stamp, writes: [] });
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  return done;
};

describe('LibraryWriter', () => {
  it('answers written() once the changes so far are stored, without waiting for a task run after them', async () => {
    const { database, stored, release } = heldDatabase();
    const writer = new LibraryWriter(database, events);
    writer.write(change('a'));
    // Replaced when the task starts, which is after 'a' is stored; called before that, this empty
    // function would leave the task pending.
    let finishTask = () => {};
    const task = writer.run(() => new Promise<void>((resolve) => (finishTask = resolve)));
    const written = writer.written();
    expect(await settled(written)).toBe(false);
    await release();
    expect(await settled(written)).toBe(true);
    expect(stored).toEqual(['a']);
    // The task still runs: flush() and later writes wait for it.
    expect(await settled(writer.flush())).toBe(false);
    writer.write(change('b'));
    // Queued behind the unfinished task, 'b' has not reached the database, so written() now waits
    // for that task too.
    expect(await settled(writer.written())).toBe(false);
    finishTask();
    await task;
    await release();
    await writer.flush();
    expect(stored).toEqual(['a', 'b']);
    expect(await settled(writer.written())).toBe(true);
  });
});
