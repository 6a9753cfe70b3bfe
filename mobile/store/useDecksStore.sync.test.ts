// The deck store taking in the server's pages on its real device library (node:sqlite): only what a
// page changed is renewed in the store, and a local edit made meanwhile keeps its own fields and no
// other.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useDeckCards } from '@/hooks/useDeckCards';
import { createClock } from '@/lib/clock';
import { libraryDatabaseOf } from '@/testing/library';
import { useDecksStore } from './useDecksStore';

const store = () => useDecksStore.getState();
/**
 * A clock of another device running one second ahead, so its stamps are later than those of what
 * this device has just stored, and its values win over them.
 */
const elsewhere = createClock('other-device', () => Date.now() + 1000);
/**
 * Builds a page as the server would send it, without reviews and with nothing more to fetch. It
 * can use `stamped` before its declaration because function declarations are hoisted.
 */
const page = (cards: { id: string; fields: Record<string, unknown> }[], decks: { id: string; fields: Record<string, unknown> }[] = []) => ({
  cursor: 99,
  more: false,
  reviews: [],
  decks: decks.map(({ id, fields }) => ({ id, fields: stamped(fields) })),
  cards: cards.map(({ id, fields }) => ({ id, fields: stamped(fields) })),
});
/**
 * One stamp is taken per record and shared by its fields: { back: 'x' } becomes { back: { value:
 * 'x', stamp } }. The next record gets the next stamp.
 */
function stamped(fields: Record<string, unknown>) {
  const stamp = elsewhere.next();
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, { value, stamp }]));
}
/**
 * Reads the card's row directly, so a test can tell what was stored from what a screen shows.
 */
const storedCard = (id: string) => libraryDatabaseOf().prepare('SELECT front, back, deleted FROM cards WHERE id = ?').get(id);

/** The first deck's cards as its review screen holds them. */
async function shownCards() {
  const shown = await renderHook(() => useDeckCards('1'));
  // The cards arrive after the first render, so the hook is handed over only once it reports that
  // it is ready.
  await waitFor(() => expect(shown.result.current.ready).toBe(true));
  return shown;
}

describe('a page of the server in the store', () => {
  it('renews only the changed deck and card; the others stay the same objects', async () => {
    const before = store().decks;
    const { result } = await shownCards();
    // Kept from before the merge, since the checks compare object identity and not just content.
    const held = result.current.cards;
    // The merge changes what the mounted hook shows; `act` lets React finish that update before
    // the result is read.
    await act(() => store().syncLibrary()!.mergeRemote(page([{ id: '1', fields: { back: 'From elsewhere' } }])));
    const after = store().decks;
    // A card's text is not part of a deck record, so even the array of decks stays the same
    // object.
    expect(after).toBe(before);
    const shown = result.current.cards;
    // The first card is the changed one and is left out. The slice starts at 1, so its index 0
    // belongs to held[1].
    shown.slice(1).forEach((card, index) => expect(card).toBe(held[index + 1]));
    expect(shown[0]).toEqual({ ...held[0], back: 'From elsewhere' });

    // A page of what this device sent itself changes nothing: what the screens count is not counted again for it,
    // and its cursor is kept.
    const version = store().libraryVersion;
    const echo = page([]);
    await store().syncLibrary()!.mergeRemote({ ...echo, cursor: 100 });
    // Gives a renewal put off to a later turn the chance to run; checking at once could pass
    // simply because it had not happened yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store().decks).toBe(after);
    // The version stays, so nothing is counted again, while the cursor moves from 99 to 100 even
    // though the page held no records.
    expect([store().libraryVersion, store().syncLibrary()!.cursor()]).toEqual([version, 100]);
  });

  it('keeps a field edited elsewhere when this device edits another field of the record meanwhile', async () => {
    const { result } = await shownCards();
    await act(async () => {
      // The merge is started but not awaited, so the edit in the next statement falls in the
      // middle of it. Awaiting here would turn this into two separate steps and miss the case
      // being tested.
      const merging = store().syncLibrary()!.mergeRemote(page([{ id: '1', fields: { back: 'Answer from elsewhere' } }]));
      void store().updateCard('1', '1', { front: 'Question from here' });
      await merging;
      await store().flushLibrary();
    });
    // Stamps belong to fields and not to whole records, so the card ends up with the front from
    // here and the back from elsewhere, both in the database and on the screen.
    expect(storedCard('1')).toMatchObject({ front: 'Question from here', back: 'Answer from elsewhere' });
    expect(result.current.cards[0]).toMatchObject({ front: 'Question from here', back: 'Answer from elsewhere' });
  });

  it('keeps the edit made here after the page was taken in, when both edit the same field', async () => {
    const { result } = await shownCards();
    await act(async () => {
      const merging = store().syncLibrary()!.mergeRemote(page([{ id: '1', fields: { front: 'Earlier, elsewhere' } }]));
      // The page's stamps come from a clock one second ahead, so by plain device time this edit
      // would look older. It still has to win, because it was made after the page was taken in.
      void store().updateCard('1', '1', { front: 'Later, here' });
      await merging;
      await store().flushLibrary();
    });
    expect(storedCard('1')).toMatchObject({ front: 'Later, here' });
    expect(result.current.cards[0].front).toBe('Later, here');
  });

  it('takes a deletion and a new deck from elsewhere, and leaves the current deck as it was', async () => {
    // Kept as an object to check later that deck 1 and the current deck were not replaced by equal
    // copies.
    const current = store().decks[0];
    store().setCurrentDeck(current);
    // The deletion arrives as a `deleted` field and not as a missing record. The new deck and its
    // card come in the same page, the card naming its deck by deckId, and position 9 puts the deck
    // after deck 1.
    await store().syncLibrary()!.mergeRemote(
      page(
        [{ id: 'n1', fields: { deckId: 'new', front: 'New card', back: 'B', position: 0, deleted: false } }],
        [
          { id: '2', fields: { deleted: true } },
          { id: 'new', fields: { name: 'New deck', category: 'C', cardCount: 1, createdAt: 0, position: 9, deleted: false } },
        ],
      ),
    );
    const fronts = async (id: string) => ((await store().readDeckCards(id)) ?? []).map((card) => card.front);
    expect(await Promise.all(store().decks.map(async (deck) => [deck.name, await fronts(deck.id)]))).toEqual([
      [current.name, await fronts('1')],
      ['New deck', ['New card']],
    ]);
    // Deck 1 still has its 14 seed cards, so nothing from the page ended up in the wrong deck.
    expect(await fronts('1')).toHaveLength(14);
    expect(store().decks[0]).toBe(current);
    expect(store().currentDeck).toBe(current);
    // Closing and opening again shows that the deletion and the new deck were stored and not just
    // applied in memory.
    await store().closeLibrary();
    await store().openLibrary({ id: 'test-account' });
    expect(store().decks.map((deck) => deck.name)).toEqual([current.name, 'New deck']);
  });
});
