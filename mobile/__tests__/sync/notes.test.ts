// Notes between two devices of one account, each with its own device library (node:sqlite) and deck
// store, through the real server (its own process, SQLite): a note made on one device reaches the other
// with its cards; an edit there regenerates the cards, keeps the schedule of the card that remains, and
// comes back; a deletion takes the note and its cards everywhere.
import type { Card } from '@/lib/types';
import { openSyncDevice, registerAccount, type SyncDevice as Device } from '@/testing/syncDevice';
import { startSyncServer, type SyncServerProcess } from '@/testing/syncServerProcess';

let server: SyncServerProcess;

beforeAll(async () => {
  server = await startSyncServer();
});

afterAll(async () => {
  await server.close();
});

const noteCards = async (device: Device): Promise<Card[]> => ((await device.store.getState().readDeckCards('2')) ?? []).filter((card) => card.noteId);

it('carries a note and its cards to the other device, and an edit and a deletion made there back', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const account = await registerAccount(server.origin(), `notes-${Date.now()}@example.test`);
  const a = await openSyncDevice(() => server.origin(), account, 'a');
  const b = await openSyncDevice(() => server.origin(), account, 'b');

  await a.store.getState().saveNote('2', { kind: 'cloze', front: '{{c1::Lisbon}} is in {{c2::Portugal}}', back: '', tags: [], difficulty: 'medium' });
  await a.store.getState().flushLibrary();
  expect(await a.sync()).toEqual({ state: 'synced' });
  expect(await b.sync()).toEqual({ state: 'synced' });
  const [first, second] = await noteCards(b);
  expect([first.ordinal, first.front, second.ordinal, second.front]).toEqual([1, '[…] is in Portugal', 2, 'Lisbon is in […]']);
  expect((await b.store.getState().readNote(first.noteId!))?.front).toBe('{{c1::Lisbon}} is in {{c2::Portugal}}');

  await b.store.getState().recordReview('2', first.id, 'easy');
  await b.store.getState().saveNote('2', { kind: 'cloze', front: '{{c1::Lisbon}} is a capital', back: 'Since 1255', tags: [], difficulty: 'medium' }, first.id);
  await b.store.getState().flushLibrary();
  expect(await b.sync()).toEqual({ state: 'synced' });
  expect(await a.sync()).toEqual({ state: 'synced' });
  const edited = await noteCards(a);
  expect(edited.map((card) => [card.id, card.front, card.back])).toEqual([[first.id, '[…] is a capital', '**Lisbon** is a capital\n\nSince 1255']]);
  expect((await a.store.getState().readNote(first.noteId!))?.back).toBe('Since 1255');
  // The rating made on the other device schedules the card that the edit kept, on both devices alike.
  const scheduleOn = (device: Device) => {
    const row = device.raw().prepare('SELECT schedule FROM schedules WHERE card_id = ?').get(first.id) as { schedule: string } | undefined;
    return row && (JSON.parse(row.schedule) as { reps: number });
  };
  expect(scheduleOn(a)).toMatchObject({ reps: 1 });
  expect(scheduleOn(a)).toEqual(scheduleOn(b));

  await a.store.getState().deleteCard('2', first.id);
  await a.store.getState().flushLibrary();
  expect(await a.sync()).toEqual({ state: 'synced' });
  expect(await b.sync()).toEqual({ state: 'synced' });
  expect(await noteCards(b)).toEqual([]);
  expect(await b.store.getState().readNote(first.noteId!)).toBeNull();
});
