// One run of the sync engine: push what waits in the outbox, pull every page the device has not
// seen, then take the sent changes off the outbox. Every step is idempotent on the server, so a
// run cut short by a lost connection is simply run again.
import { SYNC_ERROR_CODES, type SyncAnswer, type SyncRequest } from 'deckwise-contract';
import { apiProblem, type ApiProblem } from '@/services/apiProblem';
import type { OutboxBatch, RemotePage } from '@/services/library/types';
import { whenUserIdle } from '@/services/userActivity';
import { emptyPush, pushesOf, type Push } from './outbox';
import { picturesOfPush, PictureUploadProblem, type PushPictures } from './pictureUploads';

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
  /**
   * `reason` is the server's code, or the kind of the problem. `refused` counts the changes the server refused as
   * they are: they stay on the device but are no longer sent.
   */
  | { state: 'failed'; waiting: number; reason: string; refused: number };

export type SendSync = (request: SyncRequest) => Promise<SyncAnswer>;

const ENTRIES_A_ROUND = 200;
const MAX_ROUNDS = 100;
const MAX_PAGES = 1000;

/** Refusals of the whole push that pass: the server's clock catches up, a full library is cleared out elsewhere. */
const REFUSALS_TRIED_AGAIN: readonly (string | undefined)[] = [SYNC_ERROR_CODES.clockAhead, SYNC_ERROR_CODES.libraryFull];

/**
 * A refusal that sending the same changes again cannot overcome: a 4xx other than the ones of the session (401,
 * 403) and the passing ones (408, 425, 429). A clock found ahead and a library found full are tried again later,
 * with every change still waiting.
 */
function isFinalRefusal(problem: ApiProblem): boolean {
  if (problem.kind !== 'rejected' || problem.temporary) return false;
  return !REFUSALS_TRIED_AGAIN.includes(problem.code);
}

/** Sends a request and merges its answer's pages in order, asking for each next page while the one before is merged. */
async function exchange(library: SyncLibrary, send: SendSync, request: SyncRequest): Promise<void> {
  let answer = await send(request);
  for (let page = 0; ; page += 1) {
    const next = answer.more && page < MAX_PAGES ? send({ cursor: answer.cursor }) : null;
    // A failure of the next page is reported when its turn comes; one of the merge comes first.
    next?.catch(() => undefined);
    // A client may write the request out only once this turn of the event loop ends, which a merge of
    // thousands of records holds back: the request leaves first, so the server makes the page meanwhile.
    if (next) await new Promise((resolve) => setTimeout(resolve, 0));
    await whenUserIdle();
    await library.mergeRemote(answer);
    if (!next) return;
    answer = await next;
  }
}

interface Refusals {
  count: number;
  reason: string;
}

function sizeOf(push: Push): number {
  return push.decks.length + push.cards.length + push.notes.length + push.reviews.length + push.settings.length;
}

function halves(push: Push): Push[] {
  const changes: ((half: Push) => void)[] = [
    ...push.settings.map((change) => (half: Push) => void half.settings.push(change)),
    ...push.decks.map((change) => (half: Push) => void half.decks.push(change)),
    ...push.notes.map((change) => (half: Push) => void half.notes.push(change)),
    ...push.cards.map((change) => (half: Push) => void half.cards.push(change)),
    ...push.reviews.map((change) => (half: Push) => void half.reviews.push(change)),
  ];
  const middle = Math.ceil(changes.length / 2);
  return [changes.slice(0, middle), changes.slice(middle)].map((part) => {
    const half = emptyPush();
    for (const add of part) add(half);
    return half;
  });
}

/** Sends a push; when the server refuses it as it is, sends its halves, so that only the changes it refuses stay behind. */
async function sendPush(library: SyncLibrary, send: SendSync, push: Push, refusals: Refusals): Promise<void> {
  try {
    await exchange(library, send, { cursor: library.cursor(), ...push });
  } catch (error) {
    const problem = apiProblem(error);
    if (!isFinalRefusal(problem)) throw error;
    const size = sizeOf(push);
    if (size <= 1) {
      refusals.count += size;
      refusals.reason = problem.code ?? problem.kind;
      return;
    }
    for (const half of halves(push)) await sendPush(library, send, half, refusals);
  }
}

/**
 * Syncs the library. Each step (reading the outbox, sending a request, merging a page) waits for a moment in which the
 * user leaves the screen alone, so that a sync in the background does not take frames from a list being scrolled.
 */
export async function runSync(library: SyncLibrary, send: SendSync, pictures?: PushPictures): Promise<SyncOutcome> {
  const refusals: Refusals = { count: 0, reason: '' };
  const paced: SendSync = async (request) => {
    await whenUserIdle();
    return send(request);
  };
  let waiting = 0;
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    await whenUserIdle();
    const batch = await library.readOutbox(ENTRIES_A_ROUND);
    waiting = batch.waiting;
    try {
      let pushed = false;
      for (const push of pushesOf(batch.decks, batch.cards, batch.reviews, batch.settings, batch.notes)) {
        pushed = true;
        // The server holds every picture a push's records name before it takes them: a push whose picture could
        // not be uploaded waits on the device with the rest.
        await pictures?.ensureOnServer(picturesOfPush(push));
        await sendPush(library, paced, push, refusals);
      }
      if (!pushed) await exchange(library, paced, { cursor: library.cursor() });
    } catch (error) {
      if (error instanceof PictureUploadProblem) return { state: 'failed', waiting, reason: error.reason, refused: refusals.count };
      const problem = apiProblem(error);
      if (problem.kind === 'offline' || problem.temporary) return { state: 'offline', waiting };
      return { state: 'failed', waiting, reason: problem.code ?? problem.kind, refused: refusals.count };
    }
    if (batch.upTo === 0) {
      return refusals.count > 0 ? { state: 'failed', waiting: 0, reason: refusals.reason, refused: refusals.count } : { state: 'synced' };
    }
    // The refused changes go off the outbox with the sent ones: the device keeps them, only their sending stops.
    await library.clearOutbox(batch.upTo);
  }
  return { state: 'offline', waiting };
}
