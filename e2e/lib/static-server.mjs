// A small static file server for the web export: correct MIME types, and
// every path that names no file answers the app's index.html (the router
// reads the path in the browser).
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';

/** @type {Record<string, string>} */
export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** A same-origin page that is not the app, for tests that must touch localStorage before the app loads. */
export const BLANK_PATH = '/__e2e/blank';

/**
 * @param {string} root folder of the export
 * @param {string} urlPath decoded URL path
 * @returns {string | undefined} the file inside `root`, or undefined when the path leaves it
 */
export function fileInside(root, urlPath) {
  const file = normalize(join(root, urlPath));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/** @param {string} file */
async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {{ root: string, port?: number, host?: string, onServe?: (file: string) => void, beforeServe?: (file: string) => Promise<void> | void }} options
 *   `onServe` is told each file sent, by its path in the export; `beforeServe`, when given, is awaited before a file is
 *   read and sent (a test holds an answer with it)
 * @returns {Promise<{ origin: string, close: () => Promise<void> }>}
 */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1', onServe, beforeServe }) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === BLANK_PATH) {
      res.writeHead(200, { 'Content-Type': MIME_TYPES['.html'] }).end('<!doctype html><title>blank</title>');
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end('Bad path');
      return;
    }
    const candidate = fileInside(base, pathname);
    if (!candidate) {
      res.writeHead(403).end('Forbidden');
      return;
    }
    let file = candidate;
    if (!(await isFile(file))) {
      // Missing assets stay 404s; anything else is a route of the app.
      if (extname(pathname) && extname(pathname) !== '.html') {
        res.writeHead(404, { 'Content-Type': MIME_TYPES['.txt'] }).end('Not found');
        return;
      }
      file = join(base, 'index.html');
    }
    await beforeServe?.(relative(base, file));
    const type = MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`) ? 'max-age=3600' : 'no-cache';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
    onServe?.(relative(base, file));
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(undefined));
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static server has no port');
  return {
    origin: `http://${host}:${address.port}`,
    close: () => new Promise((ok) => server.close(() => ok()))
  };
}
