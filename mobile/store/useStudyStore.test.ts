/*
 * Drives the study store through whole runs and checks the place in the run, the flip, the
 * tallies, the score, the repeated cards and the undo. A test opens a run with resetSession, rates
 * cards in order and reads the state afresh after each step. Ratings that name a library card also
 * go through the deck store into its database, which the tests read with SQL once flushLibrary has
 * settled.
 */
import type { Difficulty } from '@/lib/types';
import { libraryDatabaseOf } from '@/testing/library';
import { useDecksStore } from './useDecksStore';
import { useStudyStore } from './useStudyStore';

const state = () => useStudyStore.getState();


describe('score', () => {
  // Points are divided by the run's total, not by the cards rated so far: one medium over 8 cards
  // is 50 / 8 = 6.25, so 6. Halves go up: 50 / 4 = 12.5 gives 13 and 150 / 4 = 37.5 gives 38.
  it.each<[Difficulty[], number, number]>([
    [['medium', 'hard', 'hard', 'hard'], 4, 13],
    [['easy', 'easy', 'hard'], 3, 67],
    [['easy', 'medium', 'hard'], 3, 50],
    [['easy', 'easy', 'easy'], 3, 100],
    [['hard', 'hard'], 2, 0],
    [['medium'], 8, 6],
    [['easy'], 4, 25],
    [['medium', 'medium', 'medium'], 4, 38],
  ])('ratings %p over %p cards score %p', (rated, total, score) => {
    state().resetSession(total);
    rated.forEach((difficulty) => state().rateCard(difficulty));
    expect(state().getCompletionPercentage()).toBe(score);
  });

  it('is 0 on a fresh store and for a run of no cards', () => {
    // With totalCards at 0 the score returns before dividing; 0 / 0 would give NaN.
    expect(state().getCompletionPercentage()).toBe(0);
    state().resetSession(0);
    expect(state().getCompletionPercentage()).toBe(0);
  });
});

describe('a run', () => {
  it('flips back and forth, and a rating moves on to the next question', () => {
    state().resetSession(2);
    state().flip();
    expect(state().isFlipped).toBe(true);
    state().flip();
    expect(state().isFlipped).toBe(false);
    state().flip();
    state().rateCard('medium');
    expect(state()).toMatchObject({ currentCardIndex: 1, isFlipped: false, ratings: { easy: 0, medium: 1, hard: 0 } });
  });

  it('ends after the last rating with tallies adding up to the total', () => {
    state().resetSession(3);
    (['easy', 'hard', 'easy'] as const).forEach((d) => state().rateCard(d));
    const { currentCardIndex, totalCards, ratings } = state();
    expect(currentCardIndex).toBe(totalCards);
    // The sum equals the total because no rating here names a card, so none replaces an earlier
    // one.
    expect(ratings.easy + ratings.medium + ratings.hard).toBe(3);
  });

  it('schedules a rated library card in the same action, and a card deleted during the run only moves on', async () => {
    state().resetSession(2);
    state().rateCard('hard', { deckId: '1', cardId: '1' });
    state().rateCard('easy');
    expect(state()).toMatchObject({ currentCardIndex: 2, ratings: { easy: 1, medium: 0, hard: 1 } });
    // rateCard returns nothing to wait for, so the flush must settle before the rows are read.
    await useDecksStore.getState().flushLibrary();
    const schedules = libraryDatabaseOf().prepare('SELECT card_id, schedule FROM schedules').all();
    // Only the rating that named a card leaves a schedule; the second moved the run on without
    // touching the library.
    expect(schedules.map((row) => [row.card_id, JSON.parse(String(row.schedule)).reps])).toEqual([['1', 1]]);
  });

  it('replaces the ratings record on each rating', () => {
    // Held by reference: a rating that changed the record in place would alter this one too, and
    // with it the zero record that resetSession reuses.
    const before = state().ratings;
    state().rateCard('easy');
    expect(state().ratings).not.toBe(before);
    expect(before).toEqual({ easy: 0, medium: 0, hard: 0 });
  });

  it('starts over from any earlier run, and setCurrentCardIndex changes only the index', () => {
    state().resetSession(10);
    for (let i = 0; i < 10; i += 1) state().rateCard('easy');
    state().flip();
    state().resetSession(2);
    expect(state()).toMatchObject({ currentCardIndex: 0, isFlipped: false, ratings: { easy: 0, medium: 0, hard: 0 }, totalCards: 2 });
    state().rateCard('hard');
    // Moving the index back does not take the rating back; only undoRating does that.
    state().setCurrentCardIndex(0);
    expect(state()).toMatchObject({ currentCardIndex: 0, ratings: { easy: 0, medium: 0, hard: 1 }, totalCards: 2 });
  });

  it('takes the last ratings back one by one: the card again, the tallies and score as before, the review withdrawn in the library', async () => {
    const library = libraryDatabaseOf();
    const held = () => library.prepare('SELECT card_id FROM schedules').all().map((row) => row.card_id);
    state().resetSession(2);
    state().rateCard('easy', { deckId: '1', cardId: '1' });
    // The repeat puts the run's card at place 1 after the two cards, so the run has 2 + 1 = 3
    // places, and place 2 maps to repeats[2 - 2] = 1.
    state().rateCard('hard', { deckId: '1', cardId: '2' }, { repeat: 1 });
    expect(state()).toMatchObject({ currentCardIndex: 2, repeats: [1], ratings: { easy: 1, medium: 0, hard: 1 } });
    expect(state().runLength()).toBe(3);
    expect(state().cardAt(2)).toBe(1);
    await useDecksStore.getState().flushLibrary();
    const tallied = () => [...useDecksStore.getState().reviewTallies.values()].reduce((sum, tally) => sum + tally.reviews, 0);
    expect([held(), tallied()]).toEqual([['1', '2'], 2]);

    state().undoRating();
    expect(state()).toMatchObject({ currentCardIndex: 1, isFlipped: false, repeats: [], ratings: { easy: 1, medium: 0, hard: 0 } });
    state().undoRating();
    expect(state()).toMatchObject({ currentCardIndex: 0, ratings: { easy: 0, medium: 0, hard: 0 }, steps: [] });
    // With no steps left the undo returns early, so the index stays at 0 rather than going below
    // it.
    state().undoRating();
    expect(state().currentCardIndex).toBe(0);
    // undoRating withdraws the review in a promise callback that it does not wait for; a timer
    // turn lets those callbacks run before the flush.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await useDecksStore.getState().flushLibrary();
    // The log keeps every rating and its withdrawal; the cards are as never rated.
    const log = library.prepare('SELECT card_id, withdraws FROM reviews ORDER BY reviewed_at').all();
    expect(log.filter((row) => row.withdraws === null).map((row) => row.card_id).sort()).toEqual(['1', '2']);
    expect(log.filter((row) => row.withdraws !== null)).toHaveLength(2);
    expect([held(), tallied()]).toEqual([[], 0]);
    // SUM over no rows would be null, so 0 also shows that tally rows remain, brought down to
    // nothing.
    expect(library.prepare('SELECT SUM(reviews) AS n FROM review_tallies').get()?.n).toBe(0);
  });

  // The second rating finds the card's earlier step and takes 'hard' off as it adds 'easy', so the
  // score is 100 / 1 = 100 though two places were passed. Undoing it gives the replaced 'hard'
  // back.
  it('counts a card rated again in the same run once, by its last rating', () => {
    state().resetSession(1);
    state().rateCard('hard', { deckId: '1', cardId: '1' }, { repeat: 0 });
    state().rateCard('easy', { deckId: '1', cardId: '1' });
    expect(state()).toMatchObject({ ratings: { easy: 1, medium: 0, hard: 0 }, currentCardIndex: 2 });
    expect(state().getCompletionPercentage()).toBe(100);
    state().undoRating();
    expect(state().ratings).toEqual({ easy: 0, medium: 0, hard: 1 });
  });
});
