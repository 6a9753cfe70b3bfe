// The web app's service worker, bundled with Workbox at export by scripts/web-app.mjs, which puts the export's file
// list in `self.__WB_MANIFEST` (each file's address, and for a file whose name does not carry its content's hash, the
// SHA-256 of its content as its revision). It precaches every file, answers every route of the app with index.html
// from the precache, and leaves /api/ alone. A new version installs beside the one in control and waits: the page
// takes it at the next start, or at once by posting SKIP_WAITING.
//
// At the first start the page has just fetched the shell (the HTML, the favicon) and the first screen's code, and they
// are still in the browser's HTTP cache: the install takes them from there rather than from the web server again. The
// HTML sits there under the address the page was opened at, which the app's router may have changed since, so the
// page leaves a copy of it in FIRST_PAGE_CACHE before it registers the worker (services/serviceWorker.web.ts). A copy
// counts only when it is exactly the file the precache lists (the same content hash), so an older version's HTML is
// never kept for a new one; everything else comes from the network as Workbox fetches it.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** @typedef {{ url: string, revision: string | null }} ListedFile */

const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const SHELL = new URL('/index.html', worker.location.href).href;
/** Addresses that are never the app: its server's API. */
const NOT_THE_APP = [/^\/api\//];
/** Where the page leaves, under SHELL, the HTML it was answered with at its first start. */
const FIRST_PAGE_CACHE = 'deckwise-first-page';

/** Every file of the export, as scripts/web-app.mjs lists them; read as `self.__WB_MANIFEST`, the name its bundling replaces. */
const entries = /** @type {ListedFile[]} */ (/** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self)).__WB_MANIFEST);
const precache = new PrecacheController();
precache.addToCacheList(entries);

/** @param {ArrayBuffer} bytes */
async function sha256(bytes) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * `response` as the precached file, when it is that file: `revision` is the SHA-256 of its content; a file without
 * one carries its hash in its name, so any copy of its address is it.
 * @param {Response | undefined} response @param {string | null} revision
 * @returns {Promise<Response | undefined>}
 */
async function asListed(response, revision) {
  if (response?.status !== 200 || response.redirected) return undefined;
  if (revision === null) return response;
  const body = await response.arrayBuffer();
  if ((await sha256(body)) !== revision) return undefined;
  return new Response(body, { status: 200, statusText: response.statusText, headers: response.headers });
}

/** The browser's HTTP-cached copy of `address`, fresh or not, without asking the network. @param {string} address */
function fromHttpCache(address) {
  return fetch(address, { cache: 'only-if-cached', mode: 'same-origin', credentials: 'same-origin' }).catch(() => undefined);
}

/** Puts into the precache each listed file that the browser already holds, so that the install fetches only the rest. */
async function keepWhatThePageFetched() {
  const cache = await caches.open(precache.strategy.cacheName);
  const revisions = new Map(entries.map(({ url, revision }) => [new URL(url, worker.location.href).href, revision]));
  await Promise.all(
    [...precache.getURLsToCacheKeys()].map(async ([address, cacheKey]) => {
      if (await cache.match(cacheKey)) return;
      const revision = revisions.get(address) ?? null;
      const copy =
        (await asListed(await fromHttpCache(address), revision)) ??
        (address === SHELL ? await asListed(await caches.match(SHELL, { cacheName: FIRST_PAGE_CACHE }), revision) : undefined);
      if (copy) await cache.put(cacheKey, copy);
    }),
  );
  await caches.delete(FIRST_PAGE_CACHE);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(keepWhatThePageFetched().then(() => precache.install(event)));
});
worker.addEventListener('activate', (event) => {
  void precache.activate(event);
});
worker.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
clientsClaim();
cleanupOutdatedCaches();
registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL(SHELL), { denylist: NOT_THE_APP }));
