/*
 * Tests the two card generation routes with a fake or failing generator behind them, so what shows
 * is the routes' own work: the bearer check, the validated request they pass on, the limit on the
 * cards and the shape of errors. `withGenerator` starts a server around one generator, signs a
 * user in and hands the test a `call` that posts with that user's token. The last test starts its
 * server directly, because it needs requests without a token.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { GenerationError, type DeckGenerator } from '../src/generation/index.js';
import { bearer, card, errorCode, fakeGenerator, registerUser, startApp } from './helpers.js';

/**
 * Also the expected value of the recorded call, so it must already have the form that validation
 * gives; a default added by the route would make the comparison fail.
 */
const topicBody = { topic: 'Photosynthesis', category: 'Science', numberOfCards: 3, creationMethod: 'exam-prep', language: 'es' };
const websiteBody = {
  deckName: 'Cells',
  category: 'Biology',
  numberOfCards: 2,
  difficulty: 'hard',
  url: 'https://example.com/cells',
  language: 'en',
};

type Call = (url: string, body: object) => Promise<LightMyRequestResponse>;

/**
 * Each call has a server of its own, closed in `finally` so that a failed assertion does not leave
 * it running.
 */
async function withGenerator(generator: DeckGenerator, run: (call: Call) => Promise<void>) {
  const t = await startApp({}, { generator });
  try {
    const { accessToken } = await registerUser(t.app, 'maker@example.com');
    await run((url, payload) => t.app.inject({ method: 'POST', url, headers: bearer(accessToken), payload }));
  } finally {
    await t.close();
  }
}

describe('generation routes', () => {
  test('both routes pass the validated request on and answer the cards with their count', async () => {
    const { generator, calls } = fakeGenerator([card('a'), card('b')]);
    await withGenerator(generator, async (call) => {
      // `extra` is no field of the request. It is missing from the recorded call compared below,
      // so unknown fields are dropped and not refused.
      const topic = await call('/api/ai/generate', { ...topicBody, extra: 'dropped' });
      assert.equal(topic.statusCode, 200);
      assert.deepEqual(topic.json(), { flashcards: [card('a'), card('b')], found: 2 });
      const website = await call('/api/ai/generate-from-website', websiteBody);
      assert.equal(website.statusCode, 200);
      assert.equal(website.json<{ found: number }>().found, 2);
    });
    // Exactly one call per request, in the order sent, each with the body of its own route.
    assert.deepEqual(calls, [
      { kind: 'topic', request: topicBody },
      { kind: 'website', request: websiteBody },
    ]);
  });

  test('never answers more cards than asked for', async () => {
    // Five cards come back for a request of three. Both the list and `found` must say 3, so the
    // count is of the cards answered and not of those generated.
    const { generator } = fakeGenerator(['a', 'b', 'c', 'd', 'e'].map(card));
    await withGenerator(generator, async (call) => {
      const response = await call('/api/ai/generate', { ...topicBody, numberOfCards: 3 });
      assert.equal(response.json<{ found: number }>().found, 3);
      assert.equal(response.json<{ flashcards: unknown[] }>().flashcards.length, 3);
    });
  });

  test('failures of the generator become envelopes', async () => {
    // Each row holds a label, the failure, and the expected status and code. A GenerationError
    // keeps its own status and code, and any other error becomes 502. The last row has the status
    // 200, which would make a failure look like a success, so it becomes 502 as well.
    const cases: [string, Error, number, string][] = [
      ['its own error', new GenerationError('TOPIC_NOT_FOUND', 404, 'No article about that topic'), 404, 'TOPIC_NOT_FOUND'],
      ['a refused address', new GenerationError('URL_ADDRESS_NOT_ALLOWED', 403, 'That address is not allowed'), 403, 'URL_ADDRESS_NOT_ALLOWED'],
      ['an unexpected crash', new TypeError('cannot read properties of undefined'), 502, 'GENERATION_FAILED'],
      ['an error with a bogus status', new GenerationError('WEIRD', 200, 'odd'), 502, 'GENERATION_FAILED'],
    ];
    for (const [label, failure, status, code] of cases) {
      // Both methods fail alike, so each of the four failures is tried on both routes, eight
      // requests in all.
      const generator: DeckGenerator = {
        fromTopic: async () => Promise.reject(failure),
        fromWebsite: async () => Promise.reject(failure),
      };
      await withGenerator(generator, async (call) => {
        for (const [url, body] of [['/api/ai/generate', topicBody], ['/api/ai/generate-from-website', websiteBody]] as const) {
          const response = await call(url, body);
          assert.equal(response.statusCode, status, `${label} on ${url}`);
          assert.equal(errorCode(response), code, `${label} on ${url}`);
          // Only the TypeError carries this text; its message must not reach the client.
          assert.ok(!response.body.includes('cannot read properties'), 'internal details stay in the log');
        }
      });
    }
  });

  test('only signed-in requests reach the generator', async () => {
    const { generator, calls } = fakeGenerator();
    const t = await startApp({}, { generator });
    try {
      for (const url of ['/api/ai/generate', '/api/ai/generate-from-website']) {
        // The website route gets this body too, although it has no `url`: the missing token
        // decides the answer, whatever the body holds.
        const response = await t.app.inject({ method: 'POST', url, payload: topicBody });
        assert.equal(response.statusCode, 401);
        assert.equal(errorCode(response), 'AUTH_UNAUTHORIZED');
      }
      // The 401 alone would not show this: the generator must not have been started for a request
      // that is then refused.
      assert.equal(calls.length, 0);
    } finally {
      await t.close();
    }
  });
});
