/*
 * These tests hold the scheduling modules to two references: ts-fsrs's own `DefaultScheduler` for
 * single histories, and a plain `replay` of the whole log for reviews merged from several devices.
 * The merge tests follow the order a caller has to keep: `cardsToReplay` is asked against the held
 * schedules first, then `mergeReviews` gets the full log of each card it named. Times are offsets
 * from one fixed instant, so order and quarter hours do not depend on the clock. The helpers build
 * either bare reviews, which the scheduler must work out, or reviews with a full answer, which the
 * merge may take as it is.
 */
import { DefaultScheduler, Rating } from 'ts-fsrs';
import type { Review } from 'deckwise-contract';

import { answerTo, GRADES, loadSchedulers, scheduleOf } from './fsrs';
import { replay } from './replay';
import { cardsToReplay, mergeReviews } from './reviewLog';
import type { CardSchedule, ReviewEvent } from './types';
import type { Difficulty } from '@/lib/types';

/**
 * Nine o'clock UTC starts a quarter hour, so five minutes later is still in the same one and
 * twenty minutes later is in the next; the tally test counts on this.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0);
const MINUTE = 60_000;
const DAY = 86_400_000;

// The promise is handed back so that the runner waits for it; `answerTo`, `replay` and
// `mergeReviews` would otherwise throw for want of a scheduler.
beforeAll(() => loadSchedulers());

function events(history: [Difficulty, number][], retention = 0.9): ReviewEvent[] {
  return history.map(([rating, at], index) => ({ id: `r${index}`, rating, reviewedAt: at, retention }));
}

describe('the FSRS schedule of a review history', () => {
  const histories: [string, [Difficulty, number][], number][] = [
    ['one good rating', [['medium', T0]], 0.9],
    ['a lapse after two reviews', [['medium', T0], ['medium', T0 + 3 * DAY], ['hard', T0 + 12 * DAY]], 0.9],
    ['learning steps within minutes', [['hard', T0], ['hard', T0 + MINUTE], ['medium', T0 + 11 * MINUTE], ['easy', T0 + DAY]], 0.9],
    ['easy all along at a low retention', [['easy', T0], ['easy', T0 + 8 * DAY], ['easy', T0 + 40 * DAY]], 0.7],
    ['late reviews at a high retention', [['medium', T0], ['medium', T0 + 30 * DAY], ['hard', T0 + 200 * DAY], ['medium', T0 + 201 * DAY]], 0.99],
  ];

  it.each(histories)('%s gives what ts-fsrs gives for the same grades and times', async (_name, history, retention) => {
    const reference = await DefaultScheduler({ desiredRetention: retention });
    let card = reference.newCard({ now: new Date(history[0][1]), cardId: 'c' });
    // Each review starts from the card the last one gave. The grades come from the same `GRADES`
    // map the app uses, so a wrong mapping would pass here; the next test pins the map itself.
    for (const [rating, at] of history) card = reference.review({ card, grade: GRADES[rating], now: new Date(at) }).card;

    const schedule = replay('c', events(history, retention));
    expect(schedule).toMatchObject({
      due: card.dueAt.getTime(),
      stability: card.stability,
      stabilityFast: card.stabilityFast,
      difficulty: card.difficulty,
      scheduledDays: card.scheduledDays,
      learningStep: card.learningStep,
      reps: card.reps,
      lapses: card.lapses,
      lastReview: card.lastReviewAt?.getTime() ?? null,
    });
  });

  it('maps hard, medium and easy to Again, Good and Easy', () => {
    expect(GRADES).toEqual({ hard: Rating.Again, medium: Rating.Good, easy: Rating.Easy });
  });

  it('keeps in the answer the retention it scheduled with and the state before', () => {
    const first = answerTo('c', null, 'medium', T0, 0.85, 'r1');
    expect(first).toMatchObject({ retention: 0.85, previousState: 'new', previousReviewId: null, lastReviewId: 'r1', reps: 1 });
    const second = answerTo('c', scheduleOf(first), 'hard', T0 + 10 * DAY, 0.9, 'r2');
    // A lapse is counted only when a card in the review state is rated hard, so the expected
    // number follows from the state the first answer left.
    expect(second).toMatchObject({ previousState: first.state, previousReviewId: 'r1', lapses: first.state === 'review' ? 1 : 0 });
  });
});

/**
 * The scheduler part holds a retention and no `previousReviewId`, so `recordedSchedule` never
 * accepts it and the merge computes the schedule. With no recorded state either, the tally uses
 * the state the replay has reached.
 */
function review(id: string, cardId: string, rating: Difficulty, reviewedAt: number, retention = 0.9): Review {
  return { id, cardId, deckId: 'd', rating, reviewedAt, scheduler: { retention }, stamp: `${reviewedAt}` };
}

describe('review logs merged from several devices', () => {
  // In time the two devices interleave: p1 on day 0, t1 on day 2, p2 on day 4, t2 on day 9. The
  // 0.8 on t1 shows that each review is replayed under its own retention.
  const phone = [review('p1', 'c', 'medium', T0), review('p2', 'c', 'hard', T0 + 4 * DAY)];
  const tablet = [review('t1', 'c', 'easy', T0 + 2 * DAY, 0.8), review('t2', 'c', 'medium', T0 + 9 * DAY)];
  const all = [...phone, ...tablet];
  const replayAll = () => replay('c', all.map((entry) => ({ id: entry.id, rating: entry.rating, reviewedAt: entry.reviewedAt, retention: entry.scheduler?.retention as number })));

  it.each([
    ['the phone first', phone, tablet],
    ['the tablet first', tablet, phone],
    ['one at a time, newest first', [all[3]], [all[2], all[1], all[0]]],
  ])('give one schedule whichever arrives first: %s', (_name, first, second) => {
    const afterFirst = mergeReviews(first, new Map(), new Map()).schedules;
    const held = new Map<string, CardSchedule>(afterFirst);
    const replayed = cardsToReplay(second, held);
    // A log makes `mergeReviews` start from nothing instead of the held schedule, so it must hold
    // the earlier reviews as well as the new ones.
    const logs = new Map(replayed.has('c') ? [['c', [...first, ...second]]] : []);
    const merged = mergeReviews(second, held, logs);
    expect(merged.schedules.get('c')).toEqual(replayAll());
  });

  it("takes a chain of answers as the replay, and replays from a rating that followed another device's history", () => {
    const rated = (id: string, rating: Difficulty, at: number, before: CardSchedule | null) => {
      const answer = answerTo('c', before, rating, at, 0.9, id);
      return { entry: { ...review(id, 'c', rating, at), scheduler: { ...answer } }, after: scheduleOf(answer) };
    };
    const r1 = rated('r1', 'medium', T0, null);
    const r2 = rated('r2', 'hard', T0 + 5 * DAY, r1.after);
    const r3 = rated('r3', 'easy', T0 + 9 * DAY, r2.after);
    // Made offline on a device that had only seen r1.
    const offline = rated('x', 'medium', T0 + 7 * DAY, r1.after);
    // Made on a device that had only seen r2, which came after a review it never received.
    const partial = rated('p', 'easy', T0 + 6 * DAY, scheduleOf(answerTo('c', null, 'hard', T0 + 5 * DAY, 0.9, 'r2')));
    const asReplayed = (log: Review[]) => replay('c', log.map((entry) => ({ id: entry.id, rating: entry.rating, reviewedAt: entry.reviewedAt, retention: 0.9 })));

    // Given out of order on purpose: the merge sorts them by time, and then each answer names the
    // review before it and counts one more repetition.
    const chained = mergeReviews([r3.entry, r1.entry, r2.entry], new Map(), new Map()).schedules.get('c');
    expect(chained).toEqual(r3.after);
    expect(chained).toEqual(asReplayed([r1.entry, r2.entry, r3.entry]));
    // The offline answer names r1 while the schedule stands at r2, so it is computed again. r3
    // then names r2 while the schedule stands at x, so it is computed too.
    const forked = mergeReviews([r1.entry, r2.entry, offline.entry, r3.entry], new Map(), new Map()).schedules.get('c');
    expect(forked).toEqual(asReplayed([r1.entry, r2.entry, offline.entry, r3.entry]));
    expect(forked).not.toEqual(chained);
    // Here the previous id does match, as both sides name r2. Only the count tells them apart: the
    // answer holds 2 repetitions where the merge expects 3.
    const gap = mergeReviews([r1.entry, r2.entry, partial.entry], new Map(), new Map()).schedules.get('c');
    expect(gap).toEqual(asReplayed([r1.entry, r2.entry, partial.entry]));
  });

  it('goes on from the held schedule when every new review is later, and replays when one is earlier', () => {
    const held = mergeReviews(phone, new Map(), new Map()).schedules;
    expect(cardsToReplay([review('x', 'c', 'easy', T0 + 30 * DAY)], held).size).toBe(0);
    expect([...cardsToReplay([review('y', 'c', 'easy', T0 + DAY)], held)]).toEqual(['c']);
    // A card with no held schedule has nothing to come before, so it needs no full replay.
    expect([...cardsToReplay([review('z', 'other', 'easy', T0)], held)]).toEqual([]);
  });

  // Review a counts as mature because its record says so, though the replay would call the card
  // new. Review b has no recorded state and takes the one a's replay left, so it is neither
  // introduced nor mature.
  it('tallies each new review once, in its quarter hour, by the state its device saw', () => {
    const withStates: Review[] = [
      { ...review('a', 'c', 'hard', T0), scheduler: { retention: 0.9, previousState: 'review' } },
      review('b', 'c', 'medium', T0 + 5 * MINUTE),
      review('c', 'e', 'hard', T0 + 20 * MINUTE),
    ];
    const { tallies } = mergeReviews(withStates, new Map(), new Map());
    const quarter = Math.floor(T0 / 900_000);
    expect(tallies.get(quarter)).toEqual({ reviews: 2, again: 1, introduced: 0, mature: 1, matureAgain: 1 });
    expect(tallies.get(quarter + 1)).toEqual({ reviews: 1, again: 1, introduced: 1, mature: 0, matureAgain: 0 });
  });

  describe('a withdrawal (a rating undone)', () => {
    const withdrawal = (id: string, of: Review, at: number): Review => ({ ...of, id, reviewedAt: at, scheduler: null, withdraws: of.id });
    const undo = withdrawal('w', phone[1], T0 + 4 * DAY + MINUTE);

    it.each([
      ['arriving after the review it takes back', [phone], [[undo]]],
      ['arriving with it', [[...phone, undo]], []],
      ['arriving, with a later rating, on a device that held the review', [phone], [[undo, tablet[1]]]],
    ])('gives the schedule of the log without both, %s', (_name, first, rest) => {
      let held = new Map<string, CardSchedule>(mergeReviews(first[0], new Map(), new Map()).schedules);
      let log = [...first[0]];
      for (const page of rest) {
        log = [...log, ...page];
        const replayed = cardsToReplay(page, held);
        // The withdrawal is later than the held last review, yet the card must be replayed,
        // because a schedule cannot be stepped back.
        expect([...replayed]).toEqual(['c']);
        held = new Map(mergeReviews(page, held, new Map([['c', log]])).schedules);
      }
      const kept = log.filter((entry) => entry.withdraws === undefined && entry.id !== 'p2');
      expect(held.get('c')).toEqual(replay('c', kept.map((entry) => ({ id: entry.id, rating: entry.rating, reviewedAt: entry.reviewedAt, retention: 0.9 }))));
    });

    it('takes the rating out of the tallies it was counted in, and leaves a card whose only rating is undone with no schedule', () => {
      const only = review('o', 'e', 'hard', T0);
      const firstMerge = mergeReviews([only], new Map(), new Map());
      const quarter = Math.floor(T0 / 900_000);
      expect(firstMerge.tallies.get(quarter)).toMatchObject({ reviews: 1, again: 1 });
      const undone = mergeReviews([withdrawal('wo', only, T0 + DAY)], firstMerge.schedules, new Map([['e', [only, withdrawal('wo', only, T0 + DAY)]]]));
      // The counts come off the quarter hour of the rating, not of the withdrawal a day later. The
      // rating itself is in the log but not among the new reviews, so it is not added again and
      // the result is a bare -1.
      expect(undone.tallies.get(quarter)).toEqual({ reviews: -1, again: -1, introduced: -1, mature: 0, matureAgain: 0 });
      expect(undone.schedules.has('e')).toBe(false);
      expect([...(undone.unscheduled ?? [])]).toEqual(['e']);
    });
  });

  it('starts a schedule over from a reset, wherever the reset arrives, keeping the reviews before it in the tallies', () => {
    const reset: Review = { ...review('x', 'c', 'medium', T0 + 5 * DAY), scheduler: null, resets: true };
    const after = review('p3', 'c', 'easy', T0 + 6 * DAY);
    const held = new Map<string, CardSchedule>(mergeReviews(phone, new Map(), new Map()).schedules);
    expect([...cardsToReplay([reset], held)]).toEqual(['c']);
    const merged = mergeReviews([reset], held, new Map([['c', [...phone, reset]]]));
    // No tally changes: the reset counts for nothing itself, and the phone's reviews were counted
    // when they first arrived.
    expect([merged.schedules.has('c'), [...(merged.unscheduled ?? [])], merged.tallies.size]).toEqual([false, ['c'], 0]);
    const later = mergeReviews([reset, after], new Map(), new Map([['c', [...phone, reset, after]]])).schedules.get('c');
    expect(later).toEqual(replay('c', [{ id: 'p3', rating: 'easy', reviewedAt: T0 + 6 * DAY, retention: 0.9 }]));
  });
});
