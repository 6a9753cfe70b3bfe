// The pieces the journeys stand on: the static server of the web export and the fixture site.
import { test, expect } from '../fixtures';
import { randomUUID } from 'node:crypto';

test.describe('static server of the web export', () => {
  // The first three paths get the same root page, even where no such file exists, because the app
  // routes them in the browser. A missing bundle must be a 404 and not that page. In the last path
  // the slashes are written %2f, so URL parsing does not fold the ".." parts away before the
  // request is sent.
  const cases: Array<{ path: string; status: number; type?: RegExp; body?: RegExp }> = [
    { path: '/', status: 200, type: /^text\/html/, body: /<div id="root"/ },
    { path: '/dashboard', status: 200, type: /^text\/html/, body: /<div id="root"/ },
    { path: '/decks/abc123/edit', status: 200, type: /^text\/html/, body: /<div id="root"/ },
    { path: '/_expo/static/js/web/missing-bundle.js', status: 404 },
    { path: '/..%2f..%2fpackage.json', status: 403 },
  ];
  for (const { path, status, type, body } of cases) {
    test(`GET ${path} answers ${status}`, async ({ request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(status);
      // type and body are optional: the error rows leave them out and are judged by status alone.
      if (type) expect(response.headers()['content-type']).toMatch(type);
      if (body) expect(await response.text()).toMatch(body);
    });
  }

  test('serves the bundle that index.html names as JavaScript', async ({ request }) => {
    const html = await (await request.get('/')).text();
    // Takes the first script address ending in .js. With no match the optional chaining gives
    // undefined, and the next line fails with a readable message before any request is made.
    const script = /<script src="([^"]+\.js)"/.exec(html)?.[1];
    expect(script, 'index.html names a script').toBeTruthy();
    const response = await request.get(script as string);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^text\/javascript/);
  });
});

test.describe('fixture site', () => {
  // The titles cover the spellings a lookup may arrive in: plain, lower case with an underscore,
  // and percent-encoded. "solar_system" must come back as "Solar System".
  const lookups: Array<{ lang: string; title: string; expected: string }> = [
    { lang: 'en', title: 'Photosynthesis', expected: 'Photosynthesis' },
    { lang: 'en', title: 'solar_system', expected: 'Solar System' },
    { lang: 'en', title: 'Roman%20Empire', expected: 'Roman Empire' },
    { lang: 'es', title: encodeURIComponent('Fotosíntesis'), expected: 'Fotosíntesis' },
  ];
  for (const { lang, title, expected } of lookups) {
    test(`encyclopedia ${lang}/${title} answers the ${expected} extract`, async ({ request, fixtureOrigin }) => {
      const response = await request.get(`${fixtureOrigin}/encyclopedia/${lang}/${title}`);
      expect(response.status()).toBe(200);
      const body = (await response.json()) as { title: string; extract: string };
      expect(body.title).toBe(expected);
      expect(body.extract.length).toBeGreaterThan(100);
    });
  }

  test('an unknown topic or a topic of the other language is a 404', async ({ request, fixtureOrigin }) => {
    // The second path asks the Spanish side for an English title, so a topic is found only under
    // its own language.
    for (const path of ['/encyclopedia/en/Nothing%20Here', '/encyclopedia/es/Photosynthesis']) {
      expect((await request.get(`${fixtureOrigin}${path}`)).status()).toBe(404);
    }
  });

  test('flaky routes fail once per name, then succeed', async ({ request, fixtureOrigin }) => {
    // The fixture site remembers which names have failed already, so a fixed name would answer 200
    // at once on a second run against the same server. A random one is new each time.
    const id = randomUUID().slice(0, 8);
    const flakyPage = `${fixtureOrigin}/flaky/${id}`;
    const flakyTopic = `${fixtureOrigin}/encyclopedia/en/${encodeURIComponent(`Flaky-${id} Photosynthesis`)}`;
    // Each address is asked three times: 503, then 200, then 200 again, which shows that the
    // failure does not return.
    for (const url of [flakyPage, flakyTopic]) {
      expect((await request.get(url)).status()).toBe(503);
      expect((await request.get(url)).status()).toBe(200);
      expect((await request.get(url)).status()).toBe(200);
    }
    expect(await (await request.get(flakyPage)).text()).toContain('chloroplasts');
    const topic = (await (await request.get(flakyTopic)).json()) as { title: string; extract: string };
    // The answer repeats the title as it was asked for, prefix included, while the extract is the
    // one about photosynthesis.
    expect(topic).toEqual({ title: `Flaky-${id} Photosynthesis`, extract: expect.stringContaining('chloroplasts') });
    // Failures are kept by full name: the longer name fails on its first request although the
    // shorter one has recovered.
    expect((await request.get(`${fixtureOrigin}/flaky/${id}-other`)).status()).toBe(503);
  });

  test('articles and error pages', async ({ request, fixtureOrigin }) => {
    const article = await request.get(`${fixtureOrigin}/articles/es/fotosintesis`);
    expect(article.status()).toBe(200);
    expect(await article.text()).toContain('cloroplastos');
    // The status route answers with the code given in its path.
    expect((await request.get(`${fixtureOrigin}/status/500`)).status()).toBe(500);
  });
});
