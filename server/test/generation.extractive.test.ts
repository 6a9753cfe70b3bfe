/*
 * Runs the extractive generator from request to finished deck against a local server that plays
 * both the encyclopedia and the websites. The server starts once before the cases, and its origin
 * goes into the shared settings, which a case copies when it needs a field changed. Topic requests
 * go through fromTopic and page requests through fromWebsite. Most decks are then checked against
 * the fixture text that the server sent, or against sentences it is known to hold. Loopback
 * fetching has to be on for this, as the server runs on the same machine.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createGenerator, DEFAULT_ENCYCLOPEDIA_URL, GenerationError, type GeneratedCard, type GenerationSettings } from '../src/generation/index.js';
import { frontKey } from '../src/generation/cardSelection.js';
import { encyclopediaArticleUrl } from '../src/generation/encyclopedia.js';
import { MAX_READER_ELEMENTS } from '../src/generation/pageText.js';
import { fixtureText, startFixtureServer, type FixtureServer } from './fixtures/generation/fixtureServer.js';

/**
 * Keyed by language and percent-encoded title, the form in which a title stands in a URL path: the
 * í of Fotosíntesis is %C3%AD.
 */
const ARTICLES: Record<string, { title: string; file: string }> = {
  'en/Photosynthesis': { title: 'Photosynthesis', file: 'photosynthesis.en.txt' },
  'es/Fotos%C3%ADntesis': { title: 'Fotosíntesis', file: 'fotosintesis.es.txt' },
};
const PAGES: Record<string, string> = {
  '/volcanoes.html': 'volcanoes.en.html',
  '/volcanes.html': 'volcanes.es.html',
};

/**
 * A tag becomes a space rather than nothing, so words of neighbouring elements don't run together.
 * Runs of whitespace then shrink to one space, so an answer can be found even where the source
 * breaks the line inside it.
 */
const flat = (text: string) => text.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').toLowerCase();

/** The properties every generated deck has, whatever the text. */
function assertDeck(cards: GeneratedCard[], max: number, language: 'en' | 'es', source: string): void {
  // Fewer cards than asked are fine, but an empty deck is not.
  assert.ok(cards.length > 0 && cards.length <= max, `${cards.length} cards for at most ${max}`);
  // Compares the keys and not the raw fronts, so two fronts that reduce to the same key count as
  // duplicates.
  const fronts = cards.map((c) => frontKey(c.front));
  assert.equal(new Set(fronts).size, fronts.length, 'duplicate fronts');
  const text = flat(source);
  for (const card of cards) {
    // An answer must be a literal piece of the source, apart from case and the final full stop.
    // The stop is cut because an answer may end in the middle of a source sentence.
    assert.ok(text.includes(card.back.replace(/\.$/, '').toLowerCase()), `answer not in the text: ${card.back}`);
    // A front is either a whole question or a fill-in sentence with a gap of four underscores, in
    // the wording of its language.
    const question = language === 'en' ? /^(What|Who|When) .+\?$|^Fill in the blank: .*____/ : /^¿.+\?$|^Completa: .*____/;
    assert.match(card.front, question);
    assert.equal(card.mastered, false);
    assert.equal(card.toReview, true);
    assert.ok(['easy', 'medium', 'hard'].includes(card.difficulty));
  }
}

describe('extractive generator', () => {
  let server: FixtureServer;
  // Filled in by `before`, so it is still undefined while the loops below register their cases. It
  // may be read only inside a running case or hook.
  let settings: GenerationSettings;
  before(async () => {
    server = await startFixtureServer((req, res) => {
      // req.url holds only path and query, so a base is needed to parse it; its host name is not
      // used.
      const url = new URL(req.url ?? '/', 'http://fixture');
      const json = (status: number, body: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
      // The summary shape: language and title are part of the path. pathname stays
      // percent-encoded, so the rest of it is already a key of ARTICLES.
      if (url.pathname.startsWith('/summary/')) {
        const article = ARTICLES[url.pathname.slice('/summary/'.length)];
        if (!article) return json(404, { title: 'Not found.' });
        return json(200, { title: article.title, extract: fixtureText(article.file) });
      }
      if (url.pathname === '/w/api.php') {
        // searchParams decodes the title, so it is encoded again to match the keys of ARTICLES.
        const article = ARTICLES[`${url.searchParams.get('lang')}/${encodeURIComponent(url.searchParams.get('titles') ?? '')}`];
        // In this shape an unknown title comes back with status 200 and a page marked `missing`,
        // so the generator has to read the body to notice it.
        if (!article) return json(200, { query: { pages: { '-1': { title: url.searchParams.get('titles'), missing: '' } } } });
        return json(200, { batchcomplete: '', query: { pages: { '24544': { pageid: 24544, title: article.title, extract: fixtureText(article.file) } } } });
      }
      const page = PAGES[url.pathname];
      if (page) return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(fixtureText(page));
      if (url.pathname === '/crowded.html') {
        // Each entry is two elements, li and a, so the menu alone is twice MAX_READER_ELEMENTS.
        // Its links are worded as definitions on purpose: if the menu were read, it would give
        // cards whose answers are not in the article, and assertDeck would fail.
        const links = Array.from({ length: MAX_READER_ELEMENTS }, (_, i) => `<li><a href="/${i}">A menu is a list of links number ${i}.</a></li>`);
        const article = fixtureText('volcanoes.en.html').split('<main>')[1].split('</main>')[0];
        return res.writeHead(200, { 'content-type': 'text/html' }).end(`<html><body><nav><ul>${links.join('')}</ul></nav><main>${article}</main></body></html>`);
      }
      if (url.pathname === '/menu.html') {
        // Holds only link labels and a single word, so there is no sentence to make a card from.
        return res.writeHead(200, { 'content-type': 'text/html' }).end('<nav><a href="/">Home</a> <a href="/b">Blog</a></nav><p>Contact</p>');
      }
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    });
    // The generator fills in {lang} and {title} for each request.
    settings = { provider: 'extractive', encyclopediaUrl: `${server.origin}/summary/{lang}/{title}`, allowLoopbackFetch: true };
  });
  // A server left listening would keep the test process from ending.
  after(() => server.close());

  const topics: Array<{ language: 'en' | 'es'; topic: string; file: string; shape: string }> = [
    { language: 'en', topic: 'Photosynthesis', file: 'photosynthesis.en.txt', shape: 'summary' },
    { language: 'es', topic: 'Fotosíntesis', file: 'fotosintesis.es.txt', shape: 'summary' },
    { language: 'en', topic: 'Photosynthesis', file: 'photosynthesis.en.txt', shape: 'extracts' },
    { language: 'es', topic: 'Fotosíntesis', file: 'fotosintesis.es.txt', shape: 'extracts' },
  ];
  for (const { language, topic, file, shape } of topics) {
    it(`makes ${language} cards for a topic from the ${shape} answer, within the count`, async () => {
      // Worked out inside the case because settings does not exist yet when the cases are
      // registered.
      const encyclopediaUrl =
        shape === 'summary' ? settings.encyclopediaUrl : `${server.origin}/w/api.php?action=query&format=json&titles={title}&lang={lang}`;
      const generator = createGenerator({ ...settings, encyclopediaUrl });
      // The smallest count, a small one and the largest one that a request may ask for.
      for (const numberOfCards of [1, 4, 50]) {
        const cards = await generator.fromTopic({ topic, category: 'Plant Biology', numberOfCards, creationMethod: '', language });
        // The source is cut at the reference heading of either language, so an answer taken from
        // behind it fails. A heading that doesn't occur leaves the text whole.
        assertDeck(cards, numberOfCards, language, fixtureText(file).split('== See also ==')[0].split('== Véase también ==')[0]);
        if (numberOfCards === 50) assert.ok(cards.length >= 6, `only ${cards.length} cards from a rich article`);
        // The category is split into lower-case words and the topic follows, with its accent kept.
        assert.deepEqual(cards[0].tags, ['plant', 'biology', language === 'en' ? 'photosynthesis' : 'fotosíntesis']);
      }
    });
  }

  it('asks natural questions in the request language', async () => {
    const generator = createGenerator(settings);
    const en = await generator.fromTopic({ topic: 'Photosynthesis', category: 'Biology', numberOfCards: 50, creationMethod: '', language: 'en' });
    const es = await generator.fromTopic({ topic: 'Fotosíntesis', category: 'Biología', numberOfCards: 50, creationMethod: '', language: 'es' });
    // Gives undefined for a front that isn't in the deck, so a question that was not asked fails
    // the comparison too.
    const find = (cards: GeneratedCard[], front: string) => cards.find((c) => c.front === front)?.back;
    assert.equal(find(en, 'What is photosynthesis?'), 'A process used by plants, algae and some bacteria to convert light energy into chemical energy.');
    assert.equal(find(en, 'When did Calvin receive the Nobel Prize in Chemistry?'), 'In 1961');
    assert.equal(find(en, 'Who described the cycle?'), 'Melvin Calvin');
    assert.equal(find(es, '¿Qué es la clorofila?'), 'Un pigmento verde que absorbe la luz roja y azul.');
    assert.equal(find(es, '¿Cuándo recibió Melvin Calvin el Premio Nobel de Química?'), 'En 1961');
    assert.equal(find(es, '¿Por quién fue descrito el ciclo?'), 'Melvin Calvin');
  });

  it('leaves the reference sections of an article out', async () => {
    const cards = await createGenerator(settings).fromTopic({
      topic: 'Photosynthesis', category: 'Biology', numberOfCards: 50, creationMethod: 'key-concepts', language: 'en',
    });
    // The word serves as the mark of the reference sections, so the body of the article must stay
    // free of it for this case to work.
    assert.ok(cards.every((c) => !/respiration/i.test(`${c.front} ${c.back}`)));
  });

  it('shapes the choice by creation method', async () => {
    const generator = createGenerator(settings);
    const run = (creationMethod: 'key-concepts' | 'exam-prep' | 'quick-review' | 'comprehensive', numberOfCards = 3) =>
      generator.fromTopic({ topic: 'Photosynthesis', category: 'Biology', numberOfCards, creationMethod, language: 'en' });
    const keyConcepts = await run('key-concepts');
    assert.ok(keyConcepts.every((c) => /^What (is|are) /.test(c.front)), keyConcepts.map((c) => c.front).join(' | '));
    const examPrep = await run('exam-prep');
    // An exam-prep answer must be a fact: something with a digit, or the person the article names.
    assert.ok(examPrep.every((c) => /\d|Melvin Calvin/.test(c.back)), examPrep.map((c) => c.back).join(' | '));
    const quick = await run('quick-review', 5);
    assert.ok(quick.every((c) => c.back.length <= 40), quick.map((c) => c.back).join(' | '));
    const all = await run('comprehensive', 50);
    const spread = await run('comprehensive', 4);
    // Finds each of the four spread cards in the full deck. A card that isn't there gives -1,
    // which the next check refuses. The last one must lie in the second half: in a deck of 12, at
    // index 6 or later.
    const positions = spread.map((c) => all.findIndex((a) => a.front === c.front));
    assert.ok(positions.every((p) => p >= 0));
    assert.ok(positions.at(-1)! >= all.length / 2, `cards bunched at the start: ${positions.join(',')}`);
  });

  it('builds the encyclopedia address from language and title', () => {
    // Outer spaces go and inner ones become underscores. "&" must be encoded or it would end the
    // parameter, and "+" because a query reads it as a space.
    assert.equal(
      encyclopediaArticleUrl(DEFAULT_ENCYCLOPEDIA_URL, 'es', ' Segunda Guerra Mundial & C++ '),
      'https://es.wikipedia.org/w/api.php?action=query&format=json&prop=extracts&explaintext=1&redirects=1&titles=Segunda_Guerra_Mundial_%26_C%2B%2B',
    );
  });

  // Unknown topics come in two forms, a 404 status and a 200 whose body says so. Both must end in
  // the same error.
  const notFound: Array<[string, string]> = [
    ['summary 404', '/summary/{lang}/{title}'],
    ['missing page of the extracts answer', '/w/api.php?titles={title}&lang={lang}'],
  ];
  for (const [name, path] of notFound) {
    it(`reports an unknown topic as TOPIC_NOT_FOUND (${name})`, async () => {
      const generator = createGenerator({ ...settings, encyclopediaUrl: `${server.origin}${path}` });
      await assert.rejects(
        generator.fromTopic({ topic: 'Nonexistent Thing', category: 'X', numberOfCards: 5, creationMethod: '', language: 'en' }),
        (err: unknown) => err instanceof GenerationError && err.code === 'TOPIC_NOT_FOUND' && err.statusCode === 404,
      );
    });
  }

  for (const [path, language, file] of [['/volcanoes.html', 'en', 'volcanoes.en.html'], ['/volcanes.html', 'es', 'volcanes.es.html']] as const) {
    it(`makes ${language} cards from the main text of a web page with the asked difficulty`, async () => {
      const cards = await createGenerator(settings).fromWebsite({
        deckName: 'Volcanoes 101', category: 'Earth Science', numberOfCards: 8, difficulty: 'hard', url: `${server.origin}${path}`, language,
      });
      const html = fixtureText(file);
      // Only the article element counts as the source, so a card made from the page around it
      // fails.
      const article = html.slice(html.indexOf('<article>'), html.indexOf('</article>'));
      assertDeck(cards, 8, language, article);
      assert.ok(cards.every((c) => c.difficulty === 'hard'));
      assert.deepEqual(cards[0].tags, ['earth', 'science', 'volcanoes', '101']);
    });
  }

  it('reads a page too crowded for the reader view by its main landmark', async () => {
    const cards = await createGenerator(settings).fromWebsite({
      deckName: 'Volcanoes', category: 'Earth', numberOfCards: 50, difficulty: 'medium', url: `${server.origin}/crowded.html`, language: 'en',
    });
    assertDeck(cards, 50, 'en', fixtureText('volcanoes.en.html').split('<article>')[1]);
    // Shows that the article itself was read, as its main definition is among the cards.
    assert.ok(cards.some((c) => c.front === 'What is a volcano?'));
  });

  // The page loads without trouble, so the error must say that no cards were found; an empty deck
  // is not an accepted outcome.
  it('answers a page without usable sentences with NO_CARDS_FOUND', async () => {
    await assert.rejects(
      createGenerator(settings).fromWebsite({
        deckName: 'Menu', category: 'X', numberOfCards: 5, difficulty: 'easy', url: `${server.origin}/menu.html`, language: 'en',
      }),
      (err: unknown) => err instanceof GenerationError && err.code === 'NO_CARDS_FOUND' && err.statusCode === 422,
    );
  });

  // The server is up and would answer, so the refusal must come from the address check and not
  // from a failed fetch.
  it('refuses the loopback fixture when loopback fetching is off', async () => {
    const strict = createGenerator({ ...settings, allowLoopbackFetch: false });
    await assert.rejects(
      strict.fromTopic({ topic: 'Photosynthesis', category: 'X', numberOfCards: 5, creationMethod: '', language: 'en' }),
      (err: unknown) => err instanceof GenerationError && err.code === 'URL_ADDRESS_NOT_ALLOWED',
    );
  });

  it('refuses settings and requests that cannot work', async () => {
    assert.throws(() => createGenerator({ ...settings, encyclopediaUrl: 'https://example.org/wiki' }), /\{title\}/);
    // Both placeholders are present, so only the scheme can be the reason for the refusal.
    assert.throws(() => createGenerator({ ...settings, encyclopediaUrl: 'ftp://{lang}.example.org/{title}' }), /http/);
    const generator = createGenerator(settings);
    const bad = { topic: 'Photosynthesis', category: 'X', creationMethod: '' as const, language: 'en' as const };
    // 0 and 51 lie just outside the range and 2.5 is not whole. NaN needs its own check, because
    // NaN < 1 and NaN > 50 are both false and a plain range test would let it pass.
    for (const numberOfCards of [0, 51, 2.5, Number.NaN]) {
      await assert.rejects(generator.fromTopic({ ...bad, numberOfCards }), { code: 'GENERATION_REQUEST_INVALID', statusCode: 400 });
    }
  });
});
