/**
 * A worker thread of the load bench: it plays its share of the devices, one phase at a time as the main thread
 * asks, and answers each phase with its figures. The devices are spread over threads so that the bench's own
 * work (requests, answers, the final check's parsing) is not what limits a server of several processes.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';
import { Device, type Tallies } from './devices.js';
import type { TallyData } from './figures.js';
import { finish, firstSync, newTallies, saturate, steady } from './phases.js';

export interface PhonesSetup {
  origin: string;
  sockets: number;
  cards: number;
  templateFronts: string[];
  devices: { index: number; address: string; token: string }[];
}

export type PhaseRequest =
  | { phase: 'firstSync' }
  | { phase: 'steady'; endAt: number; pushEveryMs: number; pullEveryMs: number }
  | { phase: 'saturate'; lanes: number; endAt: number }
  | { phase: 'finish' }
  | { phase: 'close' };

export interface PhaseAnswer {
  tallies: Record<keyof Tallies, TallyData>;
  /** How busy this thread was over the phase, 0 to 1. */
  busy: number;
  verdict?: Awaited<ReturnType<typeof finish>>;
}

const setup = workerData as PhonesSetup;
const pool = new Pool(setup.origin, { connections: setup.sockets, pipelining: 1 });
const phones = setup.devices.map((device) => new Device(device.index, device.address, device.token, pool, setup.cards, setup.templateFronts));
parentPort!.postMessage('ready');

parentPort!.on('message', async (request: PhaseRequest) => {
  if (request.phase === 'close') {
    await pool.close();
    parentPort!.close();
    return;
  }
  const tallies = newTallies();
  const since = performance.eventLoopUtilization();
  let verdict: PhaseAnswer['verdict'];
  if (request.phase === 'firstSync') await firstSync(phones, tallies);
  else if (request.phase === 'steady') await steady(phones, tallies, request.endAt, request.pushEveryMs, request.pullEveryMs);
  else if (request.phase === 'saturate') await saturate(phones, tallies, request.lanes, request.endAt);
  else verdict = await finish(phones, tallies, setup.sockets);
  const answer: PhaseAnswer = {
    tallies: {
      firstSync: tallies.firstSync.toData(),
      push: tallies.push.toData(),
      pull: tallies.pull.toData(),
      saturated: tallies.saturated.toData(),
      final: tallies.final.toData(),
    },
    busy: performance.eventLoopUtilization(since).utilization,
    verdict,
  };
  parentPort!.postMessage(answer);
});
