// Three devices of one account, each with its own device library (node:sqlite) and deck store,
// sync through the real server (its own process, SQLite) while they make random changes, go
// offline, sync in random orders and see the server restart. After a last sync every device holds
// what the server holds, and each field holds the value that carried its latest stamp anywhere:
// no edit is lost unless a later one of the same field won, and nothing deleted comes back.
import fc from 'fast-check';
import type { SyncAnswer } from 'deckwise-contract';
import type { DatabaseSync } from 'node:sqlite';
import { openSyncDevice, registerAccount, type SyncAccount, type SyncDevice } from '@/testing/syncDevice';
import { postJson, startSyncServer, type SyncServerProcess } from '@/testing/syncServerProcess';

type Device = SyncDevice;

const WORDS = ['alpha', 'beta', 'gamma', 'delta'] as const;

type Step =
  | { kind: 'createDeck' | 'undo' | 'toggleOffline'; device: number }
  /** A sync, with an edit of a card that another device changed made while each page is merged. */
  | { kind: 'sync'; device: number; side: 'front' | 'back'; word: string; meanwhile: boolean }
  | { kind: 'renameDeck' | 'deleteDeck' | 'addCard' | 'addNote'; device: number; deck: number; word: string }
  | { kind: 'editCard' | 'editNote' | 'deleteCard' | 'review' | 'bury' | 'suspend'; device: number; deck: number; card: number; side: 'front' | 'back'; word: string }
  | { kind: 'studySettings'; device: number; card: number }
  | { kind: 'restart' };

const device = fc.integer({ min: 0, max: 2 });
const index = fc.nat({ max: 5 });
const word = fc.constantFrom(...WORDS);
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constantFrom('createDeck' as const, 'undo' as const, 'toggleOffline' as const), device }),
  fc.record({ kind: fc.constant('sync' as const), device, side: fc.constantFrom('front' as const, 'back' as const), word, meanwhile: fc.boolean() }),
  fc.record({ kind: fc.constantFrom('renameDeck' as const, 'deleteDeck' as const, 'addCard' as const, 'addNote' as const), device, deck: index, word }),
  fc.record({ kind: fc.constantFrom('editCard' as const, 'editNote' as const, 'deleteCard' as const, 'review' as const, 'bury' as const, 'suspend' as const), device, deck: index, card: index, side: fc.constantFrom('front' as const, 'back' as const), word }),
  fc.record({ kind: fc.constant('studySettings' as const), device, card: index }),
  fc.constant({ kind: 'restart' as const }),
);
/** A run's steps, with at most one restart of the server. */
const steps = fc.array(step, { minLength: 4, maxLength: 24 }).map((list) => {
  const first = list.findIndex((each) => each.kind === 'restart');
  return list.filter((each, at) => each.kind !== 'restart' || at === first);
});

let server: SyncServerProcess;
let written = 0;
/** The reviews made in the current run. */
let reviewsMade = 0;

beforeAll(async () => {
  server = await startSyncServer();
});

afterAll(async () => {
  await server.close();
});

const register = () => registerAccount(server.origin(), `device-${Date.now()}-${written++}@example.test`);
const openDevice = (account: SyncAccount, name: string) => openSyncDevice(() => server.origin(), account, name);

async function apply(devices: Device[], each: Step): Promise<void> {
  if (each.kind === 'restart') return server.restart();
  const target = devices[each.device];
  const state = target.store.getState();
  const deck = 'deck' in each ? state.decks[each.deck % Math.max(state.decks.length, 1)] : undefined;
  const text = 'word' in each ? `${each.word} ${written++}` : '';
  switch (each.kind) {
    case 'createDeck':
      state.createDeck({ name: `Deck ${written++}`, category: 'Random' });
      break;
    case 'undo':
      await state.undoDeletion();
      break;
    case 'toggleOffline':
      target.offline = !target.offline;
      break;
    case 'studySettings':
      state.updateStudySettings(each.card % 2 === 0 ? { newPerDay: 10 + each.card } : { retention: 0.8 + each.card / 100 });
      break;
    case 'sync':
      await target.sync(
        each.meanwhile
          ? (page) => {
              const own = (target.raw().prepare("SELECT value FROM meta WHERE key = 'deviceId'").get() as { value: string }).value;
              const fromElsewhere = (stamp: string) => !stamp.endsWith(`-${own}`) && !stamp.endsWith('-seed');
              const changed = page.cards.filter((change) => Object.values(change.fields).some((field) => field && fromElsewhere(field.stamp))).pop()?.id;
              const held = changed ? (target.raw().prepare('SELECT deck_id FROM cards WHERE id = ? AND deleted = 0').get(changed) as { deck_id: string } | undefined) : undefined;
              if (held && changed) void target.store.getState().updateCard(held.deck_id, changed, { [each.side]: `${each.word} ${written++}` });
            }
          : undefined,
      );
      break;
    case 'renameDeck':
      if (deck) state.updateDeck(deck.id, { name: text });
      break;
    case 'deleteDeck':
      if (deck) state.deleteDeck(deck.id);
      break;
    case 'addCard':
      if (deck) await state.addCard(deck.id, { front: text, back: text, difficulty: 'easy', tags: [], mastered: false, toReview: true });
      break;
    case 'addNote':
      if (deck) await state.saveNote(deck.id, { kind: each.word === 'alpha' ? 'cloze' : 'reversed', front: `{{c1::${text}}} {{c2::${each.word}}}`, back: text, tags: [], difficulty: 'easy' });
      break;
    case 'editNote': {
      const cards = deck ? ((await state.readDeckCards(deck.id)) ?? []).filter((card) => card.noteId) : [];
      const card = cards[each.card % Math.max(cards.length, 1)];
      const note = card?.noteId ? await state.readNote(card.noteId) : null;
      // A cloze note loses or gains its second gap; a reversed note's side changes.
      const front = note?.kind === 'cloze' ? (each.side === 'front' ? `{{c1::${text}}}` : `{{c1::${text}}} {{c3::${each.word}}}`) : text;
      if (deck && card && note) await state.saveNote(deck.id, { kind: note.kind, front: each.side === 'front' || note.kind === 'cloze' ? front : note.front, back: each.side === 'back' ? text : note.back, tags: [], difficulty: 'easy' }, card.id);
      break;
    }
    case 'editCard':
    case 'deleteCard':
    case 'review':
    case 'bury':
    case 'suspend': {
      const cards = deck ? ((await state.readDeckCards(deck.id)) ?? []) : [];
      const card = cards[each.card % Math.max(cards.length, 1)];
      if (!deck || !card) break;
      if (each.kind === 'editCard') await state.updateCard(deck.id, card.id, { [each.side]: text });
      else if (each.kind === 'bury') await state.buryCard(deck.id, card.id);
      else if (each.kind === 'suspend') await state.setCardsSuspended([card.id], each.side === 'front');
      else if (each.kind === 'review') {
        await state.recordReview(deck.id, card.id, each.side === 'front' ? 'easy' : 'hard');
        reviewsMade += 1;
      }
      else await state.deleteCard(deck.id, card.id);
      break;
    }
  }
  await state.flushLibrary();
}

type Row = Record<string, string | number | null> & { id: string; field_clocks: string; hlc: string };
const DECK_COLUMNS = ['name', 'category', 'description', 'speech_language', 'card_count', 'created_at', 'position', 'deleted'];
const CARD_COLUMNS = ['deck_id', 'front', 'back', 'difficulty', 'tags', 'mastered', 'to_review', 'suspended', 'buried_until', 'note_id', 'ordinal', 'extra', 'position', 'deleted'];
const NOTE_COLUMNS = ['deck_id', 'kind', 'front', 'back', 'tags', 'created_at', 'deleted'];
const FIELD: Record<string, string> = {
  card_count: 'cardCount',
  speech_language: 'speechLanguage',
  created_at: 'createdAt',
  deck_id: 'deckId',
  to_review: 'toReview',
  buried_until: 'buriedUntil',
  note_id: 'noteId',
};
const FLAGS = new Set(['deleted', 'mastered', 'to_review', 'suspended']);
const JSON_COLUMNS = new Set(['tags', 'extra']);

/** A column's value as the sync exchange carries it. */
function syncValue(column: string, value: string | number | null): unknown {
  if (FLAGS.has(column)) return value === 1;
  if (JSON_COLUMNS.has(column) && typeof value === 'string') return JSON.parse(value);
  return value;
}

/** Every field of every record of a device: its value and the stamp it carries. */
function fieldsOf(raw: DatabaseSync): Map<string, { value: unknown; stamp: string }> {
  const fields = new Map<string, { value: unknown; stamp: string }>();
  for (const [table, columns] of [['decks', DECK_COLUMNS], ['cards', CARD_COLUMNS], ['notes', NOTE_COLUMNS]] as const) {
    for (const row of raw.prepare(`SELECT * FROM ${table}`).all() as Row[]) {
      const clocks = JSON.parse(row.field_clocks) as Record<string, string>;
      for (const column of columns) {
        const field = FIELD[column] ?? column;
        fields.set(`${table}:${row.id}:${field}`, { value: syncValue(column, row[column]), stamp: clocks[field] ?? row.hlc });
      }
    }
  }
  return fields;
}

/** The ids of the reviews a device holds, in order. */
function reviewsOf(raw: DatabaseSync): string[] {
  return (raw.prepare('SELECT id FROM reviews ORDER BY id').all() as { id: string }[]).map((row) => row.id);
}

/** Each reviewed card's schedule as a device stores it, and how many reviews its tallies count. */
function schedulesOf(raw: DatabaseSync): { schedules: Map<string, unknown>; tallied: number } {
  const rows = raw.prepare('SELECT card_id, schedule FROM schedules ORDER BY card_id').all() as { card_id: string; schedule: string }[];
  const [{ tallied }] = raw.prepare('SELECT COALESCE(SUM(reviews), 0) AS tallied FROM review_tallies').all() as { tallied: number }[];
  return { schedules: new Map(rows.map((row) => [row.card_id, JSON.parse(row.schedule) as unknown])), tallied };
}

/** The study settings' stamped fields as a device stores them. */
function settingsOf(raw: DatabaseSync): unknown {
  const row = raw.prepare("SELECT value FROM meta WHERE key = 'studySettings'").get() as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as unknown) : undefined;
}

/** Every field of every record the server holds for the account, its reviews' ids and its study settings, read from the start in pages. */
async function serverLibrary(token: string): Promise<{ fields: Map<string, { value: unknown; stamp: string }>; reviews: string[]; settings: unknown }> {
  const fields = new Map<string, { value: unknown; stamp: string }>();
  const reviews: string[] = [];
  let settings: unknown;
  let answer: SyncAnswer = { cursor: 0, more: true, decks: [], cards: [], reviews: [] };
  while (answer.more) {
    answer = (await postJson(server.origin(), '/api/library/sync', { cursor: answer.cursor }, token)).body as SyncAnswer;
    for (const [table, changes] of [['decks', answer.decks], ['cards', answer.cards], ['notes', answer.notes ?? []]] as const) {
      for (const change of changes) {
        for (const [field, held] of Object.entries(change.fields)) if (held) fields.set(`${table}:${change.id}:${field}`, held);
      }
    }
    reviews.push(...answer.reviews.map((review) => review.id));
    for (const change of answer.settings ?? []) settings = change.fields;
  }
  return { fields, reviews: reviews.sort(), settings };
}

/** Notes each field's value at its stamp; the same stamp never carries two values. */
function observe(devices: Device[], latest: Map<string, { value: unknown; stamp: string }>): void {
  for (const each of devices) {
    for (const [key, field] of fieldsOf(each.raw())) {
      const known = latest.get(key);
      if (known && known.stamp === field.stamp) expect([key, field.value]).toEqual([key, known.value]);
      if (!known || field.stamp > known.stamp) latest.set(key, field);
    }
  }
}

it('three devices syncing at random end with one library, the latest edit of each field in it', async () => {
  await fc.assert(
    fc.asyncProperty(steps, async (run) => {
      reviewsMade = 0;
      const account = await register();
      const devices = [await openDevice(account, 'a'), await openDevice(account, 'b'), await openDevice(account, 'c')];
      const latest = new Map<string, { value: unknown; stamp: string }>();
      try {
        for (const each of run) {
          await apply(devices, each);
          observe(devices, latest);
        }
        for (const each of devices) each.offline = false;
        for (const each of [...devices, ...devices]) expect(await each.sync()).toEqual({ state: 'synced' });
        observe(devices, latest);
        const [first, ...others] = devices.map((each) => fieldsOf(each.raw()));
        for (const other of others) expect(other).toEqual(first);
        const held = await serverLibrary(account.token);
        expect(held.fields).toEqual(first);
        // Every review made anywhere is on every device and on the server, once.
        const reviews = devices.map((each) => reviewsOf(each.raw()));
        expect(reviews[0]).toHaveLength(reviewsMade);
        for (const each of reviews) expect(each).toEqual(held.reviews);
        for (const [key, field] of first) expect([key, field.stamp, field.value]).toEqual([key, latest.get(key)?.stamp, latest.get(key)?.value]);
        const decks = await Promise.all(
          devices.map(async (each) => {
            const state = each.store.getState();
            return Promise.all(
              state.decks.map(async (deck) => [deck.id, deck.name, ((await state.readDeckCards(deck.id)) ?? []).map((card) => [card.id, card.front, card.back])]),
            );
          }),
        );
        expect(decks[1]).toEqual(decks[0]);
        expect(decks[2]).toEqual(decks[0]);
        // Review logs met from every side give each card one schedule, on every device.
        const scheduled = devices.map((each) => schedulesOf(each.raw()));
        for (const each of scheduled) expect(each).toEqual({ schedules: scheduled[0].schedules, tallied: reviewsMade });
        // The study settings too: one set, field by field the latest change, on every device and the server.
        for (const each of devices) expect(settingsOf(each.raw())).toEqual(held.settings);
        const values = devices.map((each) => each.store.getState().studySettings);
        expect(values[1]).toEqual(values[0]);
        expect(values[2]).toEqual(values[0]);
      } finally {
        for (const each of devices) await each.store.getState().closeLibrary();
      }
    }),
    { numRuns: 30 },
  );
  // Thirty runs of three devices through the real server take 60-95 s beside the other suites: room for a busy machine.
}, 240_000);
