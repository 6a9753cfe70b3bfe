/*
 * Holds both deck-generating calls to the same expectations: the exact body sent, the cards given
 * back, and failures handed on unchanged. Each row of the table pairs a call with its route and
 * expected body, and describe.each repeats the tests per row. Every test sets its answer with
 * fakeServer before run sends the request.
 */
import { ApiError } from './api';
import { generateDeckFromWebsite, generateDeckWithAI } from './generation';
import { OFFLINE, fakeServer, type Answer } from './__fixtures__/fakeServer';

// Jest lifts this call above the imports, so the modules they load get the fixture in place of
// expo-secure-store.
jest.mock('expo-secure-store', () => jest.requireActual('./__fixtures__/memorySecureStore'));

const CARDS = [{ front: 'Q', back: 'A', difficulty: 'easy', tags: [], mastered: false, toReview: true }];

const calls = [
  {
    name: 'generateDeckWithAI',
    route: 'POST /ai/generate',
    // Fields handed in out of order: the body keeps the endpoint's order.
    run: () =>
      generateDeckWithAI({ language: 'es', creationMethod: '', numberOfCards: 5, category: 'science', topic: 'Cells' }),
    body: '{"topic":"Cells","category":"science","numberOfCards":5,"creationMethod":"","language":"es"}',
  },
  {
    name: 'generateDeckFromWebsite',
    route: 'POST /ai/generate-from-website',
    run: () =>
      generateDeckFromWebsite({
        url: 'example.org/page',
        language: 'en',
        difficulty: 'hard',
        numberOfCards: 3,
        category: 'history',
        deckName: 'Rome',
      }),
    body: '{"deckName":"Rome","category":"history","numberOfCards":3,"difficulty":"hard","url":"example.org/page","language":"en"}',
  },
];

describe.each(calls)('$name', ({ route, run, body }) => {
  it('posts the JSON body in field order and returns the flashcards', async () => {
    const server = fakeServer({ [route]: { status: 200, body: { flashcards: CARDS, deckId: 'd1' } } });
    await expect(run()).resolves.toEqual(CARDS);
    // The body is compared as text, so a changed key order fails here although the parsed objects
    // would be equal.
    expect(server.sent[0]).toMatchObject({ body, headers: { 'Content-Type': 'application/json' } });
  });

  it('returns undefined for an answer without flashcards', async () => {
    fakeServer({ [route]: { status: 200, body: { deckId: 'd1' } } });
    await expect(run()).resolves.toBeUndefined();
  });

  it.each<{ kind: string; answer: Answer; failure: object }>([
    { kind: 'a refusal', answer: { status: 422, body: { error: { code: 'X', message: 'No text' } } }, failure: { status: 422, message: 'No text' } },
    { kind: 'a lost connection', answer: OFFLINE, failure: { message: 'Network request failed' } },
    { kind: 'an answer that is not JSON', answer: { status: 200, text: '<html>' }, failure: { name: 'SyntaxError' } },
  ])('passes $kind on to the caller', async ({ answer, failure }) => {
    fakeServer({ [route]: answer });
    // Turns the rejection into a value; a call that resolved instead would match no failure row.
    const error = await run().catch((caught: unknown) => caught);
    expect(error).toMatchObject(failure);
    // Only the refusal row names a status, so the other two must not arrive wrapped in an
    // ApiError.
    expect(error instanceof ApiError).toBe('status' in failure);
  });
});
