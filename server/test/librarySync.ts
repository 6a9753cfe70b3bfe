/*
 * Builds stamped changes for the library tests and sends them through the sync route. The builders
 * fill in a complete record and let the caller override fields, sync posts one request and returns
 * the raw response, and pullAll repeats sync until the server has no more pages.
 */
import type { CardChange, DeckChange, NoteChange, Review, SyncAnswer, SyncRequest } from 'deckwise-contract';
import type { FastifyInstance } from 'fastify';
import { bearer, post } from './helpers.js';

/** A stamp of the hybrid clock at `ms` on `device`. */
export function stampAt(ms: number, device = 'dev-a', counter = 0): string {
  return `${ms.toString(36).padStart(9, '0')}-${counter.toString(36).padStart(4, '0')}-${device}`;
}

/**
 * Gives all fields the same stamp, defaults included. Pushed over an existing record, a later
 * stamp thus resets fields the caller never named; to edit one field, write the fields object by
 * hand.
 */
export function deckChange(id: string, stamp: string, fields: Partial<Record<'name' | 'category' | 'speechLanguage' | 'deleted', unknown>> = {}): DeckChange {
  const values = { name: `Deck ${id}`, category: 'Tests', description: null, cardCount: 0, createdAt: 1, position: 0, deleted: false, ...fields };
  return { id, fields: Object.fromEntries(Object.entries(values).map(([name, value]) => [name, { value, stamp }])) } as DeckChange;
}

/**
 * Fields outside the defaults, such as noteId and ordinal, come in through set, which also
 * overrides any default.
 */
export function cardChange(id: string, deckId: string, stamp: string, front = `Front ${id}`, set: Record<string, unknown> = {}): CardChange {
  const values = { deckId, front, back: 'Back', difficulty: 'easy', tags: [], mastered: false, toReview: false, extra: null, position: 0, deleted: false, ...set };
  return { id, fields: Object.fromEntries(Object.entries(values).map(([name, value]) => [name, { value, stamp }])) } as CardChange;
}

export function noteChange(id: string, deckId: string, stamp: string, set: Record<string, unknown> = {}): NoteChange {
  const values = { deckId, kind: 'reversed', front: `Front ${id}`, back: 'Back', tags: [], createdAt: 1, deleted: false, ...set };
  return { id, fields: Object.fromEntries(Object.entries(values).map(([name, value]) => [name, { value, stamp }])) } as NoteChange;
}

/**
 * The card and deck ids are fixed, whether or not the account holds such records.
 */
export function review(id: string, stamp: string): Review {
  return { id, cardId: 'c1', deckId: 'd1', rating: 'medium', reviewedAt: 1, scheduler: null, stamp };
}

export function sync(app: FastifyInstance, token: string, request: SyncRequest) {
  return post(app, '/api/library/sync', request, { headers: bearer(token) });
}

/** Pulls every page after `cursor`. */
export async function pullAll(app: FastifyInstance, token: string, cursor = 0): Promise<Required<SyncAnswer> & { pages: number }> {
  const all: Required<SyncAnswer> & { pages: number } = { cursor, more: false, decks: [], cards: [], notes: [], reviews: [], settings: [], pages: 0 };
  // The bound ends the loop with an error if the server keeps announcing more pages.
  for (let page = 0; page < 100; page += 1) {
    const response = await sync(app, token, { cursor: all.cursor });
    if (response.statusCode !== 200) throw new Error(`sync failed: ${response.statusCode} ${response.body}`);
    const answer = response.json<SyncAnswer>();
    all.decks.push(...answer.decks);
    all.cards.push(...answer.cards);
    // Notes and settings may be absent from an answer, unlike the other lists.
    all.notes.push(...(answer.notes ?? []));
    all.reviews.push(...answer.reviews);
    all.settings.push(...(answer.settings ?? []));
    // Must move on before the next turn, or the same page would be fetched again.
    all.cursor = answer.cursor;
    all.pages += 1;
    if (!answer.more) return all;
  }
  throw new Error('too many pages');
}
