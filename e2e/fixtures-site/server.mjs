// The loopback fixture site that the server fetches during the journeys:
//   GET /articles/<lang>/<name>         article pages (articles/<name>.<lang>.html)
//   GET /encyclopedia/<lang>/<title>    {"title","extract"} for the topics of encyclopedia.json;
//                                       a title "Flaky <topic>" or "Flaky-<id> <topic>" fails (503) on its
//                                       first request and then answers the extract of <topic>
//   GET /status/<code>                  an HTML error page with that status (e.g. /status/500)
//   GET /flaky/<name>                   503 on the first request per name, the English photosynthesis
//                                       article on every later one
// Run it alone with `node e2e/fixtures-site/server.mjs [port]`.
import { createServer } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const FLAKY_TOPIC = /^flaky(?:-[\w-]+)?\s+/i;

/** @returns {Map<string, string>} "<lang>/<name>" → page */
function loadArticles() {
  const articles = new Map();
  for (const file of readdirSync(join(here, 'articles'))) {
    const match = /^(.+)\.([a-z]{2})\.html$/.exec(file);
    if (match) articles.set(`${match[2]}/${match[1]}`, readFileSync(join(here, 'articles', file), 'utf8'));
  }
  return articles;
}

/** @param {string} title */
export function normaliseTitle(title) {
  return title.replace(/[_+]/g, ' ').replace(/\s+/g, ' ').trim().toLocaleLowerCase();
}

/** @returns {Map<string, Map<string, { title: string, extract: string }>>} lang → normalised title → entry */
function loadEncyclopedia() {
  /** @type {Record<string, Record<string, string>>} */
  const raw = JSON.parse(readFileSync(join(here, 'encyclopedia.json'), 'utf8'));
  const byLanguage = new Map();
  for (const [lang, topics] of Object.entries(raw)) {
    const entries = new Map();
    for (const [title, extract] of Object.entries(topics)) entries.set(normaliseTitle(title), { title, extract });
    byLanguage.set(lang, entries);
  }
  return byLanguage;
}

/** @param {number} code */
function errorPage(code) {
  return `<!doctype html><html><head><title>Error ${code}</title></head><body><h1>Error ${code}</h1><p>The fixture site answered ${code}.</p></body></html>`;
}

/**
 * @param {{ port?: number, host?: string }} [options]
 * @returns {Promise<{ origin: string, close: () => Promise<void> }>}
 */
export async function startFixtureSite({ port = 0, host = '127.0.0.1' } = {}) {
  const articles = loadArticles();
  const encyclopedia = loadEncyclopedia();
  /** @type {Set<string>} names whose first request has already failed */
  const failedOnce = new Set();
  /** @param {string} key */
  const failsNow = (key) => {
    if (failedOnce.has(key)) return false;
    failedOnce.add(key);
    return true;
  };

  const server = createServer((req, res) => {
    /** @param {number} status @param {string} type @param {string} body */
    const send = (status, type, body) => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    const url = new URL(req.url ?? '/', 'http://localhost');
    let segments;
    try {
      segments = url.pathname.split('/').filter(Boolean).map((s) => decodeURIComponent(s));
    } catch {
      send(400, HTML, errorPage(400));
      return;
    }
    const [kind, first, second] = segments;

    if (kind === 'articles' && first && second && articles.has(`${first}/${second}`)) {
      send(200, HTML, /** @type {string} */ (articles.get(`${first}/${second}`)));
    } else if (kind === 'encyclopedia' && first && second) {
      // The server writes spaces of a topic as underscores.
      const title = segments.slice(2).join('/').replace(/[_+]/g, ' ');
      const flaky = FLAKY_TOPIC.test(title);
      if (flaky && failsNow(`encyclopedia/${first}/${normaliseTitle(title)}`)) {
        send(503, JSON_TYPE, JSON.stringify({ error: 'temporarily unavailable' }));
        return;
      }
      const entry = encyclopedia.get(first)?.get(normaliseTitle(title.replace(FLAKY_TOPIC, '')));
      if (entry) send(200, JSON_TYPE, JSON.stringify({ title: flaky ? title : entry.title, extract: entry.extract }));
      else send(404, JSON_TYPE, JSON.stringify({ error: 'not found' }));
    } else if (kind === 'status' && /^[1-5]\d\d$/.test(first ?? '')) {
      send(Number(first), HTML, errorPage(Number(first)));
    } else if (kind === 'flaky' && first) {
      if (failsNow(`flaky/${first}`)) send(503, HTML, errorPage(503));
      else send(200, HTML, /** @type {string} */ (articles.get('en/photosynthesis')));
    } else if (!kind) {
      const links = [...articles.keys()].map((key) => `<li><a href="/articles/${key}">${key}</a></li>`).join('');
      send(200, HTML, `<!doctype html><html><head><title>Fixture site</title></head><body><ul>${links}</ul></body></html>`);
    } else {
      send(404, HTML, errorPage(404));
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(undefined));
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('fixture site has no port');
  return {
    origin: `http://${host}:${address.port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const site = await startFixtureSite({ port: Number(process.argv[2] ?? 0) });
  console.log(`Fixture site on ${site.origin}`);
}
