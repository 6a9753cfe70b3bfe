/*
 * Hands the readers answers built by hand and checks both outcomes: well-formed input comes back
 * with its fields, and a field of the wrong type throws a BadDataError.
 */
import { BadDataError } from './apiProblem';
import { readGeneratedCards, readSession, readUser } from './answers';

/**
 * The reader checks that `difficulty` is a text, not which one, and returns the object it was
 * given. `source` is not checked at all, so comparing with the whole CARD shows that unchecked
 * fields survive.
 */
const CARD = { front: 'Q', back: 'A', difficulty: 'expert', tags: ['t'], mastered: false, toReview: true, source: 'page' };

describe('answers checked at the boundary', () => {
  it('keep what is well formed, every field of a card included', () => {
    expect(readUser({ id: 'u1', email: 'a@b.c', language: 'es', createdAt: '2026-01-01T00:00:00.000Z' })).toMatchObject({ language: 'es' });
    expect(readSession({ accessToken: 'a', refreshToken: 'r', user: { id: 'u1' } })).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      user: { id: 'u1' },
    });
    expect(readSession({})).toEqual({ accessToken: undefined, refreshToken: undefined, user: null });
    expect(readGeneratedCards({ flashcards: [CARD] })).toEqual([CARD]);
    expect(readGeneratedCards({})).toBeUndefined();
  });

  // Each row wraps its call in a function, so the throw happens inside `expect` and not while the
  // table is being built.
  it.each([
    ['a user that is a list', () => readUser([])],
    ['a user whose language is a number', () => readUser({ language: 2 })],
    ['a session whose token is an object', () => readSession({ accessToken: {} })],
    ['cards that are not a list', () => readGeneratedCards({ flashcards: 'none' })],
    ['a card without its back', () => readGeneratedCards({ flashcards: [{ ...CARD, back: undefined }] })],
    ['a card whose tags are not texts', () => readGeneratedCards({ flashcards: [{ ...CARD, tags: [1] }] })],
    ['a card without its flags', () => readGeneratedCards({ flashcards: [{ ...CARD, mastered: 'no' }] })],
  ])('refuse %s', (_name, read) => {
    expect(read).toThrow(BadDataError);
  });
});
