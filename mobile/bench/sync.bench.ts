// Syncing through the real server (its own process, SQLite, on loopback) with the device library
// on node:sqlite: the first sync of a 50,000-card library to a new device, the push throughput in
// changes a second, the bytes a first sync takes on the wire per card beside the card's text, and
// an empty sync beside GET /api/auth/me.
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import type { SyncAnswer, SyncRequest } from 'deckwise-contract';
import { ApiError } from '@/services/api';
import { runSync } from '@/services/sync/engine';
import { useDecksStore } from '@/store/useDecksStore';
import { postJson, startSyncServer, type SyncServerProcess } from '@/testing/syncServerProcess';
import { expectGoalsMet, goal, now, print } from './print';

const CARDS = 50_000;
const ROUNDS = 40;

/**
 * Set in `beforeAll`, so the helpers below may read it only while a test runs.
 */
let server: SyncServerProcess;

beforeAll(async () => {
  server = await startSyncServer();
});

afterAll(async () => {
  await server.close();
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: index 20 of the 40 rounds.
  return sorted[Math.floor(sorted.length / 2)];
}

function getStatus(path: string, token: string): Promise<number> {
  return new Promise((done, fail) => {
    const sent = httpRequest(`${server.origin()}${path}`, { headers: { authorization: `Bearer ${token}` } }, (answer) => {
      // The body is discarded but must be read, since `end` does not fire on an unconsumed answer.
      // Waiting for it makes the timing cover the whole answer.
      answer.resume();
      answer.on('end', () => done(answer.statusCode ?? 0));
    });
    sent.on('error', fail);
    sent.end();
  });
}

/** A first sync's pages as a browser asks for them (brotli or gzip): the bytes on the wire, and the cards they carry. */
function pullCompressed(token: string): Promise<{ wireBytes: number; cards: number }> {
  // Node's plain HTTP client does not decompress, so the length of the joined chunks is the body's
  // size as sent; headers are not counted.
  const page = (cursor: number) =>
    new Promise<{ wireBytes: number; answer: SyncAnswer }>((done, fail) => {
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-encoding': 'br, gzip' };
      const sent = httpRequest(`${server.origin()}/api/library/sync`, { method: 'POST', headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const raw = Buffer.concat(chunks);
          // gzip is offered as well, but the figure is for brotli, so any other encoding rejects
          // the page instead of mixing into the sum.
          if (answer.headers['content-encoding'] !== 'br') return fail(new Error(`answer not in brotli: ${answer.headers['content-encoding']}`));
          done({ wireBytes: raw.length, answer: JSON.parse(brotliDecompressSync(raw).toString('utf8')) as SyncAnswer });
        });
      });
      sent.on('error', fail);
      sent.end(JSON.stringify({ cursor }));
    });
  return (async () => {
    let cursor = 0;
    let wireBytes = 0;
    let cards = 0;
    // `more` starts true so that at least one page is asked for. Each answer then supplies the
    // cursor of the next request and says whether there is one.
    for (let more = true; more; ) {
      const { wireBytes: bytes, answer } = await page(cursor);
      wireBytes += bytes;
      cards += answer.cards.length;
      ({ cursor, more } = answer);
    }
    return { wireBytes, cards };
  })();
}

it('syncs a large library and answers an empty sync cheaply', async () => {
  const registered = await postJson(server.origin(), '/api/auth/register', { email: `bench-${Date.now()}@example.test`, password: 'correct horse battery' });
  const { accessToken: token, user } = registered.body as { accessToken: string; user: { id: string } };
  // Turns any status but 200 into a thrown ApiError, so a refused request cannot be timed as an
  // empty sync.
  const send = async (request: SyncRequest): Promise<SyncAnswer> => {
    const answer = await postJson(server.origin(), '/api/library/sync', request, token);
    if (answer.status !== 200) throw new ApiError(answer.status, answer.body);
    return answer.body as SyncAnswer;
  };
  const store = () => useDecksStore.getState();

  // The two library ids share one account and token: the second opens a separate local library,
  // which has to get the cards from the server.
  await store().openLibrary({ id: `${user.id}-first` });
  const cards = Array.from({ length: CARDS }, (_, i) => ({ front: `Question ${i}`, back: `Answer ${i}`, difficulty: 'easy' as const, tags: ['bench'], mastered: false, toReview: true }));
  store().importDeck({ name: 'Large', category: 'Bench', cards });
  // The import is stored before the clock starts, so the push time leaves out the local writing.
  await store().flushLibrary();
  let t0 = now();
  expect(await runSync(store().syncLibrary()!, send)).toEqual({ state: 'synced' });
  const pushMs = now() - t0;

  await store().openLibrary({ id: `${user.id}-new-device` });
  t0 = now();
  expect(await runSync(store().syncLibrary()!, send)).toEqual({ state: 'synced' });
  const firstSyncMs = now() - t0;
  const large = store().decks.find((deck) => deck.name === 'Large');
  // Checked after the time is taken. A missing deck gives undefined here, which fails the length
  // check too.
  expect(large && (await store().readDeckCards(large.id))).toHaveLength(CARDS);

  const empty: number[] = [];
  const me: number[] = [];
  // Taken after the first sync has finished, so the requests below start from where it ended and
  // have no changes to fetch.
  const cursor = store().syncLibrary()!.cursor();
  // The two requests alternate, so a slow spell of the machine weighs on both medians rather than
  // on one side of the ratio.
  for (let round = 0; round < ROUNDS; round += 1) {
    t0 = now();
    await send({ cursor });
    empty.push(now() - t0);
    t0 = now();
    expect(await getStatus('/api/auth/me', token)).toBe(200);
    me.push(now() - t0);
  }
  const ratio = median(empty) / median(me);
  // Starts again from cursor 0 and stores nothing, so the compressed size is measured apart from
  // the timed sync.
  const wire = await pullCompressed(token);
  // Only front and back count as text, not tags or ids: card 0 has 10 + 8 = 18 bytes, card 49,999
  // has 14 + 12 = 26. The average is about 25.6, which puts the wire goal near 51 bytes a card.
  const textBytes = cards.reduce((sum, card) => sum + Buffer.byteLength(card.front) + Buffer.byteLength(card.back), 0);
  const wirePerCard = wire.wireBytes / wire.cards;
  const textPerCard = textBytes / CARDS;

  print('Sync through the server (loopback, server on SQLite, device library on node:sqlite)');
  // The extra one is the deck itself, pushed with its cards: 50,001 changes in 5,000 ms would
  // print as 10000 a second.
  print(`  push of ${CARDS.toLocaleString('en')} cards:            ${pushMs.toFixed(0)} ms; ${((CARDS + 1) / (pushMs / 1000)).toFixed(0)} changes a second`);
  print(`  first sync of them to a new device:   ${firstSyncMs.toFixed(0)} ms (goal: at most 5000 ms)`);
  print(
    `  first sync on the wire (brotli): ${wirePerCard.toFixed(1)} bytes a card beside ${textPerCard.toFixed(1)} bytes of card text; ` +
      `${(wirePerCard / textPerCard).toFixed(2)}× (goal: at most 2×)`,
  );
  print(`  empty sync: ${median(empty).toFixed(2)} ms, GET /api/auth/me: ${median(me).toFixed(2)} ms; ratio ${ratio.toFixed(2)} (goal: at most 2)`);
  // Goals are noted after the figures are printed and asserted together at the end, so a missed
  // one hides neither the report nor the other misses.
  goal('first sync to a new device', firstSyncMs <= 5000);
  goal('empty sync beside /api/auth/me', ratio <= 2);
  goal('first sync on the wire beside the card text', wirePerCard <= 2 * textPerCard);
  expectGoalsMet();
});
