// A deck's read-aloud language on its way through the library: kept on the device across a new
// opening, sent with the deck's other fields, and taken in (or cleared) from another device.
import { createClock } from '@/lib/clock';
import { deckSyncFields } from '@/lib/libraryRecords';
import { TEST_ACCOUNT } from '@/testing/library';
import { useDecksStore } from './useDecksStore';

const store = () => useDecksStore.getState();
const deck = (id: string) => store().decks.find((candidate) => candidate.id === id)!;
/**
 * Runs a second ahead, so its stamps come later than those this device makes at the same moment.
 */
const elsewhere = createClock('other-device', () => Date.now() + 1000);

/**
 * Shapes a sync answer for one deck, in which every field carries its own value and stamp, here
 * one stamp for the whole page.
 */
function deckPage(id: string, fields: Record<string, unknown>) {
  const stamp = elsewhere.next();
  const stamped = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, { value, stamp }]));
  return { cursor: 99, more: false, reviews: [], cards: [], decks: [{ id, fields: stamped }] };
}

/**
 * Makes the next read of the deck come from the device library and not from rows still in memory.
 */
async function reopen() {
  await store().closeLibrary();
  await store().openLibrary(TEST_ACCOUNT);
}

describe("a deck's read-aloud language", () => {
  it('lasts across a new opening, and once cleared the deck reads in the app language again', async () => {
    store().updateDeck('1', { speechLanguage: 'es' });
    await reopen();
    expect(deck('1').speechLanguage).toBe('es');
    store().updateDeck('1', { speechLanguage: undefined });
    await reopen();
    // Tests for the key itself, as a key left with the value undefined would pass a plain
    // comparison.
    expect('speechLanguage' in deck('1')).toBe(false);
  });

  it('travels with the deck to the server, null while unset', async () => {
    store().updateDeck('1', { name: 'Renamed' });
    store().updateDeck('2', { speechLanguage: 'en' });
    // `updateDeck` returns before its write is stored, so the outbox is read only after the flush.
    await store().flushLibrary();
    const { decks } = await store().syncLibrary()!.readOutbox(100);
    const sent = Object.fromEntries(decks.map((record) => [record.id, deckSyncFields(record).speechLanguage]));
    // Deck 1 only changed its name. JSON drops undefined values, so an unset language has to
    // travel as null.
    expect(sent['1']).toEqual({ value: null, stamp: expect.any(String) });
    expect(sent['2']).toEqual({ value: 'en', stamp: expect.any(String) });
  });

  it('is taken in from another device, and its clearing too', async () => {
    await store().syncLibrary()!.mergeRemote(deckPage('1', { speechLanguage: 'es' }));
    expect(deck('1').speechLanguage).toBe('es');
    // This page takes the next stamp of the same clock, so the clearing is newer than the language
    // it removes.
    await store().syncLibrary()!.mergeRemote(deckPage('1', { speechLanguage: null }));
    expect('speechLanguage' in deck('1')).toBe(false);
  });
});
