#!/usr/bin/env node
// Makes a web export an installable web app that works offline: a web app manifest (name, icons from the app's
// assets, colours from the theme) linked from index.html, and a Workbox service worker (web-app-worker/worker.mjs,
// bundled here with the export's file list) that precaches every file of the export by its content and answers every
// route with the app's index.html. The API lives on its own origin under /api/ and is never cached: the service
// worker handles only its own origin's files.
//
// `node scripts/web-app.mjs <export folder>`; the browser journeys' export runs it through `makeWebApp`.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { getManifest } from 'workbox-build';
import { tsImport } from 'tsx/esm/api';

const scriptsDir = dirname(fileURLToPath(import.meta.url));
const mobileDir = join(resolve(scriptsDir, '..'), 'mobile');
const WORKER_SOURCE = join(scriptsDir, 'web-app-worker', 'worker.mjs');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
const ICON = { from: join(mobileDir, 'assets', 'icon.png'), to: 'icons/icon-1024.png', size: 1024 };

/** Files whose names carry their content's hash: their name alone tells a new version, so no revision is needed. */
const HASHED_NAMES = /(?:^|\/)(?:_expo\/static\/.+|assets\/.+)[-.][0-9a-f]{16,}\.[a-z0-9]+$/;

/** The theme's colours, read from the app's own theme module: the light look's, and the dark look's bar colour. */
async function themeColours() {
  const { lightColors, darkColors } = await tsImport(pathToFileURL(join(mobileDir, 'theme', 'colors.ts')).href, {
    parentURL: import.meta.url,
    tsconfig: join(mobileDir, 'tsconfig.json'),
  });
  return { theme: lightColors.brand, darkTheme: darkColors.brandGradient[0], background: lightColors.surface };
}

async function appName() {
  const config = JSON.parse(await readFile(join(mobileDir, 'app.json'), 'utf8'));
  return String(config.expo.name);
}

/** @param {string} dir */
async function writeManifest(dir) {
  const [name, colours] = await Promise.all([appName(), themeColours()]);
  await mkdir(join(dir, dirname(ICON.to)), { recursive: true });
  await copyFile(ICON.from, join(dir, ICON.to));
  const manifest = {
    id: '/',
    name,
    short_name: name,
    description: 'Flashcards that you study, edit and import on this device, online or offline.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.theme,
    background_color: colours.background,
    icons: [{ src: `/${ICON.to}`, sizes: `${ICON.size}x${ICON.size}`, type: 'image/png', purpose: 'any' }],
  };
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return colours;
}

/** @param {string} dir @param {{ theme: string, darkTheme: string }} colours */
async function linkManifest(dir, colours) {
  const file = join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  if (html.includes(MANIFEST_FILE)) return;
  const head = [
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${colours.theme}">`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${colours.darkTheme}">`,
    `<link rel="apple-touch-icon" href="/${ICON.to}">`,
  ].join('');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head> to link the manifest from`);
  await writeFile(file, html.replace('</head>', `${head}</head>`));
}

/**
 * The revision of each file whose name does not carry its hash: the SHA-256 of its content, which the service worker
 * can check a copy against (Workbox's own revision is an MD5, which browsers cannot compute).
 * @param {string} dir
 * @returns {import('workbox-build').ManifestTransform}
 */
const sha256Revisions = (dir) => async (entries) => ({
  manifest: await Promise.all(
    entries.map(async (entry) =>
      entry.revision === null ? entry : { ...entry, revision: createHash('sha256').update(await readFile(join(dir, entry.url))).digest('hex') },
    ),
  ),
});

/**
 * Adds the manifest and the service worker to the web export in `dir`.
 * @param {string} dir
 * @returns {Promise<{ count: number, size: number }>} the precached files and their bytes
 */
export async function makeWebApp(dir) {
  await linkManifest(dir, await writeManifest(dir));
  const { count, size, manifestEntries, warnings } = await getManifest({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map', '**/*.LICENSE.txt'],
    dontCacheBustURLsMatching: HASHED_NAMES,
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    manifestTransforms: [sha256Revisions(dir)],
  });
  if (warnings.length > 0) throw new Error(`the service worker could not take every file:\n${warnings.join('\n')}`);
  await build({
    entryPoints: [WORKER_SOURCE],
    outfile: join(dir, SERVICE_WORKER_FILE),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: {
      'self.__WB_MANIFEST': JSON.stringify(manifestEntries.map(({ url, revision }) => ({ url, revision }))),
      'process.env.NODE_ENV': '"production"',
    },
  });
  return { count, size };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-app.mjs <export folder>');
    process.exit(2);
  }
  const { count, size } = await makeWebApp(resolve(dir));
  console.log(`web app: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
}
