/*
 * Runs the generator with the openai provider against a local server in place of the chat
 * endpoint. A case puts the answer it wants into `reply`, and the server sends it back and records
 * the chat request in `received`. The recorded requests show what the model is asked, and the
 * cards and errors show how its answer is checked. Both variables are shared, so the cases must
 * run one after another.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createGenerator, GenerationError, type GenerationSettings } from '../src/generation/index.js';
import { startFixtureServer, type FixtureServer } from './fixtures/generation/fixtureServer.js';

/**
 * A distinct value, so that it can be looked for in the request header and in error messages.
 */
const KEY = 'test-key-123';
const topicRequest = { topic: 'Photosynthesis', category: 'Biology', numberOfCards: 3, creationMethod: 'exam-prep', language: 'es' } as const;

/** A chat-completions answer whose message is the given text. */
const completion = (content: string) => JSON.stringify({ id: 'c1', choices: [{ index: 0, message: { role: 'assistant', content } }] });

describe('openai provider', () => {
  let peer: FixtureServer;
  let reply: { status: number; body: string };
  const received: Array<{ headers: Record<string, unknown>; body: Record<string, unknown> }> = [];
  let settings: GenerationSettings;

  before(async () => {
    peer = await startFixtureServer((req, res, body) => {
      if (req.url === '/page.html') {
        // The sentence has 36 characters, so the filler is about 36,000 long. That pushes PAGE-END
        // far enough back for the limit on page text to cut it off.
        const filler = `<p>${'Lava cools into rock of many kinds. '.repeat(1000)}</p>`;
        return res.writeHead(200, { 'content-type': 'text/html' }).end(`<article><p>Basalt is a volcanic rock.</p>${filler}<p>PAGE-END</p></article>`);
      }
      // Recorded before the answer goes out, whatever the status. The exact path also checks that
      // the slash ending the base URL below is not doubled.
      if (req.url === '/v1/chat/completions' && req.method === 'POST') received.push({ headers: req.headers, body: JSON.parse(body) });
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
    });
    settings = {
      provider: 'openai', encyclopediaUrl: '', openaiBaseUrl: `${peer.origin}/v1/`, openaiModel: 'test-model', openaiApiKey: KEY, allowLoopbackFetch: true,
    };
  });
  after(() => peer.close());
  beforeEach(() => {
    // Emptied in place because the server's handler writes to this same array.
    received.length = 0;
  });

  it('asks the chat endpoint in JSON mode and in the request language, and checks every card', async () => {
    // Eight entries for a limit of three. The second repeats the first but for an accent, two lack
    // a side and one is not an object, so all four go. The last is valid but comes fourth.
    reply = {
      status: 200,
      body: completion(JSON.stringify({
        flashcards: [
          { front: '  ¿Qué es la fotosíntesis?  ', back: ' Un proceso de las plantas. ', difficulty: 'Hard', tags: ['Biología', 'biología', 7] },
          { front: '¿Qué es la fotosintesis?', back: 'Repetida con otra grafía.', difficulty: 'easy', tags: [] },
          { front: '', back: 'Sin pregunta' },
          { front: '¿Sin respuesta?' },
          'not a card',
          { front: '¿Dónde ocurre?', back: 'En los cloroplastos.', difficulty: 'extreme' },
          { front: '¿Qué produce?', back: 'Oxígeno.', difficulty: 'easy', tags: ['gas'] },
          { front: '¿Una de más?', back: 'Cortada por el límite.', difficulty: 'easy' },
        ],
      })),
    };
    const cards = await createGenerator(settings).fromTopic(topicRequest);
    // Text is trimmed, "Hard" becomes "hard" and the unknown "extreme" becomes "medium". Tags are
    // put in lower case, repeats and the number 7 are dropped, and a card without tags gets the
    // category and topic.
    assert.deepEqual(cards, [
      { front: '¿Qué es la fotosíntesis?', back: 'Un proceso de las plantas.', difficulty: 'hard', tags: ['biología'], mastered: false, toReview: true },
      { front: '¿Dónde ocurre?', back: 'En los cloroplastos.', difficulty: 'medium', tags: ['biology', 'photosynthesis'], mastered: false, toReview: true },
      { front: '¿Qué produce?', back: 'Oxígeno.', difficulty: 'easy', tags: ['gas'], mastered: false, toReview: true },
    ]);
    const [call] = received;
    assert.equal(call.headers.authorization, `Bearer ${KEY}`);
    assert.equal(call.body.model, 'test-model');
    assert.deepEqual(call.body.response_format, { type: 'json_object' });
    // All messages are searched as one text, so it doesn't matter which of them holds a word.
    const prompt = JSON.stringify(call.body.messages);
    assert.match(prompt, /Spanish/);
    assert.match(prompt, /Photosynthesis/);
    assert.match(prompt, /flashcards/);
  });

  it('sends the text of the page, bounded, for a website run and uses the asked difficulty', async () => {
    // The list comes inside a Markdown code fence, which must be removed before parsing. The card
    // names no difficulty or tags, so it takes the asked "easy" and tags from category and deck
    // name.
    reply = { status: 200, body: completion('```json\n{"flashcards":[{"front":"What is basalt?","back":"A volcanic rock."}]}\n```') };
    const cards = await createGenerator(settings).fromWebsite({
      deckName: 'Rocks', category: 'Geology', numberOfCards: 5, difficulty: 'easy', url: `${peer.origin}/page.html`, language: 'en',
    });
    assert.deepEqual(cards.map((c) => [c.front, c.difficulty, c.tags]), [['What is basalt?', 'easy', ['geology', 'rocks']]]);
    const prompt = JSON.stringify(received[0].body.messages);
    assert.match(prompt, /Basalt is a volcanic rock\./);
    assert.match(prompt, /English/);
    assert.doesNotMatch(prompt, /PAGE-END/);
    assert.ok(prompt.length < 40_000);
  });

  // Each row holds a name, a status, a body and the expected code. A 200 with unusable content is
  // a bad reply; an error status is a peer error, even with valid JSON.
  const badReplies: Array<[string, number, string, string]> = [
    ['a body that is not JSON', 200, '<html>gateway</html>', 'GENERATION_BAD_REPLY'],
    ['an answer without choices', 200, JSON.stringify({ error: null }), 'GENERATION_BAD_REPLY'],
    ['a message cut off mid-way', 200, completion('{"flashcards":[{"front":"What is a cell?","back":"The smallest'), 'GENERATION_BAD_REPLY'],
    ['a message without a flashcards list', 200, completion('{"cards":[]}'), 'GENERATION_BAD_REPLY'],
    ['a list with no complete card', 200, completion('{"flashcards":[{"front":"Q only"},{"back":"A only"}]}'), 'GENERATION_BAD_REPLY'],
    ['a peer error status', 500, '{"error":{"message":"overloaded"}}', 'GENERATION_PEER_ERROR'],
  ];
  for (const [name, status, body, code] of badReplies) {
    it(`turns ${name} into a 502 ${code}`, async () => {
      reply = { status, body };
      await assert.rejects(createGenerator(settings).fromTopic(topicRequest), (err: unknown) => {
        assert.ok(err instanceof GenerationError);
        assert.equal(err.code, code);
        // 502 because the peer is at fault and not the request.
        assert.equal(err.statusCode, 502);
        // The message may be shown or logged, so the key must not appear in it.
        assert.ok(!err.message.includes(KEY));
        // assert.rejects accepts the error only if this function returns true.
        return true;
      });
    });
  }

  it('reports a peer that cannot be reached as GENERATION_UNREACHABLE', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection itself fails.
    const gone = await startFixtureServer(() => undefined);
    await gone.close();
    await assert.rejects(
      createGenerator({ ...settings, openaiBaseUrl: gone.origin }).fromTopic(topicRequest),
      { code: 'GENERATION_UNREACHABLE', statusCode: 502 },
    );
  });

  it('refuses to be created without base URL, model or key', () => {
    for (const missing of ['openaiBaseUrl', 'openaiModel', 'openaiApiKey'] as const) {
      // The undefined value comes after the spread and so removes one setting at a time. The
      // refusal must come on creation, before any request, and name that setting.
      assert.throws(() => createGenerator({ ...settings, [missing]: undefined }), (err: unknown) => {
        assert.ok(err instanceof GenerationError);
        assert.equal(err.code, 'GENERATION_MISCONFIGURED');
        assert.match(err.message, new RegExp(missing));
        return true;
      });
    }
    assert.throws(() => createGenerator({ ...settings, openaiBaseUrl: 'file:///tmp' }), { code: 'GENERATION_MISCONFIGURED' });
  });
});
