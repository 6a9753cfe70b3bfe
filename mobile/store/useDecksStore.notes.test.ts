// Notes in the deck store on its real device library (node:sqlite): a note makes its cards as one
// change, an edit keeps the cards (and schedules) whose ordinal still exists, and a deletion takes
// the note with all its cards, with undo.
import { cardsToCsv } from '@/lib/imports/deckCsv';
import { guessMapping, parseTable, tableCards } from '@/lib/imports/delimitedText';
import type { Card, NewDeckCard } from '@/lib/types';
import { libraryDatabaseOf } from '@/testing/library';
import { useDecksStore, type NoteDraft } from './useDecksStore';

const state = () => useDecksStore.getState();
const cardsOf = async (id: string): Promise<Card[]> => (await state().readDeckCards(id)) ?? [];
/**
 * The seed cards have no noteId, so the filter leaves just the cards made from notes, as [ordinal,
 * front, back] in deck order.
 */
const noteCardsOf = async (deckId: string) =>
  (await cardsOf(deckId)).filter((card) => card.noteId).map(({ front, back, ordinal }) => [ordinal, front, back]);
/**
 * The back may be left out because a cloze note can do without one: its answers come from the text
 * in its gaps.
 */
const draft = (kind: NoteDraft['kind'], front: string, back = ''): NoteDraft => ({ kind, front, back, tags: ['n'], difficulty: 'medium' });
/**
 * Reads the count the deck declares rather than counting cards, so a test can notice the two
 * drifting apart.
 */
const count = () => state().decks.find((deck) => deck.id === '2')!.cardCount;

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('notes', () => {
  it('makes a reversed note’s two cards and a cloze note’s card per gap, and counts them in the deck', async () => {
    const before = count();
    expect(await state().saveNote('2', draft('reversed', 'perro', 'dog'))).toEqual({ ok: true, cards: 2 });
    // Each gap number makes one card. Its front hides that gap and shows the text of the other,
    // while its back shows the hidden text in bold, followed by a blank line and the note's back.
    expect(await state().saveNote('2', draft('cloze', '{{c1::Madrid}} is in {{c2::Spain}}', 'Capital'))).toEqual({ ok: true, cards: 2 });
    expect(await noteCardsOf('2')).toEqual([
      [1, 'perro', 'dog'],
      [2, 'dog', 'perro'],
      [1, '[…] is in Spain', '**Madrid** is in Spain\n\nCapital'],
      [2, 'Madrid is in […]', 'Madrid is in **Spain**\n\nCapital'],
    ]);
    expect(count()).toBe(before + 4);
    // The store's count and the card_count column are separate values, so the row is checked too.
    // Awaiting saveNote is enough here; no flush is needed before reading it.
    const stored = libraryDatabaseOf().prepare('SELECT card_count FROM decks WHERE id = ?').get('2');
    expect(stored).toEqual({ card_count: before + 4 });
  });

  it('refuses a cloze note without a gap and stores nothing', async () => {
    const before = await cardsOf('2');
    // The text has no {{c1::…}} part, so it would make no card at all. The refusal comes back as a
    // result to check and is not thrown.
    expect(await state().saveNote('2', draft('cloze', 'No gap at all'))).toEqual({ ok: false, error: 'noGap' });
    expect(await cardsOf('2')).toEqual(before);
  });

  it('keeps the ids and schedules of the cards an edit still makes, adds new gaps and deletes vanished ones', async () => {
    await state().saveNote('2', draft('cloze', '{{c1::a}} {{c2::b}}'));
    const [first, second] = (await cardsOf('2')).filter((card) => card.noteId);
    // Gives the first card a schedule, which would be lost if the edit deleted the card and made a
    // new one in its place.
    await state().recordReview('2', first.id, 'easy');
    await state().flushLibrary();
    // Reads the stored text of the schedule as it is, so the comparison after the edit would
    // notice any change in it.
    const schedule = () => libraryDatabaseOf().prepare('SELECT schedule FROM schedules WHERE card_id = ?').get(first.id);
    const scheduled = schedule();
    expect(scheduled).toBeDefined();

    // The id of the second card is enough to find the note, even though this edit removes that
    // very card. Gap 1 stays, gap 2 is gone and gap 3 is new, so one card is kept, one deleted and
    // one made.
    expect(await state().saveNote('2', draft('cloze', '{{c1::A}} {{c3::c}}'), second.id)).toEqual({ ok: true, cards: 2 });
    const after = (await cardsOf('2')).filter((card) => card.noteId);
    // The new card has ordinal 3 although it is the second in the list: ordinals follow the gap
    // number, not the position.
    expect(after.map((card) => [card.id === first.id, card.ordinal, card.front])).toEqual([
      [true, 1, '[…] c'],
      [false, 3, 'A […]'],
    ]);
    expect(after.some((card) => card.id === second.id)).toBe(false);
    expect(schedule()).toEqual(scheduled);
    // The note keeps the text with its gap marks, from which the cards are made; the cards hold
    // the text with the marks already replaced.
    expect((await state().readNote(first.noteId!))?.front).toBe('{{c1::A}} {{c3::c}}');
  });

  it('turns a card of its own into a reversed note whose first card it stays, and back into a basic card', async () => {
    // A seed card, which belongs to no note until the save below names its id.
    const [card] = await cardsOf('2');
    const before = count();
    await state().saveNote('2', draft('reversed', 'Front', 'Back'), card.id);
    const made = (await cardsOf('2')).filter((each) => each.noteId);
    // The existing card takes ordinal 1 and keeps its id, and just the reverse card is new.
    expect(made.map((each) => [each.id === card.id, each.ordinal, each.front])).toEqual([
      [true, 1, 'Front'],
      [false, 2, 'Back'],
    ]);
    // A basic note makes one card, so ordinal 2 is deleted and the count returns to its old value.
    // The card that stays still belongs to a note.
    await state().saveNote('2', draft('basic', 'Front', 'Back'), card.id);
    expect((await cardsOf('2')).filter((each) => each.noteId).map((each) => each.id)).toEqual([card.id]);
    expect(count()).toBe(before);
  });

  it('deletes a note with all its cards, and undo puts them all back', async () => {
    const before = count();
    await state().saveNote('2', draft('reversed', 'uno', 'one'));
    const [card] = (await cardsOf('2')).filter((each) => each.noteId);
    // One card's id is given, yet the note goes with both cards, so the count drops by two, back
    // to `before`.
    expect(await state().deleteCard('2', card.id)).toBe(true);
    expect(await noteCardsOf('2')).toEqual([]);
    expect(await state().readNote(card.noteId!)).toBeNull();
    expect(count()).toBe(before);
    await state().undoDeletion();
    expect(await noteCardsOf('2')).toEqual([
      [1, 'uno', 'one'],
      [2, 'one', 'uno'],
    ]);
    // Undo has to bring back the note's record as well as its cards; otherwise the cards would
    // point to a note that cannot be read.
    expect((await state().readNote(card.noteId!))?.kind).toBe('reversed');
    expect(count()).toBe(before + 2);
  });

  it('writes notes to Markdown and CSV and reads them back as the same notes and cards', async () => {
    await state().saveNote('2', draft('reversed', 'perro', 'dog'));
    await state().saveNote('2', draft('cloze', '{{c1::Madrid}} is in {{c2::Spain::country}}', 'Capital'));
    // The entries hold a note once, in its own form. The two notes saved above are therefore the
    // last two entries, although they made four cards.
    const entries = (await state().readDeckEntries('2'))!;
    // Fronts and backs are trimmed because the Markdown import leaves line breaks at the ends of
    // the texts.
    const shape = (cards: readonly NewDeckCard[]) => cards.map(({ front, back, kind }) => [front.trim(), back.trim(), kind]);
    expect(shape(entries).slice(-2)).toEqual([
      ['perro', 'dog', 'reversed'],
      ['{{c1::Madrid}} is in {{c2::Spain::country}}', 'Capital', 'cloze'],
    ]);
    const fromMarkdown = state().importFromMarkdown(await state().exportToMarkdown('2')).cards;
    // The CSV goes through the same steps as a table from elsewhere: it is parsed, its columns are
    // guessed, and its rows then become cards.
    const table = await parseTable(cardsToCsv(entries), () => undefined);
    const fromCsv = tableCards(table, guessMapping(table)).cards;
    for (const read of [fromMarkdown, fromCsv]) {
      // What is read from the files lacks the study fields a new card needs, so they are filled in
      // with fixed values.
      const deck = state().importDeck({ name: 'Again', category: 'C', cards: read.map((card) => ({ ...card, difficulty: 'easy', mastered: false, toReview: true })) });
      // cardCount counts cards and not entries: the 14 seed cards plus two for each of the two
      // notes make 18.
      expect(deck.cardCount).toBe((await cardsOf('2')).length);
      expect(shape((await state().readDeckEntries(deck.id))!)).toEqual(shape(entries));
      expect((await cardsOf(deck.id)).map((card) => card.front.trim())).toEqual((await cardsOf('2')).map((card) => card.front.trim()));
    }
  });

  it('moves and deletes from the card browser a card of a note with its note and the note\'s other cards', async () => {
    await state().saveNote('2', draft('reversed', 'gato', 'cat'));
    const [first] = (await cardsOf('2')).filter((each) => each.noteId);
    // One id is passed and 2 is returned, because the other card of the note moves with it. Moving
    // one alone would split the note over two decks.
    expect(await state().moveCards([first.id], '1')).toBe(2);
    expect(await noteCardsOf('2')).toEqual([]);
    expect((await noteCardsOf('1')).map(([ordinal]) => ordinal)).toEqual([1, 2]);
    // The note's own row has to change decks too, not just its cards.
    expect(libraryDatabaseOf().prepare('SELECT deck_id FROM notes WHERE id = ?').get(first.noteId!)).toEqual({ deck_id: '1' });
    expect(await state().deleteCards([first.id])).toBe(2);
    expect(await state().readNote(first.noteId!)).toBeNull();
    // A deletion made through deleteCards can be undone like one made through deleteCard, and
    // brings back both cards and the note.
    await state().undoDeletion();
    expect((await noteCardsOf('1')).map(([ordinal]) => ordinal)).toEqual([1, 2]);
    expect(await state().readNote(first.noteId!)).not.toBeNull();
  });
});
