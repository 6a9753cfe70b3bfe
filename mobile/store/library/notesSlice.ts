// Notes, which make cards: saving a note writes it and the cards it makes as one change. An edit keeps the
// cards whose ordinal the note still makes (their ids, and so their schedules and reviews), adds cards for
// new ordinals and deletes the ones that vanished. A card without a note is a basic card of its own.
import type { StateCreator } from 'zustand';
import type { NoteKind } from 'deckwise-contract';
import { cardRecord, listedCardFromRecord, type CardRecord, type NoteRecord } from '@/lib/libraryRecords';
import { noteCards, planNoteCards, type NoteCard, type NoteCardsError } from '@/lib/notes/noteCards';
import type { Card, Difficulty, NewDeckCard } from '@/lib/types';
import type { LibraryWrite } from '@/services/library/types';
import { randomUUID } from '@/services/randomId';
import type { DecksState } from '@/store/useDecksStore';
import { tellCardChange } from './cardChanges';
import { countWrite } from './cardCounts';
import { persistFromStored, readLibrary, type LibrarySession } from './session';

/** What the card form saves: the note's kind and texts, and what each of its cards takes. */
export interface NoteDraft {
  kind: NoteKind;
  /** The front of a basic or reversed note; a cloze note's text with its gaps marked. */
  front: string;
  /** The back of a basic or reversed note; the extra shown on the back of each card of a cloze note. */
  back: string;
  tags: string[];
  difficulty: Difficulty;
}

/** A note as the card form shows it. */
export interface NoteView {
  id: string;
  kind: NoteKind;
  front: string;
  back: string;
  tags: string[];
}

/** How a save went: the cards the note makes now, or why it makes none (or the deck or card is gone). */
export type NoteSaved = { ok: true; cards: number } | { ok: false; error: NoteCardsError | 'notFound' };

export interface NotesSlice {
  /**
   * Saves a note: a new one in `deckId`, or, with `cardId`, the one that card belongs to (a card of its own becomes
   * the first card of the note, keeping its id and schedule). A basic note of no note before stays a card of its
   * own. Resolves once stored.
   */
  saveNote: (deckId: string, draft: NoteDraft, cardId?: string) => Promise<NoteSaved>;
  /** The note of `noteId`, or null when the library holds none. */
  readNote: (noteId: string) => Promise<NoteView | null>;
  /** The deck's cards as a file holds them (`deckEntries`); undefined for a deck not in the library. */
  readDeckEntries: (deckId: string) => Promise<NewDeckCard[] | undefined>;
}

function noteView(note: NoteRecord): NoteView {
  return { id: note.id, kind: note.kind, front: note.front, back: note.back, tags: note.tags };
}

/** A card of the note as the card form's values make it. */
function noteCard(made: NoteCard, draft: NoteDraft, noteId: string, id: string): Card {
  return { id, front: made.front, back: made.back, difficulty: draft.difficulty, tags: draft.tags, mastered: false, toReview: true, noteId, ordinal: made.ordinal };
}

interface Stored {
  note: NoteRecord | null;
  /** The cards the note makes now (or the card of its own that becomes its first). */
  held: CardRecord[];
}

async function storedNote(current: LibrarySession, deckId: string, cardId: string | undefined): Promise<Stored | null> {
  if (cardId === undefined) return { note: null, held: [] };
  const [card] = await current.database.readCards([cardId]);
  if (!card || card.deckId !== deckId) return null;
  const note = card.noteId ? await current.database.readNote(card.noteId) : null;
  if (!note) return { note: null, held: [card] };
  return { note, held: await current.database.readNoteCards(note.id) };
}

/** A basic note that was no note before: a card of its own, as the card form has always saved. */
async function ownCardWrites(
  current: LibrarySession,
  deckId: string,
  draft: NoteDraft,
  made: NoteCard,
  held: CardRecord | undefined,
  stamp: string,
): Promise<{ writes: LibraryWrite[]; count: number }> {
  const changes = { front: made.front, back: made.back, tags: draft.tags, difficulty: draft.difficulty };
  if (held) {
    tellCardChange({ type: 'changed', cardId: held.id, changes });
    return { writes: [{ type: 'updateCard', id: held.id, values: changes, stamp }], count: (await current.database.readDeck(deckId))?.cardCount ?? 0 };
  }
  const position = (current.lastCardPositions.get(deckId) ?? (await current.database.readLastCardPosition(deckId))) + 1;
  current.lastCardPositions.set(deckId, position);
  const record = cardRecord({ ...changes, id: randomUUID(), mastered: false, toReview: true }, deckId, position, stamp);
  const counted = await countWrite(current, deckId, 1, stamp);
  tellCardChange({ type: 'added', card: listedCardFromRecord(record) });
  return { writes: [{ type: 'insertCards', cards: [record] }, ...(counted ? [counted.write] : [])], count: counted?.count ?? 0 };
}

/** The writes that save `draft` over what is stored, and the card changes they make. */
async function noteWrites(
  current: LibrarySession,
  deckId: string,
  draft: NoteDraft,
  made: NoteCard[],
  stored: Stored,
  stamp: string,
): Promise<{ writes: LibraryWrite[]; count: number }> {
  if (!stored.note && draft.kind === 'basic') return ownCardWrites(current, deckId, draft, made[0], stored.held[0], stamp);
  const noteId = stored.note?.id ?? randomUUID();
  const writes: LibraryWrite[] = [];
  const values = { kind: draft.kind, front: draft.front, back: draft.back, tags: draft.tags };
  if (stored.note) writes.push({ type: 'updateNote', id: noteId, values, stamp });
  else writes.push({ type: 'insertNote', note: { ...values, id: noteId, deckId, createdAt: Date.now(), deleted: false, hlc: stamp, fieldClocks: {} } });
  // A card of its own becoming a note's is its first card.
  const held = stored.note ? stored.held : stored.held.map((card) => ({ id: card.id, ordinal: made[0].ordinal }));
  const plan = planNoteCards(held, made);
  for (const { id, card } of plan.kept) {
    const changes = { front: card.front, back: card.back, tags: draft.tags, difficulty: draft.difficulty, noteId, ordinal: card.ordinal };
    writes.push({ type: 'updateCard', id, values: changes, stamp });
    tellCardChange({ type: 'changed', cardId: id, changes });
  }
  let position = plan.added.length > 0 ? (current.lastCardPositions.get(deckId) ?? (await current.database.readLastCardPosition(deckId))) : 0;
  const added = plan.added.map((card) => {
    position += 1;
    return cardRecord(noteCard(card, draft, noteId, randomUUID()), deckId, position, stamp);
  });
  if (added.length > 0) {
    current.lastCardPositions.set(deckId, position);
    writes.push({ type: 'insertCards', cards: added });
  }
  for (const id of plan.removed) {
    writes.push({ type: 'updateCard', id, values: { deleted: true }, stamp });
    tellCardChange({ type: 'removed', cardId: id });
  }
  const counted = await countWrite(current, deckId, added.length - plan.removed.length, stamp);
  if (counted) writes.push(counted.write);
  for (const record of added) tellCardChange({ type: 'added', card: listedCardFromRecord(record) });
  return { writes, count: counted?.count ?? (await current.database.readDeck(deckId))?.cardCount ?? 0 };
}

/**
 * The cards with the other cards of their notes, each once, and the ids of those notes: what an action on a card of a
 * note does to the whole note (a deletion, a move).
 */
export async function withNoteCards(current: LibrarySession, cards: readonly CardRecord[]): Promise<{ cards: CardRecord[]; noteIds: string[] }> {
  const all = new Map(cards.map((card) => [card.id, card]));
  const noteIds = [...new Set(cards.flatMap((card) => (card.noteId ? [card.noteId] : [])))];
  const held: string[] = [];
  for (const noteId of noteIds) {
    if (!(await current.database.readNote(noteId))) continue;
    held.push(noteId);
    for (const card of await current.database.readNoteCards(noteId)) if (!all.has(card.id)) all.set(card.id, card);
  }
  return { cards: [...all.values()], noteIds: held };
}

/**
 * The records of an import's cards, in order from position 0: a card of its own as it is, a note with the cards it
 * makes (one that makes none, a cloze text without a gap, stays a card of its own).
 */
export function importedRecords(given: readonly NewDeckCard[], deckId: string, stamp: string, now: number): { cards: CardRecord[]; notes: NoteRecord[] } {
  const cards: CardRecord[] = [];
  const notes: NoteRecord[] = [];
  for (const { kind, ...card } of given) {
    const made = kind ? noteCards({ kind, front: card.front, back: card.back }) : null;
    if (!kind || !made?.ok) {
      cards.push(cardRecord({ ...card, id: randomUUID() }, deckId, cards.length, stamp));
      continue;
    }
    const noteId = randomUUID();
    notes.push({ id: noteId, deckId, kind, front: card.front, back: card.back, tags: card.tags, createdAt: now, deleted: false, hlc: stamp, fieldClocks: {} });
    for (const each of made.cards) {
      cards.push(cardRecord({ ...card, id: randomUUID(), front: each.front, back: each.back, noteId, ordinal: each.ordinal }, deckId, cards.length, stamp));
    }
  }
  return { cards, notes };
}

/** A deck's cards as its files hold them: a card of its own as it is, each note once, where its first card stands. */
export function deckEntries(cards: readonly Card[], notes: ReadonlyMap<string, NoteView>): NewDeckCard[] {
  const written = new Set<string>();
  const entries: NewDeckCard[] = [];
  for (const card of cards) {
    const note = card.noteId ? notes.get(card.noteId) : undefined;
    if (!note || note.kind === 'basic') {
      entries.push(card);
      continue;
    }
    if (written.has(note.id)) continue;
    written.add(note.id);
    entries.push({ ...card, front: note.front, back: note.back, tags: note.tags, kind: note.kind });
  }
  return entries;
}

export const createNotesSlice: StateCreator<DecksState, [], [], NotesSlice> = (set, get) => ({
  saveNote: async (deckId, draft, cardId) => {
    const made = noteCards(draft);
    if (!made.ok) return { ok: false, error: made.error };
    if (!get().decks.some((deck) => deck.id === deckId)) return { ok: false, error: 'notFound' };
    const saved = await persistFromStored<{ count: number; cards: number } | null>(async (current, stamp) => {
      const stored = await storedNote(current, deckId, cardId);
      if (!stored) return { writes: [], result: null };
      const { writes, count } = await noteWrites(current, deckId, draft, made.cards, stored, stamp);
      return { writes, result: { count, cards: made.cards.length } };
    });
    if (!saved) return { ok: false, error: 'notFound' };
    set({ decks: get().decks.map((deck) => (deck.id === deckId && deck.cardCount !== saved.count ? { ...deck, cardCount: saved.count } : deck)) });
    return { ok: true, cards: saved.cards };
  },

  readNote: async (noteId) => {
    const note = await readLibrary((database) => database.readNote(noteId));
    return note ? noteView(note) : null;
  },

  readDeckEntries: async (deckId) => {
    const cards = await get().readDeckCards(deckId);
    if (!cards) return undefined;
    const noteIds = [...new Set(cards.flatMap((card) => (card.noteId ? [card.noteId] : [])))];
    const notes = (await readLibrary((database) => Promise.all(noteIds.map((id) => database.readNote(id))))) ?? [];
    return deckEntries(cards, new Map(notes.flatMap((note) => (note ? [[note.id, noteView(note)] as const] : []))));
  },
});
