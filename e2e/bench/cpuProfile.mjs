// The CPU profile of a page through the DevTools protocol, for the profiling scripts: started on a page's session,
// stopped into a file of the output folder, and summed into each function's own time.
import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { findChromium } from '../lib/find-chromium.mjs';
import { acquireRunLock } from '../lib/run-lock.mjs';
import { startStaticServer } from '../lib/static-server.mjs';
import { HOST, buildWeb, outputDir, pickApiPort, startApi } from '../lib/web-stack.mjs';

const SAMPLING_US = 250;

/**
 * @typedef {{ nodes: { id: number, callFrame: { functionName: string, url: string, lineNumber: number } }[], samples: number[], timeDeltas: number[] }} CpuProfile
 * @typedef {import('playwright-core').CDPSession} CDPSession
 */

/** Starts the profiler on the page of `cdp`. @param {CDPSession} cdp */
export async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
  await cdp.send('Profiler.start');
}

/**
 * Stops the profiler, keeps the profile as `name` in the output folder (the browser's developer tools open it) and
 * gives it.
 * @param {CDPSession} cdp @param {string} name
 * @returns {Promise<CpuProfile>}
 */
export async function stopProfile(cdp, name) {
  const { profile } = await cdp.send('Profiler.stop');
  await writeFile(join(outputDir, name), JSON.stringify(profile));
  return /** @type {CpuProfile} */ (/** @type {unknown} */ (profile));
}

/**
 * The own time of each function of a CPU profile, by name and place, largest first, with the busy total.
 * @param {CpuProfile} profile
 */
export function ownTimes(profile) {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  /** @type {Map<string, number>} */
  const times = new Map();
  let busy = 0;
  profile.samples.forEach((id, index) => {
    const frame = frames.get(id);
    const delta = profile.timeDeltas[index + 1] ?? 0;
    if (!frame || frame.functionName === '(idle)') return;
    const place = frame.url ? ` ${basename(frame.url)}:${frame.lineNumber + 1}` : '';
    const key = `${frame.functionName || '(anonymous)'}${place}`;
    times.set(key, (times.get(key) ?? 0) + delta);
    busy += delta;
  });
  return { busy, ranked: [...times].sort((a, b) => b[1] - a[1]) };
}

/**
 * Prints the busy time of `profile` and its `top` functions by own time, each with its share.
 * @param {CpuProfile} profile @param {(text: string) => void} say @param {number} [top]
 */
export function printOwnTimes(profile, say, top = 15) {
  const { busy, ranked } = ownTimes(profile);
  say(`busy ${(busy / 1e6).toFixed(2)} s of the page's main thread; own time by function:`);
  for (const [name, time] of ranked.slice(0, top)) {
    console.log(`  ${((100 * time) / busy).toFixed(1).padStart(5)} %  ${(time / 1e3).toFixed(0).padStart(7)} ms  ${name}`);
  }
}

/**
 * What a profile script runs against: the run lock taken, the export built without minifying (so the profile names the
 * code's own functions) or the one `EXPORT_DIR` names (with the API origin of `API_PORT`), served, and the server
 * started on loopback. Each part's clean-up goes onto `context.cleanups`.
 * @param {import('../lib/web-stack.mjs').RunContext} context
 * @param {{ libraryMaxBytes?: number }} [server]
 */
export async function startProfileStack(context, server = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  await mkdir(outputDir, { recursive: true });
  context.cleanups.push(await acquireRunLock(join(outputDir, '.run.lock'), { onWait: (pid) => context.say(`waiting for run ${pid}`) }));
  const exportDir = process.env.EXPORT_DIR ?? join(outputDir, 'web-profile');
  const web = await startStaticServer({ root: exportDir, host: HOST });
  context.cleanups.push(web.close);
  const apiPort = process.env.API_PORT ? Number(process.env.API_PORT) : await pickApiPort();
  const apiOrigin = `http://${HOST}:${apiPort}`;
  await Promise.all([
    process.env.EXPORT_DIR ? Promise.resolve() : buildWeb(apiOrigin, context, exportDir, ['--no-minify']),
    startApi({ port: apiPort, webOrigin: web.origin, ...server }, context),
  ]);
  return { executablePath, webOrigin: web.origin, apiOrigin };
}
