/*
 * Starts the server on a small web export written to a temporary folder and checks how pages,
 * static files and API answers share one address space, with their caching, compression and
 * security headers. The tests of the suite share that folder and app. The last of them rewrites
 * the index page, so it has to stay behind the first, which expects the hash of the original
 * inline script. A separate test starts an app with no export at all.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { startApp, tempDir, type TestApp } from './helpers.js';

const INLINE = 'window.started = true;';
/**
 * A long run of one letter, 4016 characters with the code around it, so compression has something
 * to gain.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A small export: an index page with one inline script, a hashed bundle, a file at the root. */
function makeExport(): string {
  const dir = tempDir('deckwise-web-');
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  // Holds exactly one inline script; the other is loaded by address and is covered by 'self'. The
  // policy should therefore list a single hash.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><style>body{margin:0}</style></head><body><div id="root"></div><script>${INLINE}</script><script src="/_expo/static/js/web/entry-1a2b.js" defer></script></body></html>`);
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/entry-1a2b.js'), BUNDLE);
  fs.writeFileSync(path.join(dir, 'manifest.json'), '{"name":"Deckwise"}');
  return dir;
}

/**
 * Writes a hash the way a Content-Security-Policy expects it: base64 of the SHA-256 digest, in
 * single quotes. Browsers hash the exact text between the script tags, so even one added space
 * gives another value.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the web app served beside the API', () => {
  let t: TestApp;
  let dir: string;
  before(async () => {
    dir = makeExport();
    t = await startApp({ WEB_APP_DIR: dir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  test('the index page and every route of the app answer the page, under the strict policy', async () => {
    // '/dashboard' and '/decks/d1' have no file in the export. They must still get the page,
    // because the app's own router handles them in the browser.
    for (const url of ['/', '/dashboard', '/decks/d1?tab=cards', '/index.html']) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), /^text\/html/, url);
      assert.match(response.body, /<div id="root">/, url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      const policy = String(response.headers['content-security-policy']);
      // Keyed by the first word of each directive, so their order does not matter. The split
      // relies on a semicolon followed by a space.
      const directives = new Map(policy.split('; ').map((directive) => [directive.split(' ')[0], directive]));
      // An exact match, so an added source such as 'unsafe-inline' fails the test.
      assert.equal(directives.get('script-src'), `script-src 'self' 'wasm-unsafe-eval' ${hashOf(INLINE)}`, url);
      assert.equal(directives.get('connect-src'), "connect-src 'self'");
      assert.equal(directives.get('frame-ancestors'), "frame-ancestors 'none'");
      assert.equal(directives.get('object-src'), "object-src 'none'");
    }
    assert.equal((await t.app.inject({ method: 'HEAD', url: '/dashboard' })).statusCode, 200);
  });

  test('files go with their types, the hashed bundles cacheable for good and compressed', async () => {
    const bundle = await get('/_expo/static/js/web/entry-1a2b.js', { 'accept-encoding': 'br' });
    assert.equal(bundle.statusCode, 200);
    assert.match(String(bundle.headers['content-type']), /javascript/);
    // One year in seconds. This suits a file whose name changes with its content; the manifest
    // below keeps its name, so it must be checked again on each use.
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(bundle.headers['content-encoding'], 'br');
    // Decompresses the raw bytes, since reading them as text first would corrupt them.
    assert.equal(brotliDecompressSync(bundle.rawPayload).toString(), BUNDLE);
    const manifest = await get('/manifest.json');
    assert.match(String(manifest.headers['content-type']), /^application\/json/);
    assert.equal(manifest.headers['cache-control'], 'no-cache');
  });

  test('the API keeps its own answers: never the page, and a missing file is a 404', async () => {
    // A missing script must be a 404, or the browser would receive HTML where it expects code.
    // '%2f' decodes to a slash, so that row tries to climb out of the export folder. The last row
    // shows that only reading requests fall back to the page.
    const cases: [string, string, number, string | undefined][] = [
      ['GET', '/api/nothing-here', 404, 'NOT_FOUND'],
      ['GET', '/api', 404, 'NOT_FOUND'],
      ['GET', '/api/auth/login', 405, 'METHOD_NOT_ALLOWED'],
      ['GET', '/_expo/static/js/web/gone-9.js', 404, 'NOT_FOUND'],
      ['GET', '/..%2f..%2fetc%2fpasswd', 404, 'NOT_FOUND'],
      ['POST', '/dashboard', 404, 'NOT_FOUND'],
    ];
    for (const [method, url, status, code] of cases) {
      const response = await t.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
      assert.equal(response.statusCode, status, `${method} ${url}`);
      assert.equal(response.json<{ error: { code: string } }>().error.code, code, `${method} ${url}`);
    }
    const health = await get('/api/health');
    assert.equal(health.headers['content-security-policy'], "default-src 'none';frame-ancestors 'none'");
  });

  test('a new export put in place brings its own inline scripts into the policy', async () => {
    const next = 'window.next = 2;';
    const file = path.join(dir, 'index.html');
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(INLINE, next));
    // Moves the modification time five seconds ahead, so it differs from the first version's
    // however quickly the test gets here.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // Base64 can contain '+', which has a meaning of its own in a pattern, so it is escaped, as is
    // '/'.
    assert.match(String((await get('/')).headers['content-security-policy']), new RegExp(hashOf(next).replace(/[+/]/g, '\\$&')));
  });
});

test('without WEB_APP_DIR the server answers the API only', async () => {
  const t = await startApp();
  try {
    const response = await t.app.inject({ method: 'GET', url: '/dashboard' });
    assert.equal(response.statusCode, 404);
    assert.match(String(response.headers['content-type']), /^application\/json/);
  } finally {
    // This app belongs to the test alone and no hook closes it, so it is closed even when an
    // assertion fails.
    await t.close();
  }
});
