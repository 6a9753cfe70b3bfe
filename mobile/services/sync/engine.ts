// One run of the sync engine: push what waits in the outbox, pull every page the device has not
// seen, then take the sent changes off the outbox. Every step is idempotent on the server, so a
// run cut short by a lost connection is simply run again.
import type { SyncAnswer, SyncRequest } from 'deckwise-contract';
import { apiProblem } from '@/services/apiProblem';
import type { OutboxBatch, RemotePage } from '@/services/library/types';
import { pushesOf } from './outbox';

/** What the engine needs of the device library; the deck store's actions provide it. */
export interface SyncLibrary {
  cursor: () => number;
  readOutbox: (entries: number) => Promise<OutboxBatch>;
  clearOutbox: (upTo: number) => Promise<void>;
  mergeRemote: (page: RemotePage) => Promise<void>;
}

export type SyncOutcome =
  | { state: 'synced' }
  | { state: 'offline'; waiting: number }
  /** `reason` is the server's code, or the kind of the problem. */
  | { state: 'failed'; waiting: number; reason: string };

export type SendSync = (request: SyncRequest) => Promise<SyncAnswer>;

const ENTRIES_A_ROUND = 200;
const MAX_ROUNDS = 100;
const MAX_PAGES = 1000;

/** A refusal that sending the same changes again cannot overcome. */
function isFinalRefusal(code: string | undefined, status: number | undefined): boolean {
  if (code === 'SYNC_CLOCK_AHEAD') return false;
  return status === 400 || status === 413 || status === 422;
}

async function exchange(library: SyncLibrary, send: SendSync, request: SyncRequest): Promise<void> {
  let answer = await send(request);
  await library.mergeRemote(answer);
  for (let page = 0; answer.more && page < MAX_PAGES; page += 1) {
    answer = await send({ cursor: library.cursor() });
    await library.mergeRemote(answer);
  }
}

export async function runSync(library: SyncLibrary, send: SendSync): Promise<SyncOutcome> {
  let waiting = 0;
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    const batch = await library.readOutbox(ENTRIES_A_ROUND);
    waiting = batch.waiting;
    const pushes = pushesOf(batch.decks, batch.cards);
    try {
      if (pushes.length === 0) await exchange(library, send, { cursor: library.cursor() });
      for (const push of pushes) await exchange(library, send, { cursor: library.cursor(), ...push });
    } catch (error) {
      const problem = apiProblem(error);
      if (problem.kind === 'offline' || problem.temporary) return { state: 'offline', waiting };
      if (batch.upTo > 0 && isFinalRefusal(problem.code, problem.status)) {
        // The device keeps these changes; only their sending stops, and the user is told why.
        await library.clearOutbox(batch.upTo);
        waiting = (await library.readOutbox(1)).waiting;
      }
      return { state: 'failed', waiting, reason: problem.code ?? problem.kind };
    }
    if (batch.upTo === 0) return { state: 'synced' };
    await library.clearOutbox(batch.upTo);
  }
  return { state: 'offline', waiting };
}
