/*
 * Sends good and bad text to the auth and AI routes and checks what is taken and what is refused,
 * once for each storage engine that is not skipped. The first test crosses two tables, so every
 * listed field meets every listed character. The others cover text that must be accepted, two
 * spellings that must lead to one account, and addresses with hidden characters. Each engine gets
 * its own storage, app, signed-in user and generator record, which the tests of its suite share.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Storage } from '../src/storage/index.js';
import { engines } from './engines.js';
import { bearer, errorCode, fakeGenerator, PASSWORD, post, registerUser, startApp, type SignedIn, type TestApp } from './helpers.js';

/**
 * A body good enough to be accepted, so a refusal can only come from the one field a test
 * replaces. Tests spread it into a new object and leave this one unchanged.
 */
const topic = { topic: 'Photosynthesis', category: 'Science', numberOfCards: 3, creationMethod: '', language: 'en' };
const website = { deckName: 'Cells', category: 'Biology', numberOfCards: 3, difficulty: 'easy', url: 'https://example.com/', language: 'en' };

/** Every text field of every route, with a good value to spoil. */
const fields: { url: string; auth: boolean; body: Record<string, unknown>; field: string }[] = [
  { url: '/api/auth/register', auth: false, body: { email: 'spoilt@example.com', password: PASSWORD }, field: 'email' },
  { url: '/api/auth/register', auth: false, body: { email: 'spoilt@example.com', password: PASSWORD }, field: 'password' },
  { url: '/api/auth/login', auth: false, body: { email: 'spoilt@example.com', password: PASSWORD }, field: 'email' },
  { url: '/api/auth/login', auth: false, body: { email: 'spoilt@example.com', password: PASSWORD }, field: 'password' },
  { url: '/api/auth/refresh', auth: false, body: { refreshToken: 'token' }, field: 'refreshToken' },
  { url: '/api/ai/generate', auth: true, body: topic, field: 'topic' },
  { url: '/api/ai/generate', auth: true, body: topic, field: 'category' },
  { url: '/api/ai/generate-from-website', auth: true, body: website, field: 'deckName' },
  { url: '/api/ai/generate-from-website', auth: true, body: website, field: 'category' },
  { url: '/api/ai/generate-from-website', auth: true, body: website, field: 'url' },
];

/** Characters that no one-line field takes. */
const refused: [string, string][] = [
  ['NUL', '\u0000'],
  ['bell', '\u0007'],
  ['escape', '\u001b'],
  ['delete', '\u007f'],
  ['next line (C1)', '\u0085'],
  ['tab', '\t'],
  ['line feed', '\n'],
  ['carriage return', '\r'],
  ['line separator', '\u2028'],
  ['paragraph separator', '\u2029'],
  ['lone high surrogate', '\ud800'],
  ['lone low surrogate', '\udc00'],
  ['surrogates in the wrong order', '\udc00\ud800'],
];

/** Spoils a value in the middle, where trimming cannot remove it. */
function spoil(value: unknown, bad: string): string {
  const text = String(value);
  const middle = text.indexOf('@') > 0 ? text.indexOf('@') : Math.ceil(text.length / 2);
  return `${text.slice(0, middle)}${bad}${text.slice(middle)}`;
}

for (const engine of engines) {
  describe(`text that a database or a library would refuse, on ${engine.name}`, () => {
    const options = { skip: engine.skip };
    // Made anew for each engine, so the calls counted for one engine never mix with those of
    // another.
    const { generator, calls } = fakeGenerator();
    let storage: Storage;
    let cleanup: () => Promise<void>;
    let t: TestApp;
    let signedIn: SignedIn;
    before(async () => {
      // The skip option is handed to the tests, not to this hook, so the hook has to check for
      // itself before it opens an engine that cannot be used here.
      if (engine.skip) return;
      ({ storage, cleanup } = await engine.open());
      t = await startApp({}, { storage, generator });
      signedIn = await registerUser(t.app, 'writer@example.com');
    });
    after(async () => {
      // The app closes before the storage it was given, and the engine's cleanup comes last. The
      // optional calls matter because a skipped engine, or a setup that failed halfway, leaves
      // some of these variables unset.
      await t?.close();
      await storage?.close();
      await cleanup?.();
    });

    test('every text field refuses control characters, line breaks and unpaired surrogates, naming the field', options, async () => {
      for (const { url, auth, body, field } of fields) {
        for (const [label, bad] of refused) {
          // The computed key comes after the spread, so it replaces just the chosen field. With 10
          // fields and 13 characters this makes 130 requests for each engine.
          const response = await post(t.app, url, { ...body, [field]: spoil(body[field], bad) }, {
            headers: auth ? bearer(signedIn.accessToken) : {},
          });
          // Goes into each assertion message, since one test covers all the combinations and a
          // bare status would not tell which one failed.
          const where = `${label} in ${field} of ${url}`;
          assert.equal(response.statusCode, 400, `${where}: ${response.body}`);
          assert.equal(errorCode(response), 'VALIDATION_ERROR', where);
          // The word boundaries make the message name the field itself: 'url' inside a longer word
          // would not count.
          assert.match(response.json<{ error: { message: string } }>().error.message, new RegExp(`\\b${field}\\b`), where);
        }
      }
      // The record is shared by the suite, so this check has to run before the next test, which
      // sends a generate request that is meant to succeed.
      assert.equal(calls.length, 0, 'no refused request reached the generator');
    });

    test('accents, other scripts and characters beyond the basic plane are welcome', options, async () => {
      // An emoji is a surrogate pair in a JavaScript string, so a check that refused every
      // surrogate, and not just unpaired ones, would fail here.
      const email = 'zoë.😀@exämple.com';
      const registered = await post(t.app, '/api/auth/register', { email, password: 'пароль 🔑 mot de passe' });
      assert.equal(registered.statusCode, 201, registered.body);
      const login = await post(t.app, '/api/auth/login', { email, password: 'пароль 🔑 mot de passe' });
      assert.equal(login.statusCode, 200, login.body);
      const generated = await post(t.app, '/api/ai/generate', { ...topic, topic: 'Fotosíntesis 🌱', category: '生物学' }, {
        headers: bearer(signedIn.accessToken),
      });
      assert.equal(generated.statusCode, 200, generated.body);
    });

    test('the composed and the decomposed spelling of an address are one account', options, async () => {
      const composed = 'jos\u00e9@example.com';
      // Differs from the composed form in two ways: upper case, and a plain E followed by a
      // combining accent (U+0301) where the other has the single character U+00E9. The server must
      // even out both before it compares addresses.
      const decomposed = 'JOSE\u0301@EXAMPLE.COM';
      const registered = await registerUser(t.app, composed);
      const again = await post(t.app, '/api/auth/register', { email: decomposed, password: PASSWORD });
      assert.equal(again.statusCode, 409);
      assert.equal(errorCode(again), 'AUTH_EMAIL_EXISTS');
      const login = await post(t.app, '/api/auth/login', { email: decomposed, password: PASSWORD });
      assert.equal(login.statusCode, 200);
      assert.equal(login.json<SignedIn>().user.id, registered.user.id);
      // The answer carries the composed, lower-case form, not the spelling typed at this sign-in.
      assert.equal(login.json<SignedIn>().user.email, composed);
    });

    test('an address with a space or an invisible character inside is refused', options, async () => {
      // Each character sits inside the address on purpose. JavaScript's trim removes the byte
      // order mark, the no-break space and the ideographic space at the ends, so there they could
      // vanish before any check saw them.
      const cases: [string, string][] = [
        ['zero-width space', 'ann\u200b@example.com'],
        ['zero-width joiner', 'ann\u200d@example.com'],
        ['soft hyphen', 'an\u00adn@example.com'],
        ['right-to-left mark', 'ann@exa\u200fmple.com'],
        ['byte order mark', 'an\ufeffn@example.com'],
        ['no-break space', 'an\u00a0n@example.com'],
        ['ideographic space', 'ann@example\u3000.com'],
      ];
      for (const [label, email] of cases) {
        const registered = await post(t.app, '/api/auth/register', { email, password: PASSWORD });
        assert.equal(registered.statusCode, 400, label);
        assert.equal(errorCode(registered), 'VALIDATION_ERROR', label);
        const login = await post(t.app, '/api/auth/login', { email, password: PASSWORD });
        // Sign-in answers differently from registration here: these addresses count as wrong
        // credentials, while the control characters of the first test are a validation error on
        // both routes.
        assert.equal(errorCode(login), 'AUTH_INVALID_CREDENTIALS', `${label}: a sign-in with it matches no account`);
      }
    });
  });
}
