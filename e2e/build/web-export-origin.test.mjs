// Web exports with different API origins, sharing one bundler cache: each bundle calls its own
// origin and carries nothing of the other; and the font files an export ships.
import assert from 'node:assert/strict';
import { readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { test } from 'node:test';
import { buildWeb, bundleTexts, outputDir } from '../lib/web-stack.mjs';

test('a second export with another API origin calls that origin', { timeout: 600_000 }, async () => {
  /** @type {Array<() => Promise<unknown>>} */
  const cleanups = [];
  // Both builds share this one array, so whatever they add to it is undone in the finally block
  // even when an assertion fails halfway.
  const context = { cleanups, say: (/** @type {string} */ text) => console.log(`[build] ${text}`) };
  const origins = ['http://127.0.0.1:39001', 'http://127.0.0.1:39002'];
  try {
    // The exports run one after the other, so the second starts with a cache the first has already
    // filled. Export 1 must then contain port 39002 and no trace of 39001, while export 0 is
    // checked the other way round.
    for (const [index, origin] of origins.entries()) {
      const dir = join(outputDir, `origin-check-${index}`);
      await buildWeb(origin, context, dir);
      const bundle = (await bundleTexts(dir)).join('\n');
      assert.ok(bundle.includes(origin), `export ${index} calls ${origin}`);
      for (const other of origins.filter((candidate) => candidate !== origin)) {
        assert.ok(!bundle.includes(other), `export ${index} carries nothing of ${other}`);
      }
    }
  } finally {
    while (cleanups.length) await cleanups.pop()?.();
    await Promise.all(origins.map((_, index) => rm(join(outputDir, `origin-check-${index}`), { recursive: true, force: true })));
  }
});

test('the export ships only the font files the app draws with', { timeout: 600_000 }, async () => {
  /** @type {Array<() => Promise<unknown>>} */
  const cleanups = [];
  const dir = join(outputDir, 'fonts-check');
  try {
    await buildWeb('http://127.0.0.1:39001', { cleanups, say: (text) => console.log(`[build] ${text}`) }, dir);
    const files = await readdir(join(dir, 'assets'), { recursive: true });
    // The recursive listing gives paths, so each is cut to its file name and loses its hash:
    // "Ionicons.", 32 hex digits and ".ttf" become "Ionicons.ttf".
    const faces = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file)).map((file) => basename(file).replace(/\.[0-9a-f]{32}\./, '.'));
    // The comparison is exact, so an extra font fails as surely as a missing one. A new font has
    // to be added here in sorted order.
    assert.deepEqual(faces.sort(), [
      'Atma_400Regular.ttf',
      'Ionicons.ttf',
      'Montserrat_400Regular.ttf',
      'Montserrat_500Medium.ttf',
      'Montserrat_600SemiBold.ttf',
      'Montserrat_700Bold.ttf',
    ]);
  } finally {
    while (cleanups.length) await cleanups.pop()?.();
    await rm(dir, { recursive: true, force: true });
  }
});
