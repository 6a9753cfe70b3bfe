import type { Review } from './library.ts';

/**
 * The merge rules of the library, the same on the device and on the server. Each field of a deck or card keeps the
 * value of its latest change: stamps order as texts, and their device ids break ties between equal times. A
 * deletion is the field `deleted`, so an older edit of another field never brings a record back.
 */

export interface StampedValue {
  value: unknown;
  stamp: string;
}

export type StampedFields = Partial<Record<string, StampedValue>>;

export interface Merged<F> {
  /** The record's fields after the merge. */
  fields: F;
  /** The incoming fields that won, or null when the merge changed nothing. */
  won: Partial<F> | null;
}

/** Merges `incoming` into `current` field by field: a field takes the incoming value when its stamp is later. */
export function mergeFields<F extends StampedFields>(current: F | undefined, incoming: F): Merged<F> {
  const fields: StampedFields = { ...current };
  const won: StampedFields = {};
  let changed = false;
  // An index walk, not entries and their destructuring: every record of a first sync comes through here.
  for (const name of Object.keys(incoming)) {
    const candidate = incoming[name];
    if (!candidate) continue;
    const held = fields[name];
    if (held && held.stamp >= candidate.stamp) continue;
    fields[name] = candidate;
    won[name] = candidate;
    changed = true;
  }
  return { fields: fields as F, won: changed ? (won as Partial<F>) : null };
}

function deleted(fields: StampedFields | undefined): boolean {
  return fields?.deleted?.value === true;
}

/** A deck is shown unless its last word on `deleted` was true. */
export function deckIsLive(deck: StampedFields | undefined): boolean {
  return deck !== undefined && !deleted(deck);
}

/** A card is shown only while it and its deck are: deleting a deck deletes its cards. */
export function cardIsLive(card: StampedFields | undefined, deck: StampedFields | undefined): boolean {
  return card !== undefined && !deleted(card) && deckIsLive(deck);
}

/** The latest stamp among the fields, or null for none. */
export function latestStamp(fields: StampedFields): string | null {
  let latest: string | null = null;
  for (const field of Object.values(fields)) {
    if (field && (latest === null || field.stamp > latest)) latest = field.stamp;
  }
  return latest;
}

/** The reviews of `incoming` not known yet, once each: the review log only grows, and a review is never changed. */
export function newReviews(known: (id: string) => boolean, incoming: readonly Review[]): Review[] {
  const seen = new Set<string>();
  return incoming.filter((review) => {
    if (seen.has(review.id) || known(review.id)) return false;
    seen.add(review.id);
    return true;
  });
}
