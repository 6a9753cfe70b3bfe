import type { Difficulty } from '@/lib/types';
import { libraryDatabaseOf } from '@/testing/library';
import { useDecksStore } from './useDecksStore';
import { useStudyStore } from './useStudyStore';

const state = () => useStudyStore.getState();


describe('score', () => {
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
    expect(ratings.easy + ratings.medium + ratings.hard).toBe(3);
  });

  it('schedules a rated library card in the same action, and a card deleted during the run only moves on', async () => {
    state().resetSession(2);
    state().rateCard('hard', { deckId: '1', cardId: '1' });
    state().rateCard('easy');
    expect(state()).toMatchObject({ currentCardIndex: 2, ratings: { easy: 1, medium: 0, hard: 1 } });
    await useDecksStore.getState().flushLibrary();
    const schedules = libraryDatabaseOf().prepare('SELECT card_id, schedule FROM schedules').all();
    expect(schedules.map((row) => [row.card_id, JSON.parse(String(row.schedule)).reps])).toEqual([['1', 1]]);
  });

  it('replaces the ratings record on each rating', () => {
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
    state().setCurrentCardIndex(0);
    expect(state()).toMatchObject({ currentCardIndex: 0, ratings: { easy: 0, medium: 0, hard: 1 }, totalCards: 2 });
  });
});
