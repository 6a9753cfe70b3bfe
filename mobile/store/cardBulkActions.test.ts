/*
 * Runs the many-card actions through the store and checks them from several sides: the number each
 * one answers, the records in the device library, the deck rows in memory and the changes told to
 * listeners. Each test imports its own two decks and works on the card ids read back from them. A
 * listener set up before each test gathers what the screens would be told.
 */
import { onCardChange } from '@/store/library/cardChanges';
import { readLibrary } from '@/store/library/session';
import type { CardChange } from '@/lib/cardList';
import type { NewCard } from '@/lib/types';
import { localZone } from '@/lib/scheduling/studyDay';
import { useDecksStore } from './useDecksStore';

/**
 * Read afresh at each use: the store replaces its state on a change, so a kept copy would show old
 * counts.
 */
const state = () => useDecksStore.getState();
const card = (front: string, tags: string[] = []): NewCard => ({ front, back: `${front}?`, difficulty: 'easy', tags, mastered: false, toReview: false });
const stored = async (ids: string[]) => (await readLibrary((database) => database.readCards(ids))) ?? [];
/**
 * The row in memory and the stored deck are updated by separate steps, so the tests compare both.
 */
const countOf = (deckId: string) => state().decks.find((deck) => deck.id === deckId)?.cardCount;
const storedCount = async (deckId: string) => (await readLibrary((database) => database.readDeck(deckId)))?.cardCount;

/** Two decks: Rivers (Nile, Amazon, Danube) and Peaks (Everest), and the ids of Rivers' cards. */
async function twoDecks() {
  const rivers = state().importDeck({ name: 'Rivers', category: 'Geo', cards: [card('Nile', ['africa']), card('Amazon'), card('Danube', ['europe'])] });
  const peaks = state().importDeck({ name: 'Peaks', category: 'Geo', cards: [card('Everest')] });
  // The import makes new ids, so they are read back in deck order: `ids[0]` is Nile, `ids[1]`
  // Amazon, `ids[2]` Danube.
  const ids = ((await state().readDeckCards(rivers.id)) ?? []).map((each) => each.id);
  return { rivers, peaks, ids };
}

let told: CardChange[] = [];
let stop: () => void;
beforeEach(() => {
  told = [];
  stop = onCardChange((change) => told.push(change));
});
// The listeners are shared by the whole module; one left behind would go on gathering changes in
// later tests.
afterEach(() => stop());

describe('actions on many cards at once', () => {
  it('suspends and unsuspends cards in one change each, counting only those it changed, and tells the screens', async () => {
    const { ids } = await twoDecks();
    expect(await state().setCardsSuspended(ids.slice(0, 2), true)).toBe(2);
    // Two of the three are suspended already and give no write, so only Danube counts.
    expect(await state().setCardsSuspended(ids, true)).toBe(1);
    expect((await stored(ids)).map((each) => each.suspended)).toEqual([true, true, true]);
    expect(await state().setCardsSuspended([ids[1], 'no-such-card'], false)).toBe(1);
    // Amazon is back to false but keeps a clock for the field, so the return to false is itself a
    // stamped change.
    expect((await stored(ids)).map((each) => [each.suspended, each.fieldClocks.suspended !== undefined])).toEqual([
      [true, true],
      [false, true],
      [true, true],
    ]);
    // One for each of the three calls, however many cards it changed.
    expect(told.filter((change) => change.type === 'studied')).toHaveLength(3);
  });

  it('moves cards to the end of another deck, keeping both decks\' counts, and the search finds them there', async () => {
    const { rivers, peaks, ids } = await twoDecks();
    // Everest stands at position 0, so Danube gets 1 and Nile 2, following the order of the ids
    // given and not their old order.
    expect(await state().moveCards([ids[2], ids[0], 'no-such-card'], peaks.id)).toBe(2);
    expect(((await state().readDeckCards(peaks.id)) ?? []).map((each) => each.front)).toEqual(['Everest', 'Danube', 'Nile']);
    expect(((await state().readDeckCards(rivers.id)) ?? []).map((each) => each.front)).toEqual(['Amazon']);
    expect([countOf(rivers.id), countOf(peaks.id), await storedCount(rivers.id), await storedCount(peaks.id)]).toEqual([1, 3, 1, 3]);
    expect(await state().searchDecks('danube')).toEqual([peaks.id]);
    // Nile is already in Peaks and is filtered out; a deck not in the list ends the move before
    // the library is read.
    expect(await state().moveCards([ids[0]], peaks.id)).toBe(0);
    expect(await state().moveCards([ids[1]], 'no-such-deck')).toBe(0);
  });

  it('adds a tag to the cards lacking it and takes it off those carrying it', async () => {
    const { ids } = await twoDecks();
    // Nile carries the tag already; on Danube it goes after the tag already there.
    expect(await state().tagCards(ids, 'africa', true)).toBe(2);
    expect((await stored(ids)).map((each) => each.tags)).toEqual([['africa'], ['africa'], ['europe', 'africa']]);
    expect(await state().tagCards(ids.slice(1), 'africa', false)).toBe(2);
    const counts = await readLibrary((database) => database.readTagCounts());
    expect(counts?.filter((each) => ['africa', 'europe'].includes(each.tag))).toEqual([
      { tag: 'africa', cards: 1 },
      { tag: 'europe', cards: 1 },
    ]);
    // Adding and removing each tell a change for Amazon, so this looks for the one with the tag
    // among them.
    expect(told).toContainEqual({ type: 'changed', cardId: ids[1], changes: { tags: ['africa'] } });
  });

  it('deletes cards as one step, and "Undo" puts them all back with their counts', async () => {
    const { rivers, peaks, ids } = await twoDecks();
    const [everest] = (await state().readDeckCards(peaks.id)) ?? [];
    expect(await state().deleteCards([ids[0], ids[2], everest.id])).toBe(3);
    expect([countOf(rivers.id), countOf(peaks.id), await storedCount(rivers.id)]).toEqual([1, 0, 1]);
    // Only ids are kept, since a deletion just marks the stored records; there are no `noteIds`
    // because these cards come from no note.
    expect(state().lastDeletion).toEqual({ kind: 'cards', cards: [{ deckId: rivers.id, cardId: ids[0] }, { deckId: rivers.id, cardId: ids[2] }, { deckId: peaks.id, cardId: everest.id }] });
    await state().undoDeletion();
    // Undoing clears the mark and leaves the positions alone, so Nile and Danube return to either
    // side of Amazon.
    expect(((await state().readDeckCards(rivers.id)) ?? []).map((each) => each.front)).toEqual(['Nile', 'Amazon', 'Danube']);
    expect([countOf(rivers.id), countOf(peaks.id), await storedCount(peaks.id)]).toEqual([3, 1, 1]);
    // An import tells no card changes, so these three are the cards put back.
    expect(told.filter((change) => change.type === 'added')).toHaveLength(3);
  });

  it('lists a suspended card in the browser and leaves it out of the due run', async () => {
    const { rivers, ids } = await twoDecks();
    await state().setCardsSuspended([ids[0]], true);
    const request = { deckId: rivers.id, settings: state().studySettings, now: Date.now(), zone: localZone };
    const queue = await readLibrary((database) => database.readDueQueue(request));
    expect(queue?.cards.map((each) => each.cardId)).toEqual(ids.slice(1));
    const listed = await readLibrary((database) => database.browseCards({ filter: { state: 'suspended' }, sort: 'created', now: Date.now(), zone: localZone, limit: 10 }));
    expect(listed?.map((each) => each.card.front)).toEqual(['Nile']);
  });
});
