// The server's answers, checked where they enter the app: a field of the wrong type is a
// BadDataError, never a value cast into a type it does not have.
import type { NewCard, User } from '@/lib/types';
import { BadDataError } from './apiProblem';

type Json = Record<string, unknown>;

function record(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadDataError(`${what} is not an object`);
  return value as Json;
}

function optionalText(fields: Json, name: string, what: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadDataError(`${what}.${name} is not a text`);
  return value;
}

const USER_TEXTS = ['id', 'email', 'language', 'createdAt'] as const;

/** A user as the server presents it. */
export function readUser(value: unknown): User {
  const fields = record(value, 'user');
  for (const name of USER_TEXTS) optionalText(fields, name, 'user');
  return fields as User;
}

export interface SessionAnswer {
  accessToken?: string;
  refreshToken?: string;
  user: User | null;
}

/** The answer of a sign-in or sign-up: the tokens and the user. */
export function readSession(value: unknown): SessionAnswer {
  const fields = record(value, 'session');
  return {
    accessToken: optionalText(fields, 'accessToken', 'session'),
    refreshToken: optionalText(fields, 'refreshToken', 'session'),
    user: fields.user === undefined || fields.user === null ? null : readUser(fields.user),
  };
}

/**
 * A generated card, kept with every field it came with; the fields the screens read must have
 * their types.
 */
function readCard(value: unknown, index: number): NewCard {
  const what = `flashcards[${index}]`;
  const fields = record(value, what);
  const { front, back, difficulty, tags, mastered, toReview } = fields;
  if (typeof front !== 'string' || typeof back !== 'string') throw new BadDataError(`${what} lacks a front or back text`);
  if (typeof difficulty !== 'string') throw new BadDataError(`${what}.difficulty is not a text`);
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) throw new BadDataError(`${what}.tags is not a list of texts`);
  if (typeof mastered !== 'boolean' || typeof toReview !== 'boolean') throw new BadDataError(`${what} lacks its flags`);
  return fields as unknown as NewCard;
}

/** The cards of a generation answer; undefined when the answer carries none. */
export function readGeneratedCards(value: unknown): NewCard[] | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { flashcards } = value as Json;
  if (flashcards === undefined) return undefined;
  if (!Array.isArray(flashcards)) throw new BadDataError('flashcards is not a list');
  return flashcards.map(readCard);
}
