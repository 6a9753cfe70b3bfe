import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';

/** The page every route of the app is answered with; the router reads the address in the browser. */
const INDEX = 'index.html';
/** Files whose names carry their content's hash: a browser may keep them for good. */
const HASHED_FILES = /^_expo\/static\//;

/** Inline scripts of a page, each as the source that a CSP hash covers. */
function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1]) && match[2].length > 0) scripts.push(match[2]);
  }
  return scripts;
}

/**
 * The Content Security Policy of the app's pages. Scripts come from the server's own origin only, and an inline
 * script runs only when it is one of the page's own, by its hash. The app compiles the SQLite WebAssembly module
 * of the package import, which needs 'wasm-unsafe-eval' (WebAssembly only, never eval). react-native-web and
 * expo-font put the app's styles and font faces into <style> elements they make as the app runs, so styles keep
 * 'unsafe-inline'; a style cannot run code. The app talks to its own origin only: the API is served beside it.
 */
export function webAppPolicy(scriptHashes: readonly string[]): string {
  const hashes = scriptHashes.map((hash) => ` '${hash}'`).join('');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${hashes}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy of the export's index page, worked out again whenever the page changes (a new export in place). */
function policyOfExport(root: string): () => string {
  let known: { stamp: string; policy: string } | undefined;
  return () => {
    const file = path.join(root, INDEX);
    let stamp = '';
    try {
      const stat = fs.statSync(file);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      // No export yet: the policy without hashes.
    }
    if (known?.stamp !== stamp) {
      const html = stamp ? fs.readFileSync(file, 'utf8') : '';
      const hashes = inlineScripts(html).map((script) => `sha256-${createHash('sha256').update(script).digest('base64')}`);
      known = { stamp, policy: webAppPolicy(hashes) };
    }
    return known.policy;
  };
}

/** The path inside `root` that an address names, or undefined when it names none or would leave the folder. */
function fileOf(root: string, address: string): string | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(address.split('?')[0]).replace(/^\/+/, '');
  } catch {
    return undefined;
  }
  const file = path.resolve(root, relative);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? path.relative(root, file).split(path.sep).join('/') : undefined;
  } catch {
    return undefined;
  }
}

export interface WebAppOptions {
  /** The export's folder. It may be filled after the server starts: every request looks again. */
  root: string;
  /** Answers at least this large go compressed. */
  compressFromBytes: number;
}

/**
 * Serves the web app's export beside the API, on the same origin: each file with its type, the hashed bundles
 * cacheable for good, and every other address that is not the API's, a route of the app, answered with the index
 * page. Addresses under /api/ never reach the app. Every answer carries the app's Content Security Policy in
 * place of the API's, beside the security headers every answer has.
 */
export async function serveWebApp(app: FastifyInstance, { root, compressFromBytes }: WebAppOptions): Promise<void> {
  const base = path.resolve(root);
  if (!fs.existsSync(path.join(base, INDEX))) app.log.warn(`WEB_APP_DIR ${base} holds no ${INDEX} yet; the app's addresses answer 404 until it does`);
  const policy = policyOfExport(base);
  await app.register(fastifyStatic, { root: base, serve: false, index: false, dotfiles: 'ignore', cacheControl: false, etag: true });

  app.route({
    method: 'GET',
    url: '/*',
    compress: { threshold: compressFromBytes },
    handler: async (request, reply) => {
      const address = request.url;
      if (address === '/api' || address.startsWith('/api/') || address.startsWith('/api?')) return reply.callNotFound();
      reply.header('content-security-policy', policy());
      const file = fileOf(base, address);
      if (file) {
        reply.header('cache-control', HASHED_FILES.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
        return reply.sendFile(file);
      }
      // A missing file of the export stays a 404; any other address is a route of the app.
      const extension = path.extname(address.split('?')[0]);
      if ((extension && extension !== '.html') || !fileOf(base, `/${INDEX}`)) {
        throw new HttpError(404, 'NOT_FOUND', `No file for ${address.split('?')[0]}`);
      }
      reply.header('cache-control', 'no-cache');
      return reply.sendFile(INDEX);
    },
  });
}
