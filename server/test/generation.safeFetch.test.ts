/*
 * Pins down which addresses a server-side page fetch may reach and how it fails when it may not.
 * One suite runs a table of addresses through the policy check, once with loopback closed and once
 * with it open. The other starts a fixture HTTP server before its tests, lets each path play one
 * kind of source (redirects, oversized bodies, stalls, wrong types), and closes it at the end.
 * Fetches expected to fail go through one helper that hands back the error, so tests compare its
 * code and often its HTTP status. The fixture sits on loopback, so tests that need to reach it
 * must open loopback.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isAddressAllowed } from '../src/generation/addressPolicy.js';
import { GenerationError } from '../src/generation/GenerationError.js';
import { PAGE_MEDIA_TYPES, safeFetch, type SafeFetchOptions } from '../src/generation/safeFetch.js';
import { startFixtureServer, type FixtureServer } from './fixtures/generation/fixtureServer.js';

/**
 * Base options that the tests spread and then override. With `satisfies` the object is checked
 * against the options type but keeps its own narrower type.
 */
const page = { allowLoopback: true, accept: PAGE_MEDIA_TYPES } satisfies SafeFetchOptions;

/**
 * Turns an expected failure into a value. Both handlers go to one `then`, so the assertion thrown
 * when the fetch succeeds is not caught by the second handler and still fails the test.
 */
async function refusal(url: string, options: SafeFetchOptions): Promise<GenerationError> {
  const err: unknown = await safeFetch(url, options).then(
    () => assert.fail(`${url} was fetched`),
    (e: unknown) => e,
  );
  // Any other error, such as a raw network failure, fails here with its text; past this line the
  // type is narrowed and `code` and `statusCode` can be read.
  assert.ok(err instanceof GenerationError, `expected a GenerationError, got ${String(err)}`);
  return err;
}

describe('address policy', () => {
  const cases: Array<[string, boolean, boolean]> = [
    // address, allowed without loopback, allowed with loopback
    ['93.184.216.34', true, true],
    ['2606:4700::1111', true, true],
    ['127.0.0.1', false, true],
    ['127.8.9.10', false, true],
    ['::1', false, true],
    ['::ffff:127.0.0.1', false, true],
    ['10.0.0.1', false, false],
    ['172.16.5.4', false, false],
    ['172.32.0.1', true, true],
    ['192.168.1.1', false, false],
    ['169.254.169.254', false, false],
    ['100.64.0.1', false, false],
    ['0.0.0.0', false, false],
    ['224.0.0.1', false, false],
    ['255.255.255.255', false, false],
    ['::', false, false],
    ['fe80::1', false, false],
    ['fd00:ec2::254', false, false],
    ['ff02::1', false, false],
    ['::ffff:10.0.0.1', false, false],
    ['::ffff:a9fe:a9fe', false, false],
    ['64:ff9b::a00:1', false, false],
    ['2002:a00:1::', false, false],
    ['2002:5db8:d822::', true, true],
    ['64:ff9b::5db8:d822', true, true],
    ['::127.0.0.1', false, false],
    ['::169.254.169.254', false, false],
    ['::ffff:0:127.0.0.1', false, false],
    ['64:ff9b:1::a9fe:a9fe', false, false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false, false],
    ['2001:2::1', false, false],
    ['2001:db8::1', false, false],
    ['3fff::1', false, false],
    ['5f00::1', false, false],
    ['100::1', false, false],
    ['not an address', false, false],
  ];
  for (const [address, strict, withLoopback] of cases) {
    it(`${address}: ${strict ? 'allowed' : 'refused'}, with loopback ${withLoopback ? 'allowed' : 'refused'}`, () => {
      assert.equal(isAddressAllowed(address, false), strict);
      assert.equal(isAddressAllowed(address, true), withLoopback);
    });
  }
});

describe('safe fetch', () => {
  let server: FixtureServer;
  before(async () => {
    server = await startFixtureServer((req, res) => {
      // `req.url` holds just a path and query, so a placeholder base is needed to parse it.
      const url = new URL(req.url ?? '/', 'http://fixture');
      switch (url.pathname) {
        case '/page':
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<p>Grüße</p>');
          return;
        case '/latin1':
          // 0xe9 is é in ISO-8859-1 but an incomplete sequence in UTF-8, so the text comes out
          // right only if the charset in the header is honoured.
          res.writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-1' }).end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
          return;
        case '/hop': {
          // Counts down through redirects: `n=2` leads to `n=1`, then `n=0`, which answers 200.
          // The starting number is therefore the number of redirects.
          const left = Number(url.searchParams.get('n'));
          if (left === 0) res.writeHead(200, { 'content-type': 'text/plain' }).end('arrived');
          else res.writeHead(302, { location: `/hop?n=${left - 1}` }).end();
          return;
        }
        case '/to-private':
          res.writeHead(301, { location: 'http://169.254.169.254/latest/meta-data/' }).end();
          return;
        case '/to-file':
          res.writeHead(302, { location: 'file:///etc/passwd' }).end();
          return;
        case '/huge-declared':
          // Declares 3 MB but sends 1 KB and never ends the response, so a size refusal has to
          // come from the header and not from counting bytes.
          res.writeHead(200, { 'content-type': 'text/html', 'content-length': String(3 * 1024 * 1024) });
          res.write('x'.repeat(1024));
          return;
        case '/huge-streamed': {
          res.writeHead(200, { 'content-type': 'text/html' });
          // 40 chunks of 64 KB make 2.5 MB with no declared length, so the size shows only while
          // the body is being read.
          const chunk = 'y'.repeat(64 * 1024);
          for (let i = 0; i < 40; i += 1) res.write(chunk);
          res.end();
          return;
        }
        case '/slow':
          res.writeHead(200, { 'content-type': 'text/html' });
          // The response is left open after its first part, so the client's own time limit has to
          // end the fetch.
          res.write('<p>first part</p>');
          return;
        case '/pdf':
          res.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF');
          return;
        case '/json':
          res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
          return;
        case '/untyped':
          // Sends no content type at all, which must be refused like a wrong one.
          res.end('<p>no type</p>');
          return;
        default:
          res.writeHead(500, { 'content-type': 'text/plain' }).end('broken');
      }
    });
  });
  after(() => server.close());

  it('fetches a loopback page when loopback is opened, decoding its charset', async () => {
    assert.equal((await safeFetch(`${server.origin}/page`, page)).text, '<p>Grüße</p>');
    assert.equal((await safeFetch(`${server.origin}/latin1`, page)).text, 'café');
    // Goes through a host name instead of a literal address, so the name lookup path is covered
    // too. The media type comes back without the charset parameter of the header.
    const viaName = await safeFetch(`${server.origin.replace('127.0.0.1', 'localhost')}/page`, page);
    assert.equal(viaName.mediaType, 'text/html');
  });

  it('refuses loopback addresses without opening a connection when loopback is not opened', async () => {
    // Taken before the refused fetches and compared after them: an equal count shows that no
    // connection was opened, which the error code alone would not prove.
    const before = server.connections;
    const port = new URL(server.origin).port;
    for (const url of [`${server.origin}/page`, `http://localhost:${port}/page`, `http://[::ffff:127.0.0.1]:${port}/page`]) {
      // The override must follow the spread, since `page` opens loopback.
      const err = await refusal(url, { ...page, allowLoopback: false });
      assert.equal(err.code, 'URL_ADDRESS_NOT_ALLOWED', url);
      assert.equal(err.statusCode, 403);
    }
    assert.equal(server.connections, before);
  });

  it('refuses private and metadata addresses before connecting', async () => {
    for (const url of [
      'http://10.0.0.1/',
      'http://169.254.169.254/latest/meta-data/',
      'http://[fd00::1]/',
      'http://0xa9fea9fe/',
      'http://[::127.0.0.1]/',
      'http://[::169.254.169.254]/',
      'http://[::ffff:0:127.0.0.1]/',
      'http://[64:ff9b:1::a9fe:a9fe]/',
      'http://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/',
    ]) {
      // A generous time limit keeps a timeout from standing in for the address check; an attempt
      // to connect would show up as a long wait or another code.
      const err = await refusal(url, { ...page, limits: { timeoutMs: 60_000 } });
      assert.equal(err.code, 'URL_ADDRESS_NOT_ALLOWED', url);
    }
  });

  it('refuses a host name when any of its addresses is private', async () => {
    // Stands in for DNS. The public address comes first, so checking just the first answer would
    // let the name through.
    const resolve = async () => [
      { address: '93.184.216.34', family: 4 },
      { address: '10.1.2.3', family: 4 },
    ];
    assert.equal((await refusal('http://internal.example/', { ...page, resolve })).code, 'URL_ADDRESS_NOT_ALLOWED');
  });

  it('connects to the address it checked, never to a later DNS answer', async () => {
    let lookups = 0;
    const rebinding = async () => {
      lookups += 1;
      // The first lookup gives loopback, where the fixture listens, and later ones a private
      // address. A fetch that resolved again when connecting would get the second answer, so the
      // page text and the count of one lookup together show that the checked address was used.
      return [{ address: lookups === 1 ? '127.0.0.1' : '10.0.0.9', family: 4 }];
    };
    const port = new URL(server.origin).port;
    const fetched = await safeFetch(`http://fixture.example:${port}/page`, { ...page, resolve: rebinding });
    assert.equal(fetched.text, '<p>Grüße</p>');
    assert.equal(lookups, 1);
  });

  it('follows up to five redirects by hand and refuses a sixth', async () => {
    // `n=5` means five redirects and a sixth request that answers; `n=6` needs one redirect more
    // than the limit.
    assert.equal((await safeFetch(`${server.origin}/hop?n=5`, page)).text, 'arrived');
    const err = await refusal(`${server.origin}/hop?n=6`, page);
    assert.equal(err.code, 'TOO_MANY_REDIRECTS');
  });

  it('checks every redirect target again', async () => {
    // The first address is allowed here, so the refusal can come only from checking the redirect
    // target, its address in one case and its scheme in the other.
    assert.equal((await refusal(`${server.origin}/to-private`, page)).code, 'URL_ADDRESS_NOT_ALLOWED');
    assert.equal((await refusal(`${server.origin}/to-file`, page)).code, 'URL_SCHEME_NOT_ALLOWED');
  });

  // Each row holds target, error code, HTTP status and extra options. The streamed page appears
  // twice, under the default size limit and under one of 100 KB. The slow page does too: with a
  // 200 ms limit it times out, while a signal aborted beforehand must be reported as an abort.
  const refusals: Array<[string, string, number, Partial<SafeFetchOptions>]> = [
    ['ftp://127.0.0.1/file', 'URL_SCHEME_NOT_ALLOWED', 400, {}],
    ['file:///etc/passwd', 'URL_SCHEME_NOT_ALLOWED', 400, {}],
    ['javascript:alert(1)', 'URL_SCHEME_NOT_ALLOWED', 400, {}],
    ['not a url', 'URL_INVALID', 400, {}],
    ['/huge-declared', 'PAGE_TOO_LARGE', 413, {}],
    ['/huge-streamed', 'PAGE_TOO_LARGE', 413, {}],
    ['/huge-streamed', 'PAGE_TOO_LARGE', 413, { limits: { maxBytes: 100 * 1024 } }],
    ['/slow', 'FETCH_TIMEOUT', 504, { limits: { timeoutMs: 200 } }],
    ['/pdf', 'UNSUPPORTED_CONTENT_TYPE', 415, {}],
    ['/json', 'UNSUPPORTED_CONTENT_TYPE', 415, {}],
    ['/untyped', 'UNSUPPORTED_CONTENT_TYPE', 415, {}],
    ['/missing', 'SOURCE_ERROR', 502, {}],
    ['/slow', 'GENERATION_ABORTED', 499, { signal: AbortSignal.abort() }],
  ];
  for (const [target, code, status, extra] of refusals) {
    it(`${target} ${JSON.stringify(extra.limits ?? '')} is refused with ${code}`, async () => {
      // Built inside the test because `server` is assigned in the `before` hook, after the loop
      // has registered the tests.
      const url = target.startsWith('/') ? `${server.origin}${target}` : target;
      const err = await refusal(url, { ...page, ...extra });
      assert.equal(err.code, code);
      assert.equal(err.statusCode, status);
    });
  }

  it('reports a source that does not answer as unreachable', async () => {
    // Opening and closing a server yields a port that was just free, where a connection should be
    // refused. The origin is read before closing.
    const closed = await startFixtureServer(() => undefined);
    const origin = closed.origin;
    await closed.close();
    const err = await refusal(`${origin}/page`, page);
    assert.equal(err.code, 'SOURCE_UNREACHABLE');
    assert.equal(err.statusCode, 502);
  });
});
