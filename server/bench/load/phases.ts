import type { Device, Tallies, Verdict } from './devices.js';
import { Tally } from './figures.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Runs `work` over `items` with at most `width` at a time. */
export async function inBatches<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

export function newTallies(): Tallies {
  return { firstSync: new Tally(), push: new Tally(), pull: new Tally(), saturated: new Tally(), final: new Tally() };
}

/** Every device at once pulls its whole library. */
export async function firstSync(phones: readonly Device[], tallies: Tallies): Promise<void> {
  await Promise.all(phones.map((phone) => phone.firstSync(tallies.firstSync)));
}

/** Until `endAt` (ms since the epoch), each device edits, rates and pushes every `pushEveryMs` ±20 %, and pulls every `pullEveryMs`. */
export async function steady(phones: readonly Device[], tallies: Tallies, endAt: number, pushEveryMs: number, pullEveryMs: number): Promise<void> {
  await Promise.all(
    phones.map(async (phone) => {
      let nextPush = Date.now() + Math.random() * pushEveryMs;
      let nextPull = Date.now() + Math.random() * pullEveryMs;
      for (;;) {
        const next = Math.min(nextPush, nextPull);
        if (next >= endAt) return;
        await sleep(next - Date.now());
        if (next === nextPush) {
          phone.change();
          await phone.push(tallies.push);
          nextPush += pushEveryMs * (0.8 + 0.4 * Math.random());
        } else {
          await phone.pull(tallies.pull);
          nextPull += pullEveryMs;
        }
      }
    }),
  );
}

/** Until `endAt`, `lanes` devices at a time push back to back, each lane going round its share of the devices. */
export async function saturate(phones: readonly Device[], tallies: Tallies, lanes: number, endAt: number): Promise<void> {
  const busy = Math.min(lanes, phones.length);
  await Promise.all(
    Array.from({ length: busy }, async (_, lane) => {
      const share = phones.filter((_phone, index) => index % busy === lane);
      for (let turn = 0; Date.now() < endAt; turn += 1) {
        const phone = share[turn % share.length];
        phone.change();
        await phone.push(tallies.saturated);
      }
    }),
  );
}

/** Every device pushes what still waits, then checks its whole library against what was acknowledged. */
export async function finish(phones: readonly Device[], tallies: Tallies, width: number): Promise<Verdict & { pendingLeft: number }> {
  const flush = new Tally();
  await inBatches(phones, width, async (phone) => {
    for (let attempt = 0; attempt < 20 && phone.pending > 0; attempt += 1) {
      if (!(await phone.push(flush))) await sleep(500);
    }
  });
  const verdict = { lost: 0, doubled: 0, unexpected: 0, failedPulls: 0, pendingLeft: 0 };
  await inBatches(phones, width, async (phone) => {
    verdict.pendingLeft += phone.pending;
    const found = await phone.verify(tallies.final);
    verdict.lost += found.lost;
    verdict.doubled += found.doubled;
    verdict.unexpected += found.unexpected;
    verdict.failedPulls += found.failedPulls;
  });
  return verdict;
}
