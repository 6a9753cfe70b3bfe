// The deck store taking in the server's pages on its real device library (node:sqlite): only what a
// page changed is renewed in the store, and a local edit made meanwhile keeps its own fields and no
// other.
import { createClock } from '@/lib/clock';
import { libraryDatabaseOf } from '@/testing/library';
import { useDecksStore } from './useDecksStore';

const store = () => useDecksStore.getState();
const elsewhere = createClock('other-device', () => Date.now() + 1000);
const page = (cards: { id: string; fields: Record<string, unknown> }[], decks: { id: string; fields: Record<string, unknown> }[] = []) => ({
  cursor: 99,
  more: false,
  reviews: [],
  decks: decks.map(({ id, fields }) => ({ id, fields: stamped(fields) })),
  cards: cards.map(({ id, fields }) => ({ id, fields: stamped(fields) })),
});
function stamped(fields: Record<string, unknown>) {
  const stamp = elsewhere.next();
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, { value, stamp }]));
}
const storedCard = (id: string) => libraryDatabaseOf().prepare('SELECT front, back, deleted FROM cards WHERE id = ?').get(id);

describe('a page of the server in the store', () => {
  it('renews only the changed deck and card; the others stay the same objects', async () => {
    const before = store().decks;
    await store().syncLibrary()!.mergeRemote(page([{ id: '1', fields: { back: 'From elsewhere' } }]));
    const after = store().decks;
    expect(after[1]).toBe(before[1]);
    expect(after[0].cards.slice(1)).toEqual(before[0].cards.slice(1));
    after[0].cards.slice(1).forEach((card, index) => expect(card).toBe(before[0].cards[index + 1]));
    expect(after[0].cards[0]).toEqual({ ...before[0].cards[0], back: 'From elsewhere' });

    // A page of what this device sent itself changes nothing.
    const echo = page([]);
    await store().syncLibrary()!.mergeRemote(echo);
    expect(store().decks).toBe(after);
  });

  it('keeps a field edited elsewhere when this device edits another field of the record meanwhile', async () => {
    const merging = store().syncLibrary()!.mergeRemote(page([{ id: '1', fields: { back: 'Answer from elsewhere' } }]));
    store().updateCard('1', '1', { front: 'Question from here' });
    await merging;
    await store().flushLibrary();
    expect(storedCard('1')).toMatchObject({ front: 'Question from here', back: 'Answer from elsewhere' });
    expect(store().decks[0].cards[0]).toMatchObject({ front: 'Question from here', back: 'Answer from elsewhere' });
  });

  it('keeps the edit made here after the page was taken in, when both edit the same field', async () => {
    const merging = store().syncLibrary()!.mergeRemote(page([{ id: '1', fields: { front: 'Earlier, elsewhere' } }]));
    store().updateCard('1', '1', { front: 'Later, here' });
    await merging;
    await store().flushLibrary();
    expect(storedCard('1')).toMatchObject({ front: 'Later, here' });
    expect(store().decks[0].cards[0].front).toBe('Later, here');
  });

  it('takes a deletion and a new deck from elsewhere, and leaves the current deck as it was', async () => {
    const current = store().decks[0];
    store().setCurrentDeck(current);
    await store().syncLibrary()!.mergeRemote(
      page(
        [{ id: 'n1', fields: { deckId: 'new', front: 'New card', back: 'B', position: 0, deleted: false } }],
        [
          { id: '2', fields: { deleted: true } },
          { id: 'new', fields: { name: 'New deck', category: 'C', cardCount: 1, createdAt: 0, position: 9, deleted: false } },
        ],
      ),
    );
    expect(store().decks.map((deck) => [deck.name, deck.cards.map((card) => card.front)])).toEqual([
      [current.name, current.cards.map((card) => card.front)],
      ['New deck', ['New card']],
    ]);
    expect(store().decks[0]).toBe(current);
    expect(store().currentDeck).toBe(current);
    await store().closeLibrary();
    await store().openLibrary({ id: 'test-account' });
    expect(store().decks.map((deck) => deck.name)).toEqual([current.name, 'New deck']);
  });
});
