// What every variant of the device library must do, run against each of them by its own test file.
import type { Review } from 'deckwise-contract';
import { cardRecord, deckRecord, type CardRecord, type NoteRecord } from '@/lib/libraryRecords';
import { answerTo, scheduleOf } from '@/lib/scheduling/fsrs';
import { replay } from '@/lib/scheduling/replay';
import { eventOf } from '@/lib/scheduling/reviewLog';
import { dueQueue } from '@/lib/scheduling/dueQueue';
import { DEFAULT_STUDY_SETTINGS } from '@/lib/scheduling/settings';
import type { TimeZone } from '@/lib/scheduling/studyDay';
import { progressOf, progressStats } from '@/lib/stats/progress';
import type { CardSchedule, ScheduleState, StudySettings } from '@/lib/scheduling/types';
import type { Card, DeckWithCards } from '@/lib/types';
import type { BrowseFilter, BrowseSort, BrowseStart, LibraryDatabase, LibraryWrite, RemotePage } from '@/services/library/types';

/**
 * The four stamps ascend in plain text order, from EARLIER to LATEST, because their number parts
 * are padded to one width. The tests build on this order: a merge with EARLIER must lose to a
 * record inserted at STAMP, and one with LATEST must win over an edit made at LATER. A new stamp
 * has to keep the same widths.
 */
const EARLIER = '000000000-0001-device';
const STAMP = '000000001-0000-device';
const LATER = '000000002-0000-device';
const LATEST = '000000003-0000-other';

/**
 * The back is derived from the front, so a card made with "One" reads "One answer" on its other
 * side. Several tests count on this: a search for "answer" hits each card made here unchanged, and
 * the tag counts rest on the shared tag "t".
 */
const card = (id: string, front: string): Card => ({
  id,
  front,
  back: `${front} answer`,
  difficulty: 'medium',
  tags: ['t'],
  mastered: false,
  toReview: true,
});

/**
 * The card count comes from the list given, so the stored count agrees with the cards until a test
 * changes one of them. The creation time is fixed, which lets the test of stored decks compare it
 * as an exact number.
 */
const deck = (id: string, cards: Card[] = []): DeckWithCards => ({
  id,
  name: `Deck ${id}`,
  category: 'Tests',
  cardCount: cards.length,
  createdAt: new Date('2025-01-02T03:04:05.000Z'),
  cards,
});

/**
 * Gives the deck's write first and its cards' second, to be applied together. A card's position is
 * its index in the list, so the first card sits at 0. The records carry STAMP whatever stamp the
 * surrounding apply is given, which makes STAMP the base that later edits and merges are measured
 * against.
 */
function insertWrites(source: DeckWithCards, position: number): LibraryWrite[] {
  return [
    { type: 'insertDeck', deck: deckRecord(source, position, STAMP) },
    { type: 'insertCards', cards: source.cards.map((each, index) => cardRecord(each, source.id, index, STAMP)) },
  ];
}

/**
 * A schedule that serves as raw material: tests spread it and replace what matters to them, mostly
 * the state and the due time. The other figures stay as they are, so its stability of 1 keeps the
 * cards built on it out of the mastered count.
 */
const SOME_SCHEDULE: CardSchedule = {
  due: 10,
  stability: 1,
  stabilityFast: 1,
  difficulty: 5,
  state: 'review',
  status: 'review',
  reps: 1,
  lapses: 0,
  scheduledDays: 1,
  learningStep: 0,
  lastReview: 5,
};

/**
 * One day in milliseconds, the unit of the times below.
 */
const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 1 June 2026. The study day of that
 * moment has 16 hours left, until 04:00 the next morning, which leaves room for cards due "later
 * today".
 */
const T0 = Date.UTC(2026, 5, 1, 12);

/** A review made on a device that saw `before` as the card's schedule. */
function ratedReview(id: string, rating: Review['rating'], reviewedAt: number, before: CardSchedule | null): Review {
  // The review is tied to card c1 of deck d; a test that needs another card overrides the id on
  // the result. The scheduler part is computed from the same rating and time as the review itself,
  // so a test can call answerTo with equal arguments and expect the same schedule. The stamp is
  // just the review time as text.
  return { id, cardId: 'c1', deckId: 'd', rating, reviewedAt, scheduler: { ...answerTo('c1', before, rating, reviewedAt, 0.9, id) }, stamp: `${reviewedAt}` };
}

/**
 * A page with nothing in it but cursor 7, over which a test lays the parts it needs. The merge
 * test later looks for that 7 among the meta values, so the default is part of what is checked.
 */
const remotePage = (parts: Partial<RemotePage>): RemotePage => ({ cursor: 7, decks: [], cards: [], reviews: [], ...parts });
/**
 * Puts one stamp on each of the values given. To give a record fields of different ages, a test
 * spreads two results together, such as a front at LATER beside a back at EARLIER.
 */
const stamped = (values: Record<string, unknown>, stamp: string) =>
  Object.fromEntries(Object.entries(values).map(([name, value]) => [name, { value, stamp }]));

/**
 * A fixed offset of 0 makes study days independent of the zone of the machine that runs the tests.
 */
const utc: TimeZone = { offsetMinutes: () => 0 };
/** The end of the study day of T0 in UTC. */
const dayEnd = Date.UTC(2026, 5, 2, 4);

/**
 * Decks a (cards a1 to a4) and b (b1 to b5), a deleted deck g and a deleted card a3; schedules of every state, due
 * in the past, today and later, and today's first review of a new card.
 */
async function storeScheduledCards(database: LibraryDatabase): Promise<void> {
  // Replaces the state and the due time and nothing else; the `status` field stays "review" for
  // the learning and new cards too.
  const at = (state: ScheduleState, due: number): CardSchedule => ({ ...SOME_SCHEDULE, state, due });
  // Numbers from 1 and uses the id as the front, so ids('b', 5) gives b1 to b5 at positions 0 to
  // 4. A search for "A4" can thereby find the card a4 by its text.
  const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => card(`${prefix}${i + 1}`, `${prefix}${i + 1}`));
  // The decks are written in the order b, a, g but hold positions 1, 0, 2. A reader that returned
  // them in the order of insertion would put b before a and fail the tests that expect a1 ahead of
  // b1.
  await database.apply({ stamp: STAMP, writes: [...insertWrites(deck('b', ids('b', 5)), 1), ...insertWrites(deck('a', ids('a', 4)), 0), ...insertWrites(deck('g', ids('g', 1)), 2)] });
  // Each schedule comes with a review long ago, but for g1's, made an hour ago: a new card studied today. The
  // schedules are taken as they are, not made again from the reviews.
  await database.apply({ stamp: STAMP, writes: [{ type: 'setMeta', key: 'schedulesBuilt', value: '1' }] });
  // Each row holds card, deck, schedule and review time. Cards a4 and b5 have no row and so count
  // as never studied, while b4 has a schedule whose state is "new": both forms of a new card are
  // covered. The most overdue rows, a3 and g1, belong to what is deleted below, so a query that
  // forgets deletions would put them first.
  const scheduled: [string, string, CardSchedule, number][] = [
    ['a1', 'a', at('review', T0 - DAY), T0 - 90 * DAY],
    ['b1', 'b', at('review', T0 - DAY), T0 - 90 * DAY],
    ['b2', 'b', at('learning', T0 + 10 * 60_000), T0 - 90 * DAY],
    ['a2', 'a', at('relearning', T0 + 30 * 60_000), T0 - 90 * DAY],
    ['b3', 'b', at('review', dayEnd + DAY), T0 - 90 * DAY],
    ['b4', 'b', at('new', dayEnd + DAY / 2), T0 - 90 * DAY],
    ['a3', 'a', at('review', T0 - 2 * DAY), T0 - 90 * DAY],
    ['g1', 'g', at('review', T0 - 3 * DAY), T0 - 3_600_000],
  ];
  // Each review is stored with its schedule in the same write, which is how a card comes by a
  // schedule here. The ids are made from the card ids, so none repeats and each review is counted.
  await database.apply({
    stamp: STAMP,
    writes: scheduled.map(([cardId, deckId, schedule, reviewedAt]) => ({
      type: 'insertReview',
      review: { id: `r-${cardId}`, cardId, deckId, rating: 'medium', reviewedAt, scheduler: null, stamp: STAMP },
      schedule,
    })),
  });
  // Deleted after the reviews are in, so that schedules and tallies of deleted records exist. Card
  // a3 is marked itself, whereas g1 is hidden through its deck alone. The review of g1 still
  // counts towards today's new cards, which leaves one place where a limit of two would give two.
  await database.apply({
    stamp: LATER,
    writes: [
      { type: 'updateCard', id: 'a3', values: { deleted: true }, stamp: LATER },
      { type: 'updateDeck', id: 'g', values: { deleted: true }, stamp: LATER },
    ],
  });
}

/** Expects the library's due queue of each case (scope, settings, time) to be the scheduler's over its cards. */
async function expectSchedulersQueue(database: LibraryDatabase, cases: readonly [string | null, Partial<StudySettings>, number][]): Promise<void> {
  // Read afresh at each call, so the expected queue follows the writes a test has made since the
  // last call. The load leaves deleted cards out, and with them the scheduler's side of the
  // comparison.
  const snapshot = await database.load();
  // Lists the cards deck by deck in the order of the load, hence by deck position and then card
  // position. The scheduler settles equal due times by the order of this list, so building it from
  // the cards alone would change the expected result for ties such as a1 and b1.
  const inOrder = snapshot.decks.flatMap((each) =>
    snapshot.cards.filter((one) => one.deckId === each.id).map((one) => ({ cardId: one.id, deckId: each.id, suspended: one.suspended, buriedUntil: one.buriedUntil })),
  );
  // A null deck means the whole library. The scope narrows the cards, but the schedules and
  // tallies go in whole, so reviews made in other decks still count against the limits of a single
  // deck's queue.
  for (const [deckId, changes, now] of cases) {
    const settings = { ...DEFAULT_STUDY_SETTINGS, ...changes };
    const expected = dueQueue({
      cards: inOrder.filter((one) => deckId === null || one.deckId === deckId),
      schedules: snapshot.schedules,
      tallies: snapshot.tallies,
      settings,
      now,
      zone: utc,
    });
    // The case is repeated on both sides so that a failure shows which scope, settings and time it
    // came from.
    expect([deckId, changes, now, await database.readDueQueue({ deckId, settings, now, zone: utc })]).toEqual([deckId, changes, now, expected]);
  }
}

/** `schemaVersion` is the variant's current schema version, which the meta table names. */
export function describeLibraryDatabase(
  open: (name: string) => Promise<LibraryDatabase>,
  remove: (name: string) => Promise<void>,
  schemaVersion: number,
): void {
  // Holds the opening under test. A test that closes it has to assign a new one before it ends,
  // since the hook after each test closes whatever is here.
  let database: LibraryDatabase;
  beforeEach(async () => {
    // The tests share this name and expect it to open empty, while the hook below closes the
    // library without removing it. Giving each test fresh storage is therefore up to the caller of
    // this function.
    database = await open('contract');
  });
  afterEach(async () => {
    await database.close();
  });

  it('deletes a closed library whole, leaving the other libraries of the device', async () => {
    await database.apply({ stamp: STAMP, writes: insertWrites(deck('a'), 0) });
    const other = await open('other');
    await other.apply({ stamp: STAMP, writes: insertWrites(deck('o'), 0) });
    // Both are closed first because the removal is specified for a closed library. The second one
    // is there to show that removal goes by name and leaves the rest of the device's storage
    // alone.
    await Promise.all([database.close(), other.close()]);
    await remove('contract');
    database = await open('contract');
    // With no deck stored the last position is -1, one below the position 0 of a first deck.
    expect(await database.load()).toMatchObject({ decks: [], cards: [], lastDeckPosition: -1 });
    const kept = await open('other');
    expect((await kept.load()).decks.map((each) => each.id)).toEqual(['o']);
    await kept.close();
  });

  it('starts empty and gives back what was stored, decks and each deck\'s cards by position', async () => {
    const empty = await database.load();
    expect(empty).toMatchObject({ decks: [], cards: [], lastDeckPosition: -1 });
    // This card does not fit the declared type: its difficulty is a number and `hint` is no known
    // field. The store must not lose either. The difficulty reads back as an empty text and the
    // two original values are kept under `extra`.
    const generated = { ...card('g', 'Generated'), difficulty: 7, hint: { level: 2 } } as unknown as Card;
    // Deck b goes in first but at position 1, and a follows at position 0, so that the order read
    // back can be told from the order of insertion.
    await database.apply({ stamp: STAMP, writes: insertWrites(deck('b', [card('b2', 'Second'), generated]), 1) });
    await database.apply({ stamp: STAMP, writes: insertWrites({ ...deck('a', [card('a1', 'Only')]), description: 'About a' }, 0) });
    const { decks, cards, lastDeckPosition, lastCardPositions } = await database.load();
    expect(decks.map((each) => [each.id, each.description, each.cardCount, each.createdAt])).toEqual([
      ['a', 'About a', 1, Date.parse('2025-01-02T03:04:05.000Z')],
      ['b', null, 2, Date.parse('2025-01-02T03:04:05.000Z')],
    ]);
    const byDeck = (id: string) => cards.filter((each) => each.deckId === id);
    expect(byDeck('b').map((each) => [each.id, each.position])).toEqual([['b2', 0], ['g', 1]]);
    expect(byDeck('b')[1]).toMatchObject({ difficulty: '', extra: { difficulty: 7, hint: { level: 2 } }, tags: ['t'] });
    expect(byDeck('a')[0]).toMatchObject({ front: 'Only', back: 'Only answer', mastered: false, toReview: true });
    expect(lastDeckPosition).toBe(1);
    // The last position is the highest index in use, not a count: deck b has two cards at 0 and 1
    // and so gives 1.
    expect(Object.fromEntries(lastCardPositions)).toEqual({ a: 0, b: 1 });
  });

  it('sets and stamps only the fields a write names; a deleted deck hides its cards but keeps its positions', async () => {
    // Two cards, so that one can be edited and the other deleted in the same change.
    const source = deck('d', [card('c1', 'One'), card('c2', 'Two')]);
    await database.apply({ stamp: STAMP, writes: insertWrites(source, 0) });
    await database.apply({
      stamp: LATER,
      writes: [
        { type: 'updateCard', id: 'c1', values: { front: 'Uno' }, stamp: LATER },
        { type: 'updateCard', id: 'c2', values: { deleted: true }, stamp: LATER },
        { type: 'updateDeck', id: 'd', values: { cardCount: 1 }, stamp: LATER },
      ],
    });
    // The record keeps the stamp it was inserted with, and the edited field gets a clock of its
    // own. For c1 that means STAMP for the record and LATER for the front, while the back still
    // goes by STAMP. Restamping the whole record would let an old back beat a newer one from
    // another device.
    let snapshot = await database.load();
    expect(snapshot.cards.map((each: CardRecord) => [each.id, each.front, each.back, each.hlc, each.fieldClocks])).toEqual([
      ['c1', 'Uno', 'One answer', STAMP, { front: LATER }],
    ]);
    expect(snapshot.decks[0]).toMatchObject({ cardCount: 1, fieldClocks: { cardCount: LATER } });

    await database.apply({
      stamp: LATER,
      writes: [{ type: 'updateDeck', id: 'd', values: { deleted: true }, stamp: LATER }],
    });
    snapshot = await database.load();
    expect(snapshot).toMatchObject({ decks: [], cards: [], lastDeckPosition: 0 });
    // Positions count deleted cards as well. Card c2 was deleted at position 1 and its deck after
    // it, yet the answer stays 1, so a card added later does not land on a position already used.
    expect(snapshot.lastCardPositions.get('d')).toBe(1);
  });

  it('lists what the outbox names as it is now: decks, cards and reviews, up to the last entry read', async () => {
    const source = deck('d', [card('c1', 'One')]);
    await database.apply({ stamp: STAMP, writes: insertWrites(source, 0) });
    const review = { id: 'r1', cardId: 'c1', deckId: 'd', rating: 'easy' as const, reviewedAt: 5, scheduler: null, stamp: LATER };
    await database.apply({ stamp: LATER, writes: [{ type: 'insertReview', review, schedule: SOME_SCHEDULE }, { type: 'updateCard', id: 'c1', values: { front: 'Uno' }, stamp: LATER }] });
    // Entries name records and do not hold copies of them. Reading one entry already shows the
    // front as "Uno", although the edit was made in the later change. The review belongs to the
    // second entry and is not given yet. The waiting count of 2 includes the entry just read.
    const first = await database.readOutbox(1);
    expect([first.decks.map((each) => each.id), first.cards.map((each) => each.front), first.reviews, first.waiting]).toEqual([['d'], ['Uno'], [], 2]);
    const both = await database.readOutbox(10);
    expect([both.cards.map((each) => each.front), both.reviews]).toEqual([['Uno'], [review]]);
    // Clearing goes up to the last entry that was read and no further, so changes that arrive
    // while a batch is being sent stay for the next one. Here 2 waiting become 1.
    await database.clearOutbox(first.upTo);
    expect((await database.readOutbox(10)).waiting).toBe(1);
    await database.clearOutbox(both.upTo);
    // An empty outbox answers with 0 as its last entry instead of failing.
    expect(await database.readOutbox(10)).toMatchObject({ upTo: 0, decks: [], cards: [], reviews: [], waiting: 0 });
    // An import beside the cards stored before it: each of its cards once, as it is now.
    const imported = Array.from({ length: 2500 }, (_, i) => card(`i${2500 - i}`, `Imported ${i}`));
    // The 2500 ids count down while the positions count up, so a reader that leans on id order is
    // exposed. The number also goes far beyond the 10 asked for below.
    await database.apply({ stamp: LATER, writes: insertWrites(deck('i', imported), 1) });
    await database.apply({ stamp: LATEST, writes: [{ type: 'updateCard', id: 'i7', values: { front: 'Changed' }, stamp: LATEST }] });
    const batch = await database.readOutbox(10);
    // All 2500 cards come back for a limit of 10: the limit is on outbox entries, not on the
    // records they name. Card i7 is named by the import and again by the edit, and must appear
    // once. Both lists are sorted since the order is not part of the promise.
    expect(batch.cards.map((each) => each.id).sort()).toEqual(imported.map((each) => each.id).sort());
    expect(batch.cards.find((each) => each.id === 'i7')?.front).toBe('Changed');
  });

  it("keeps a rated card's schedule and the tallies, and merges another device's reviews into them once", async () => {
    await database.apply({ stamp: STAMP, writes: insertWrites(deck('d', [card('c1', 'One')]), 0) });
    // This local review lies between the two that arrive from the other device, on day 5 between
    // day 0 and day 9. The merge therefore cannot just append the remote ones to the schedule it
    // holds.
    const local = ratedReview('here', 'medium', T0 + 5 * DAY, null);
    const localSchedule = scheduleOf(answerTo('c1', null, 'medium', T0 + 5 * DAY, 0.9, 'here'));
    await database.apply({ stamp: LATER, writes: [{ type: 'insertReview', review: local, schedule: localSchedule }] });
    let snapshot = await database.load();
    expect(snapshot.schedules.get('c1')).toEqual(localSchedule);
    // A first rating with no earlier schedule counts as one review and one introduced card.
    expect([...snapshot.tallies.values()]).toEqual([{ reviews: 1, again: 0, introduced: 1, mature: 0, matureAgain: 0 }]);

    // Another device rated the card earlier, and again later: the whole log is replayed in time order.
    const earlier = ratedReview('there1', 'hard', T0, null);
    const later = ratedReview('there2', 'easy', T0 + 9 * DAY, SOME_SCHEDULE);
    // The page is out of time order and names one review twice. Both must be harmless: the reviews
    // are replayed by time, and the repeated one counts once.
    const page = { cursor: 3, decks: [], cards: [], reviews: [later, earlier, later] };
    const merged = await database.mergeRemote(page);
    const expected = replay('c1', [earlier, local, later].map(eventOf));
    expect(merged.reviews.schedules.get('c1')).toEqual(expected);
    // The tallies handed back sum to 2, for the two reviews that were new to the library. The
    // local one falls in a quarter hour the merge did not touch and is not part of them.
    expect([...merged.reviews.tallies.values()].reduce((sum, tally) => sum + tally.reviews, 0)).toBe(2);
    // The same reviews under a new cursor, as when a page is delivered twice. Nothing is new, so
    // the merge reports no schedule and no tally, and the stored total below remains 3.
    const again = await database.mergeRemote({ ...page, cursor: 4 });
    expect([again.reviews.schedules.size, again.reviews.tallies.size]).toEqual([0, 0]);
    snapshot = await database.load();
    expect(snapshot.schedules.get('c1')).toEqual(expected);
    const tallies = [...snapshot.tallies.values()];
    expect(tallies.reduce((sum, tally) => sum + tally.reviews, 0)).toBe(3);
    expect(tallies.reduce((sum, tally) => sum + tally.mature, 0)).toBe(1);
  });

  it("adds another device's reviews to a quarter hour's tally stored since the library was read, and counts each review once", async () => {
    // Read while still empty, so a variant that remembers tallies from its last load would hold
    // outdated ones when the merge comes.
    await database.load();
    await database.apply({ stamp: STAMP, writes: insertWrites(deck('d', [card('c1', 'One'), card('c2', 'Two')]), 0) });
    const here = { ...ratedReview('here', 'medium', T0, null), cardId: 'c2' };
    await database.apply({ stamp: LATER, writes: [{ type: 'insertReview', review: here, schedule: SOME_SCHEDULE }] });
    // The first review comes a minute after the local one, 12:01 against 12:00, and shares its
    // quarter hour; the second falls a day later. The result has to be one tally of 2 and one of
    // 1. Overwriting instead of adding would lose the local review and give 1 and 1.
    const page = remotePage({ reviews: [ratedReview('there1', 'easy', T0 + 60_000, null), ratedReview('there2', 'hard', T0 + DAY, null)] });
    await database.mergeRemote(page);
    // Merged again with a later cursor to show that reviews are recognised by id and not by the
    // page they came in.
    await database.mergeRemote({ ...page, cursor: 8 });
    const tallies = [...(await database.load()).tallies.values()];
    expect(tallies.map((tally) => tally.reviews).sort()).toEqual([1, 2]);
  });

  it("keeps a note and its cards, sends the note with the outbox, and merges another device's edit of it field by field", async () => {
    const note: NoteRecord = { id: 'n1', deckId: 'd', kind: 'reversed', front: 'perro', back: 'dog', tags: [], createdAt: 5, deleted: false, hlc: STAMP, fieldClocks: {} };
    // The second card is listed before the first, so the order of the note's cards must come from
    // what is stored in them and not from the order of insertion.
    const made = [
      { ...cardRecord(card('n1-2', 'dog'), 'd', 1, STAMP), noteId: 'n1', ordinal: 2 },
      { ...cardRecord(card('n1-1', 'perro'), 'd', 0, STAMP), noteId: 'n1', ordinal: 1 },
    ];
    await database.apply({ stamp: STAMP, writes: [...insertWrites(deck('d', [card('plain', 'Plain')]), 0), { type: 'insertNote', note }, { type: 'insertCards', cards: made }] });
    expect(await database.readNote('n1')).toEqual(note);
    expect((await database.readNoteCards('n1')).map((each) => [each.id, each.ordinal])).toEqual([['n1-1', 1], ['n1-2', 2]]);
    expect((await database.readOutbox(10)).notes).toEqual([note]);

    await database.apply({ stamp: LATER, writes: [{ type: 'updateNote', id: 'n1', values: { back: 'hound' }, stamp: LATER }, { type: 'updateCard', id: 'n1-2', values: { deleted: true }, stamp: LATER }] });
    expect((await database.readNoteCards('n1')).map((each) => each.id)).toEqual(['n1-1']);
    // For n1 the two fields go different ways: the kind at LATEST beats the note's own STAMP,
    // while the back at EARLIER loses to "hound", edited at LATER. The front is not mentioned and
    // stays. Note n2 is unknown here and is created from the fields of the page.
    await database.mergeRemote(
      remotePage({
        notes: [
          { id: 'n1', fields: { ...stamped({ kind: 'cloze' }, LATEST), ...stamped({ back: 'older' }, EARLIER) } },
          { id: 'n2', fields: stamped({ deckId: 'd', kind: 'cloze', front: '{{c1::x}}', back: '', tags: [], createdAt: 9, deleted: false }, LATEST) },
        ],
      }),
    );
    expect(await database.readNote('n1')).toMatchObject({ kind: 'cloze', front: 'perro', back: 'hound', fieldClocks: { kind: LATEST, back: LATER } });
    expect(await database.readNote('n2')).toMatchObject({ deckId: 'd', kind: 'cloze', front: '{{c1::x}}', hlc: LATEST });
    // Replacing the 3 gives a stamp that begins with 000000004, just after LATEST. The deletion
    // needs to be newer than the stamp n2 was created with in order to win.
    await database.mergeRemote(remotePage({ notes: [{ id: 'n2', fields: stamped({ deleted: true }, LATEST.replace('3', '4')) }] }));
    expect(await database.readNote('n2')).toBeNull();
  });

  it('stores a change whole or not at all', async () => {
    await database.apply({ stamp: STAMP, writes: insertWrites(deck('kept', [card('k1', 'Kept')]), 0) });
    // The second card takes an id that is already stored, so the write fails after the deck and
    // the card l1 have had their turn. Both must be undone, and the stored k1 must keep its place
    // in its own deck.
    const failing = deck('lost', [card('l1', 'First'), card('k1', 'Same id as a stored card'), card('l3', 'Third')]);
    await expect(database.apply({ stamp: LATER, writes: insertWrites(failing, 1) })).rejects.toBeDefined();
    const { decks, cards } = await database.load();
    expect(decks.map((each) => each.id)).toEqual(['kept']);
    expect(cards.map((each) => each.id)).toEqual(['k1']);
  });

  it('merges a page field by field, the later stamp winning, each record\'s changes in page order, with its cursor', async () => {
    await database.apply({ stamp: STAMP, writes: insertWrites(deck('d', [card('c1', 'One')]), 0) });
    // A complete set of card fields, since c2 does not exist yet and must be created from the page
    // alone. The list of fields that won is compared with the keys of this object, in this order.
    const fresh = { deckId: 'd', front: 'New', back: 'New answer', difficulty: 'easy', tags: [], mastered: false, toReview: true, extra: null, position: 1, deleted: false };
    // Card c1 appears twice, with c2 in between. Its first change wins the front and loses the
    // back, as EARLIER is older than STAMP; its second then wins the back at LATEST. Each change
    // has to build on the result of the one before it.
    const merged = await database.mergeRemote(
      remotePage({
        decks: [{ id: 'd', fields: stamped({ name: 'Older name' }, EARLIER) }],
        cards: [
          { id: 'c1', fields: { ...stamped({ front: 'Uno' }, LATER), ...stamped({ back: 'Older answer' }, EARLIER) } },
          { id: 'c2', fields: stamped(fresh, LATER) },
          { id: 'c1', fields: stamped({ back: 'Respuesta' }, LATEST) },
        ],
      }),
    );
    // The deck's name came with EARLIER and lost to STAMP. A record in which no field won is not
    // reported at all, so callers have nothing to update for it.
    expect(merged.decks).toEqual([]);
    expect(merged.cards.map(({ record, won }) => [record.id, record.front, record.back, won])).toEqual([
      ['c1', 'Uno', 'One answer', ['front']],
      ['c2', 'New', 'New answer', Object.keys(fresh)],
      ['c1', 'Uno', 'Respuesta', ['back']],
    ]);
    const { decks, cards, meta } = await database.load();
    expect(decks[0].name).toBe('Deck d');
    // A field without a clock of its own goes by the stamp of its record. The fallback lets this
    // check hold however a variant notes the clocks of a record whose fields all arrived with one
    // stamp, as with c2.
    expect(cards.map((each) => [each.id, each.front, each.back, each.fieldClocks.front ?? each.hlc, each.fieldClocks.back ?? each.hlc])).toEqual([
      ['c1', 'Uno', 'Respuesta', LATER, LATEST],
      ['c2', 'New', 'New answer', LATER, LATER],
    ]);
    // The cursor is stored with the merged page, as text like the other meta values.
    expect(meta.syncCursor).toBe('7');
  });

  it('brings a deleted deck back with its cards, and keeps a review it holds as it is', async () => {
    const review = { id: 'r1', cardId: 'c1', deckId: 'd', rating: 'easy' as const, reviewedAt: 5, scheduler: null, stamp: STAMP };
    await database.apply({ stamp: STAMP, writes: [...insertWrites(deck('d', [card('c1', 'One')]), 0), { type: 'insertReview', review, schedule: SOME_SCHEDULE }] });
    await database.apply({ stamp: LATER, writes: [{ type: 'updateDeck', id: 'd', values: { deleted: true }, stamp: LATER }] });
    // The page brings back the deck and says nothing of its card. Deleting the deck had only
    // hidden c1, so clearing the deck's mark is enough to show it again. The review has an id
    // already held, and its different rating must not replace the first.
    const merged = await database.mergeRemote(
      remotePage({ decks: [{ id: 'd', fields: stamped({ deleted: false }, LATEST) }], reviews: [{ ...review, rating: 'hard' }] }),
    );
    expect(merged.decks.map(({ record }) => [record.id, record.deleted])).toEqual([['d', false]]);
    expect((await database.load()).cards.map((each) => each.id)).toEqual(['c1']);
    // The held review is still waiting to be sent, with its rating of "easy": receiving the same
    // id from outside neither changes it nor takes it out of the outbox.
    expect((await database.readOutbox(10)).reviews).toEqual([review]);
  });

  it('merges onto a record that another opening of the library stored after this one read it', async () => {
    // Loaded before the other opening writes, so anything this one remembers says the library is
    // empty.
    await database.load();
    const other = await open('contract');
    await other.apply({ stamp: STAMP, writes: insertWrites(deck('d', [card('c1', 'One')]), 0) });
    // The page carries only the front. The back and the deck can come from nowhere but the row the
    // other opening stored, so the merge has to read the record when it runs. Working from the
    // earlier load would produce a card without them.
    const merged = await database.mergeRemote(remotePage({ cards: [{ id: 'c1', fields: stamped({ front: 'Uno' }, LATER) }] }));
    expect(merged.cards.map(({ record }) => [record.front, record.back, record.deckId])).toEqual([['Uno', 'One answer', 'd']]);
    expect((await other.load()).cards.map((each) => [each.front, each.back])).toEqual([['Uno', 'One answer']]);
    // This opening is known to this test alone and has to be closed here.
    await other.close();
  });

  it('reads the decks and a deck\'s cards a page at a time, by position and then id, leaving deleted ones out', async () => {
    // Decks at positions 2, 0, 1 and one more at 1 (a merge from another device can share a position).
    await database.apply({ stamp: STAMP, writes: [...insertWrites(deck('z'), 2), ...insertWrites(deck('a'), 0), ...insertWrites(deck('m'), 1), ...insertWrites(deck('b'), 1)] });
    await database.apply({ stamp: STAMP, writes: insertWrites(deck('gone'), 3) });
    await database.apply({ stamp: LATER, writes: [{ type: 'updateDeck', id: 'gone', values: { deleted: true }, stamp: LATER }] });
    // The page ends between b and m, which share position 1. The next page must therefore start
    // after position and id together: by position alone it would either skip m or give b again.
    const first = await database.readDecks({ limit: 2 });
    const last = first[first.length - 1];
    const rest = await database.readDecks({ after: { position: last.position, id: last.id }, limit: 10 });
    expect([first, rest].map((page) => page.map((each) => each.id))).toEqual([['a', 'b'], ['m', 'z']]);

    const cards = ['c0', 'c1', 'c2', 'c3', 'c4'].map((id) => card(id, id));
    await database.apply({ stamp: STAMP, writes: insertWrites(deck('d', cards), 4) });
    await database.apply({ stamp: LATER, writes: [{ type: 'updateCard', id: 'c1', values: { deleted: true }, stamp: LATER }] });
    const pages: string[][] = [];
    let after: { position: number; id: string } | undefined;
    // Reads until a page comes back empty, so the end is checked as well: after the last card the
    // answer is an empty page and not an error or a repeat.
    for (;;) {
      const page = await database.readDeckCards('d', { after, limit: 2 });
      if (page.length === 0) break;
      pages.push(page.map((each) => each.id));
      const end = page[page.length - 1];
      after = { position: end.position, id: end.id };
    }
    // The deleted c1 does not use up a place. The first page still holds two cards, c0 and c2.
    expect(pages).toEqual([['c0', 'c2'], ['c3', 'c4']]);
    // More cards at one position than a page holds, and a run of deleted ones: each card once, by position then id.
    const tied = ['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9'].map((id) => card(id, id));
    await database.apply({ stamp: STAMP, writes: insertWrites(deck('t', tied), 5) });
    // Seven cards share position 1, and e9 comes first although its id is last. Without the
    // deleted e2, e3, e4 and e7 the order is e9, then e0, e1, e5 and e6 at position 1, then e8.
    const positions: Record<string, number> = { e9: 0, e1: 1, e2: 1, e3: 1, e4: 1, e5: 1, e6: 1, e0: 1, e7: 2, e8: 2 };
    await database.apply({
      stamp: LATER,
      writes: [
        ...Object.entries(positions).map(([id, position]) => ({ type: 'updateCard' as const, id, values: { position }, stamp: LATER })),
        ...['e2', 'e3', 'e4', 'e7'].map((id) => ({ type: 'updateCard' as const, id, values: { deleted: true }, stamp: LATER })),
      ],
    });
    const tiedPages: string[][] = [];
    for (let from: { position: number; id: string } | undefined; ; ) {
      const page = await database.readDeckCards('t', { after: from, limit: 2 });
      if (page.length === 0) break;
      tiedPages.push(page.map((each) => each.id));
      from = { position: page[page.length - 1].position, id: page[page.length - 1].id };
    }
    // The first page stops inside the tie, after e0. The second has to pass e2 to e4, a run of
    // deleted cards longer than the page, and still come back full with e1 and e5. An answer cut
    // short there could be taken for the end of the deck.
    expect(tiedPages).toEqual([['e9', 'e0'], ['e1', 'e5'], ['e6', 'e8']]);
    expect((await database.readDeckCards('d', { limit: 10 }))[0]).toMatchObject({ front: 'c0', back: 'c0 answer', deckId: 'd', tags: ['t'] });
    expect(await database.readDeckCards('none', { limit: 10 })).toEqual([]);
  });

  it('finds the decks whose name, category or a card holds the text, after edits, deletions and merges', async () => {
    // Readied while empty and again midway, the index still answers every write made after.
    await database.warmSearch();
    await database.apply({ stamp: STAMP, writes: insertWrites({ ...deck('h', [card('h1', 'Hola mundo')]), name: 'Spanish' }, 0) });
    await database.warmSearch();
    await database.apply({ stamp: STAMP, writes: insertWrites({ ...deck('k', [card('k1', 'Ångström 100%'), card('k2', 'Kelvin')]), category: 'Physics' }, 1) });
    await database.apply({ stamp: STAMP, writes: insertWrites({ ...deck('x', [card('x1', 'Nothing')]), name: 'Ex "quoted"' }, 2) });
    // An edit made after the second readying. The tags have to become searchable, and the first
    // two cases look for them.
    await database.apply({ stamp: STAMP, writes: [{ type: 'updateCard', id: 'k2', values: { tags: ['thermo', 'Unidades'] }, stamp: STAMP }] });
    // Letters match regardless of case, including accented ones, and a query may be any part of a
    // word. The empty query finds all decks. "%" and "_" stand for themselves, so "%" finds just
    // the deck with "100%" and "_" finds none. Queries as short as one or two characters, like
    // "la" in "Hola", must work too.
    const cases: [string, string[]][] = [
      ['thermo', ['k']],
      ['UNIDAD', ['k']],
      ['ds', []],
      ['', ['h', 'k', 'x']],
      ['MUNDO', ['h']],
      ['ångSTRÖM', ['k']],
      ['physics', ['k']],
      ['"quoted"', ['x']],
      ['answer', ['h', 'k', 'x']],
      ['0%', ['k']],
      ['%', ['k']],
      ['_', []],
      ['la', ['h']],
      ['zzz', []],
    ];
    for (const [query, found] of cases) expect([query, await database.searchDecks(query)]).toEqual([query, found]);

    // Takes text away in three ways: by replacing it, by deleting the card, and by deleting the
    // deck. The queries that found it must come up empty afterwards.
    await database.apply({
      stamp: LATER,
      writes: [
        { type: 'updateCard', id: 'h1', values: { front: 'Adiós', back: 'Goodbye' }, stamp: LATER },
        { type: 'updateCard', id: 'k2', values: { deleted: true }, stamp: LATER },
        { type: 'updateDeck', id: 'x', values: { deleted: true }, stamp: LATER },
      ],
    });
    // A merge must update the search as a local edit does. The old front of k1 is gone, so "ngstr"
    // finds nothing, while the new front, back and tag are all found.
    await database.mergeRemote(remotePage({ cards: [{ id: 'k1', fields: stamped({ front: 'Sonido', back: 'Ruido', tags: ['acústica'] }, LATEST) }] }));
    // A card moved to another deck is found in it.
    await database.apply({ stamp: LATER, writes: [{ type: 'updateCard', id: 'x1', values: { deckId: 'h', position: 1 }, stamp: LATER }] });
    // Card x1 was hidden with its deck x but not deleted itself. Moved to h it is visible again,
    // and "nothing" now leads to h.
    const after: [string, string[]][] = [
      ['mundo', []],
      ['adiós', ['h']],
      ['kelvin', []],
      ['sonido', ['k']],
      ['ruido', ['k']],
      ['ngstr', []],
      ['thermo', []],
      ['acúst', ['k']],
      ['nothing', ['h']],
    ];
    // A search inside a deck covers the tags as well: "ACÚ" occurs in k1's tag "acústica" and in
    // neither of its sides.
    expect((await database.readDeckCards('k', { limit: 10 }, 'ACÚ')).map((one) => one.id)).toEqual(['k1']);
    expect((await database.readDeckCards('h', { limit: 10 }, 'no')).map((one) => one.id)).toEqual(['x1']);
    for (const [query, found] of after) expect([query, await database.searchDecks(query)]).toEqual([query, found]);
  });

  it('finds a card by its text as it reads, not by the Markdown around it, after edits and merges too', async () => {
    const sides: [string, string][] = [
      ['Yo **soy** de *aquí*', 'I am from here'],
      ['Plain', 'Uses `a*b` in code'],
      ['un**believ**able', 'snake_case_name'],
      ['See [the docs](https://example.com/page)', 'Kept <b>as typed</b>'],
    ];
    const cards = sides.map(([front, back], index) => ({ ...card(`m${index + 1}`, front), back }));
    await database.apply({ stamp: STAMP, writes: insertWrites(deck('m', cards), 0) });
    // Asks the three searches the same question: the cards of a deck, the browser over the
    // library, and the decks. They must agree, so that a deck found by a text also shows the card
    // that holds it when it is opened.
    const found = async (query: string) => {
      const listed = (await database.readDeckCards('m', { limit: 10 }, query)).map((each) => each.id);
      const browsed = (await database.browseCards({ filter: { text: query }, sort: 'created', now: T0, zone: utc, limit: 10 })).map((each) => each.card.id);
      return { query, listed, browsed, decks: await database.searchDecks(query) };
    };
    const expectFound = async (cases: [string, string[]][]) => {
      for (const [query, ids] of cases) expect(await found(query)).toEqual({ query, listed: ids, browsed: ids, decks: ids.length > 0 ? ['m'] : [] });
    };
    // The marks of emphasis, links and code are left out of the searched text, but what they
    // enclose is kept. "*" finds m2 alone, because inside code it is a character to read.
    // Underscores within a word stay, a link's address is not searched, and typed HTML is kept as
    // it stands.
    await expectFound([
      ['soy de aquí', ['m1']],
      ['SOY DE AQUÍ', ['m1']],
      ['**', []],
      ['soy**', []],
      ['a*b', ['m2']],
      ['*', ['m2']],
      ['`a', []],
      ['unbelievable', ['m3']],
      ['snake_case', ['m3']],
      ['see the docs', ['m4']],
      ['example.com', []],
      ['<b>as typed</b>', ['m4']],
    ]);

    // One card changes by an edit and another by a merge, and both texts must be reduced to their
    // readable form again. "a*b" then finds nothing, as m2's old back is gone, and "##" finds
    // nothing, as it marks a heading.
    await database.apply({ stamp: LATER, writes: [{ type: 'updateCard', id: 'm1', values: { front: 'Yo ~~era~~ **soy**' }, stamp: LATER }] });
    await database.mergeRemote(remotePage({ cards: [{ id: 'm2', fields: stamped({ back: '## Merged _side_' }, LATEST) }] }));
    await expectFound([
      ['yo era soy', ['m1']],
      ['soy de aquí', []],
      ['merged side', ['m2']],
      ['a*b', []],
      ['##', []],
    ]);
  });

  it('draws up the due queue as the scheduler does over every card of the scope, leaving deleted ones out', async () => {
    await storeScheduledCards(database);
    // The cases vary one thing at a time: tight limits, a limit of no reviews, a single deck, a
    // time ten minutes before the study day ends, one two days after it, and a deck that does not
    // exist.
    const cases: [string | null, Partial<StudySettings>, number][] = [
      [null, {}, T0],
      [null, { newPerDay: 2, reviewsPerDay: 2 }, T0],
      [null, { newPerDay: 1, reviewsPerDay: 0 }, T0],
      ['b', { newPerDay: 3 }, T0],
      ['a', {}, dayEnd - 10 * 60_000],
      [null, {}, dayEnd + 2 * DAY],
      ['none', {}, T0],
    ];
    // Kept as a function because it is run again after cards are suspended and buried; each run
    // compares with a fresh load.
    const matchesScheduler = () => expectSchedulersQueue(database, cases);
    await matchesScheduler();
    // Due reviews by due time (a tie in the decks' order), then new cards within today's room, one being taken.
    expect(await database.readDueQueue({ deckId: null, settings: { ...DEFAULT_STUDY_SETTINGS, newPerDay: 2, reviewsPerDay: 2 }, now: T0, zone: utc })).toEqual({
      cards: [
        { cardId: 'a1', deckId: 'a' },
        { cardId: 'b1', deckId: 'b' },
        { cardId: 'a4', deckId: 'a' },
      ],
      reviews: 2,
      newCards: 1,
      nextDue: T0 + 30 * 60_000,
    });

    // Suspended cards stay out; buried ones until their study day begins, and not before they are due.
    await database.apply({
      stamp: LATER,
      writes: [
        { type: 'updateCard', id: 'b1', values: { suspended: true }, stamp: LATER },
        { type: 'updateCard', id: 'a1', values: { buriedUntil: dayEnd }, stamp: LATER },
        { type: 'updateCard', id: 'b2', values: { buriedUntil: T0 - 1 }, stamp: LATER },
        { type: 'updateCard', id: 'a4', values: { buriedUntil: dayEnd + DAY }, stamp: LATER },
        { type: 'updateCard', id: 'b5', values: { suspended: true, buriedUntil: dayEnd }, stamp: LATER },
      ],
    });
    await matchesScheduler();
    // Card b2 is due in ten minutes and is already in the queue, its burial having ended a
    // millisecond before T0. That is why the next due time below is a2's, 30 minutes on. Of the
    // new cards b4 alone is left, as a4 is buried and b5 suspended.
    const today = await database.readDueQueue({ deckId: null, settings: DEFAULT_STUDY_SETTINGS, now: T0, zone: utc });
    expect(today.cards.map((one) => one.cardId)).toEqual(['b2', 'b4']);
    expect(today.nextDue).toBe(T0 + 30 * 60_000);
    // Exactly at the end of the day a1's burial is over, so the limit is the first moment the card
    // is back and not the last one it is away. It leads the list since it has been due longest.
    const tomorrow = await database.readDueQueue({ deckId: null, settings: DEFAULT_STUDY_SETTINGS, now: dayEnd, zone: utc });
    expect(tomorrow.cards.map((one) => one.cardId)).toEqual(['a1', 'b2', 'a2', 'b4']);
    expect(tomorrow.nextDue).toBe(dayEnd + DAY);
    await database.apply({ stamp: LATEST, writes: [{ type: 'updateCard', id: 'b1', values: { suspended: false }, stamp: LATEST }] });
    // Lifting the suspension brings b1 back with the schedule it had: it is overdue by a day and
    // comes first in its deck.
    expect((await database.readDueQueue({ deckId: 'b', settings: DEFAULT_STUDY_SETTINGS, now: T0, zone: utc })).cards[0]).toEqual({ cardId: 'b1', deckId: 'b' });
  });

  it('draws up the due queue of more cards than a read takes at once: ties at one due time, learning steps later today', async () => {
    // 600 cards in two decks: 300 review cards due at one time, 100 due earlier one by one, 10 learning steps due in
    // two hours, deleted and suspended ones due earliest, and the rest never studied.
    // The ids run against the cards' order, so that the order of a tie is the decks' and not the index's.
    const many = Array.from({ length: 600 }, (_, i) => card(`m${String(599 - i).padStart(3, '0')}`, `m${i}`));
    // Indexes 0 to 299 go to deck y at position 1 and the rest to x at position 0. The higher
    // indexes therefore come first in the decks' order.
    await database.apply({ stamp: STAMP, writes: [...insertWrites(deck('y', many.slice(0, 300)), 1), ...insertWrites(deck('x', many.slice(300)), 0)] });
    await database.apply({ stamp: STAMP, writes: [{ type: 'setMeta', key: 'schedulesBuilt', value: '1' }] });
    // By index: the first 300 tie at one day overdue, the next ten are learning steps two hours
    // ahead, and those from 310 to 419 are due about three days ago, a millisecond apart. From 420
    // on there is no schedule at all.
    const scheduleOfCard = (i: number): CardSchedule | null => {
      if (i < 300) return { ...SOME_SCHEDULE, due: T0 - DAY };
      if (i < 310) return { ...SOME_SCHEDULE, state: 'learning', due: T0 + 2 * 3_600_000 };
      if (i < 420) return { ...SOME_SCHEDULE, due: T0 - 3 * DAY + i };
      return null;
    };
    await database.apply({
      stamp: STAMP,
      writes: many.flatMap((each, i) => {
        // Cards without a schedule add no write, which leaves them as never studied.
        const schedule = scheduleOfCard(i);
        const deckId = i < 300 ? 'y' : 'x';
        return schedule
          ? [{ type: 'insertReview' as const, review: { id: `r-${each.id}`, cardId: each.id, deckId, rating: 'medium' as const, reviewedAt: T0 - 90 * DAY, scheduler: null, stamp: STAMP }, schedule }]
          : [];
      }),
    });
    // Ids count down from the index, so m599 is index 0. It lies with m410 to m414 and m430 among
    // the tied cards of deck y, of which 293 remain. Card m000 is index 599, a card never studied.
    await database.apply({
      stamp: LATER,
      writes: [
        ...['m410', 'm411', 'm412', 'm599'].map((id) => ({ type: 'updateCard' as const, id, values: { deleted: true }, stamp: LATER })),
        ...['m413', 'm414', 'm000', 'm430'].map((id) => ({ type: 'updateCard' as const, id, values: { suspended: true }, stamp: LATER })),
      ],
    });
    // With 350 reviews a day the queue takes the 110 earlier cards and then 240 of the 293 tied
    // ones, so the limit cuts through the tie and its order decides who is in. With 1000 all of
    // them fit. The last case looks three hours ahead, when the learning steps have come due.
    await expectSchedulersQueue(database, [
      [null, {}, T0],
      [null, { reviewsPerDay: 350, newPerDay: 200 }, T0],
      [null, { reviewsPerDay: 1000 }, T0],
      ['y', { reviewsPerDay: 120 }, T0],
      ['x', {}, T0 + 3 * 3_600_000],
    ]);
  });

  it("lists the library's cards for the browser, filtered and ordered, a page at a time, with the tags' counts", async () => {
    await storeScheduledCards(database);
    // The tag "x" is given twice on purpose: the card must be listed and counted once for it.
    await database.apply({
      stamp: LATER,
      writes: [
        { type: 'updateCard', id: 'b2', values: { suspended: true }, stamp: LATER },
        { type: 'updateCard', id: 'b3', values: { tags: ['t', 'x', 'x', 'verbs'], difficulty: 'hard' }, stamp: LATER },
      ],
    });
    // A suspended card keeps its state as well, so b2 is found under "suspended" and under
    // "learning". Card b4 has a due time within two days but is new, and the due filters pass over
    // it; sorted by due time, new cards come last. A tag must match whole, so "verb" does not find
    // "verbs".
    const cases: [BrowseFilter, BrowseSort, string[]][] = [
      // Cards of one stamp oldest first by their places, then ids.
      [{}, 'created', ['a1', 'b1', 'a2', 'b2', 'b3', 'a4', 'b4', 'b5']],
      [{ deckId: 'b' }, 'created', ['b1', 'b2', 'b3', 'b4', 'b5']],
      [{ state: 'new' }, 'created', ['a4', 'b4', 'b5']],
      [{ state: 'review' }, 'created', ['a1', 'b1', 'b3']],
      [{ state: 'suspended' }, 'created', ['b2']],
      [{ due: { kind: 'today' } }, 'created', ['a1', 'b1', 'a2', 'b2']],
      [{ due: { kind: 'overdue' } }, 'created', ['a1', 'b1']],
      [{ due: { kind: 'within', days: 2 } }, 'created', ['a1', 'b1', 'a2', 'b2', 'b3']],
      [{}, 'due', ['a1', 'b1', 'b2', 'a2', 'b3', 'a4', 'b4', 'b5']],
      [{ deckId: 'a' }, 'lastReviewed', ['a1', 'a2', 'a4']],
      [{ text: 'A4' }, 'created', ['a4']],
      [{ text: 'b', deckId: 'a' }, 'created', []],
      [{ text: 'answer', tag: 'x' }, 'created', ['b3']],
      [{ difficulty: 'hard' }, 'lapses', ['b3']],
      [{ tag: 'verbs' }, 'created', ['b3']],
      [{ tag: 'verb' }, 'created', []],
      [{ state: 'learning', due: { kind: 'today' }, deckId: 'b' }, 'due', ['b2']],
    ];
    for (const [filter, sort, ids] of cases) {
      const found = await database.browseCards({ filter, sort, now: T0, zone: utc, limit: 20 });
      expect([filter, sort, found.map((one) => one.card.id)]).toEqual([filter, sort, ids]);
    }
    const [first] = await database.browseCards({ filter: { deckId: 'b' }, sort: 'due', now: T0, zone: utc, limit: 1 });
    // The key is the value the list is sorted by, here the due time of b1. Together with the
    // card's id it marks where the next page begins.
    expect(first).toEqual({ card: expect.objectContaining({ id: 'b1', front: 'b1', suspended: false }), schedule: expect.objectContaining({ state: 'review' }), key: T0 - DAY });
    for (const sort of ['created', 'due'] as const) {
      const pages: string[][] = [];
      let after: BrowseStart | undefined;
      for (;;) {
        const page = await database.browseCards({ filter: {}, sort, now: T0, zone: utc, after, limit: 3 });
        if (page.length === 0) break;
        pages.push(page.map((one) => one.card.id));
        const last = page[page.length - 1];
        // The start of the next page needs the id beside the key, since a1 and b1 share a due time
        // and cards can share their place in the order of creation.
        after = { key: last.key, id: last.card.id };
      }
      // The pages joined must equal the full list of the case above with no filter and the same
      // sort. Eight cards in threes make pages of 3, 3 and 2.
      expect(pages.flat()).toEqual(cases.find(([filter, order]) => Object.keys(filter).length === 0 && order === sort)?.[2]);
      expect(pages.map((page) => page.length)).toEqual([3, 3, 2]);
    }
    // The eight cards that are not deleted all carry "t". Cards a3 and g1 carry it too but are
    // left out, one deleted itself and the other with its deck.
    expect(await database.readTagCounts()).toEqual([
      { tag: 't', cards: 8 },
      { tag: 'verbs', cards: 1 },
      { tag: 'x', cards: 1 },
    ]);
  });

  it('counts the cards by state and by the day they fall due as the progress figures do, and keeps every tally', async () => {
    await storeScheduledCards(database);
    const snapshot = await database.load();
    const decks = snapshot.decks.map((each) => ({ cards: snapshot.cards.filter((one) => one.deckId === each.id) }));
    // A second zone moves the borders of the study days by two hours, so a variant that counts
    // days in UTC regardless of the zone given would differ.
    const plusTwo: TimeZone = { offsetMinutes: () => 120 };
    // The times include one after the scheduled cards have come due and one 40 days back, when
    // none of them had yet.
    for (const [now, zone] of [[T0, utc], [T0, plusTwo], [dayEnd + 2 * DAY, utc], [T0 - 40 * DAY, plusTwo]] as const) {
      const expected = progressStats({ now, zone, decks, schedules: snapshot.schedules, tallies: snapshot.tallies });
      expect(progressOf(now, zone, await database.readCardFigures(now, zone), await database.readTallies())).toEqual(expected);
    }
    const { cardsByState, dueByDay } = await database.readCardFigures(T0, utc);
    // New are a4 and b5, never studied, and b4, whose schedule says so. The three in review are
    // a1, b1 and b3.
    expect(cardsByState).toEqual({ new: 3, learning: 1, review: 3, relearning: 1 });
    // Today's 4 include the overdue a1 and b1 beside b2 and a2. Card b3 is due at dayEnd + DAY,
    // the first moment of the day after tomorrow, and so falls in the third place. Card b4 would
    // be due tomorrow but is new and not counted.
    expect(dueByDay.slice(0, 3)).toEqual([4, 0, 1]);
  });

  it("counts a deck's cards to review and mastered from their schedules, its deleted cards left out", async () => {
    await storeScheduledCards(database);
    // A stability of 21 is enough to count as mastered, whereas the 1 of the other schedules is
    // not. The due time stays in the future, so b3 is not among the cards to review either.
    const stable = { ...SOME_SCHEDULE, state: 'review' as const, due: dayEnd + DAY, stability: 21 };
    await database.apply({
      stamp: LATER,
      writes: [{ type: 'insertReview', review: { id: 'r-b3-2', cardId: 'b3', deckId: 'b', rating: 'easy', reviewedAt: T0 - DAY, scheduler: null, stamp: LATER }, schedule: stable }],
    });
    // A deck that does not exist gives zeros and no error.
    const figures = await Promise.all(['a', 'b', 'none'].map((deckId) => database.readDeckFigures(deckId, T0, utc)));
    // a: a1 overdue, a2 relearning within the hour, a4 never studied (a3 deleted); b: all but b3, which is mastered.
    expect(figures).toEqual([
      { toReview: 3, mastered: 0 },
      { toReview: 4, mastered: 1 },
      { toReview: 0, mastered: 0 },
    ]);
  });

  it('reads what an opening needs without the records, and cards and schedules by id', async () => {
    // The short read has to agree with the full load on an empty library too, where the last deck
    // position is -1.
    const empty = await database.readOpening();
    const { lastDeckPosition, meta } = await database.load();
    expect(empty).toEqual({ lastDeckPosition, meta });
    await storeScheduledCards(database);
    // A card at a higher position, deleted since: positions count deleted records too.
    await database.apply({ stamp: STAMP, writes: [{ type: 'insertCards', cards: [cardRecord(card('b9', 'b9'), 'b', 9, STAMP)] }] });
    await database.apply({ stamp: LATER, writes: [{ type: 'updateCard', id: 'b9', values: { deleted: true }, stamp: LATER }] });
    const snapshot = await database.load();
    const opening = await database.readOpening();
    expect(opening).toEqual({ lastDeckPosition: snapshot.lastDeckPosition, meta: snapshot.meta });
    const lastCards = await Promise.all(['a', 'b', 'g', 'none'].map((deckId) => database.readLastCardPosition(deckId)));
    // The 2 is the position of the deleted deck g, the 9 that of the deleted card b9, and the 0
    // that of g1 in its deleted deck. An unknown deck gives -1, as an empty one would.
    expect([opening.lastDeckPosition, lastCards]).toEqual([2, [3, 9, 0, -1]]);

    const byId = new Map(snapshot.cards.map((one) => [one.id, one]));
    // The cards come in the order asked for, b2 before a1. The deleted a3, the hidden g1 and the
    // unknown id are left out without leaving a gap, so a caller must match results by id and not
    // by index.
    expect(await database.readCards(['b2', 'a3', 'g1', 'none', 'a1'])).toEqual([byId.get('b2'), byId.get('a1')]);
    const schedules = await database.readSchedules(['a1', 'b4', 'a4', 'none']);
    // Card b4 has an entry although its state is new, while a4 was never studied and has none. A
    // missing entry is how a card without a schedule is told.
    expect(schedules).toEqual(new Map([['a1', snapshot.schedules.get('a1')], ['b4', snapshot.schedules.get('b4')]]));
  });

  it('keeps meta values and the library across a close and a new opening', async () => {
    await database.apply({ stamp: STAMP, writes: [{ type: 'setMeta', key: 'seeded', value: '1' }, ...insertWrites(deck('x'), 0)] });
    // Closed and opened again under the same name, so what is read next must come from storage and
    // not from the memory of the first opening.
    await database.close();
    database = await open('contract');
    const { meta, decks } = await database.load();
    // Both values come back as text. The schema version is written by the library itself, not by
    // this test, and must equal the number the caller passed in.
    expect(meta).toMatchObject({ seeded: '1', schemaVersion: String(schemaVersion) });
    expect(decks.map((each) => each.id)).toEqual(['x']);
    // A library of another name starts empty, which shows that the stored deck belongs to its own
    // library and not to the device as a whole.
    const other = await open('another');
    expect((await other.load()).decks).toEqual([]);
    await other.close();
  });
}
