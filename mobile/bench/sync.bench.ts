// Syncing through the real server (its own process, SQLite, on loopback) with the device library
// on node:sqlite: the first sync of a 50,000-card library to a new device, the push throughput in
// changes a second, and an empty sync beside GET /api/auth/me.
import { request as httpRequest } from 'node:http';
import type { SyncAnswer, SyncRequest } from 'deckwise-contract';
import { ApiError } from '@/services/api';
import { runSync } from '@/services/sync/engine';
import { useDecksStore } from '@/store/useDecksStore';
import { postJson, startSyncServer, type SyncServerProcess } from '@/testing/syncServerProcess';
import { expectGoalsMet, goal, now, print } from './print';

const CARDS = 50_000;
const ROUNDS = 40;

let server: SyncServerProcess;

beforeAll(async () => {
  server = await startSyncServer();
});

afterAll(async () => {
  await server.close();
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function getStatus(path: string, token: string): Promise<number> {
  return new Promise((done, fail) => {
    const sent = httpRequest(`${server.origin()}${path}`, { headers: { authorization: `Bearer ${token}` } }, (answer) => {
      answer.resume();
      answer.on('end', () => done(answer.statusCode ?? 0));
    });
    sent.on('error', fail);
    sent.end();
  });
}

it('syncs a large library and answers an empty sync cheaply', async () => {
  const registered = await postJson(server.origin(), '/api/auth/register', { email: `bench-${Date.now()}@example.test`, password: 'correct horse battery' });
  const { accessToken: token, user } = registered.body as { accessToken: string; user: { id: string } };
  const send = async (request: SyncRequest): Promise<SyncAnswer> => {
    const answer = await postJson(server.origin(), '/api/library/sync', request, token);
    if (answer.status !== 200) throw new ApiError(answer.status, answer.body);
    return answer.body as SyncAnswer;
  };
  const store = () => useDecksStore.getState();

  await store().openLibrary({ id: `${user.id}-first` });
  const cards = Array.from({ length: CARDS }, (_, i) => ({ front: `Question ${i}`, back: `Answer ${i}`, difficulty: 'easy' as const, tags: ['bench'], mastered: false, toReview: true }));
  store().importDeck({ name: 'Large', category: 'Bench', cards });
  await store().flushLibrary();
  let t0 = now();
  expect(await runSync(store().syncLibrary()!, send)).toEqual({ state: 'synced' });
  const pushMs = now() - t0;

  await store().openLibrary({ id: `${user.id}-new-device` });
  t0 = now();
  expect(await runSync(store().syncLibrary()!, send)).toEqual({ state: 'synced' });
  const firstSyncMs = now() - t0;
  expect(store().decks.find((deck) => deck.name === 'Large')?.cards).toHaveLength(CARDS);

  const empty: number[] = [];
  const me: number[] = [];
  const cursor = store().syncLibrary()!.cursor();
  for (let round = 0; round < ROUNDS; round += 1) {
    t0 = now();
    await send({ cursor });
    empty.push(now() - t0);
    t0 = now();
    expect(await getStatus('/api/auth/me', token)).toBe(200);
    me.push(now() - t0);
  }
  const ratio = median(empty) / median(me);

  print('Sync through the server (loopback, server on SQLite, device library on node:sqlite)');
  print(`  push of ${CARDS.toLocaleString('en')} cards:            ${pushMs.toFixed(0)} ms; ${((CARDS + 1) / (pushMs / 1000)).toFixed(0)} changes a second`);
  print(`  first sync of them to a new device:   ${firstSyncMs.toFixed(0)} ms (goal: at most 5000 ms)`);
  print(`  empty sync: ${median(empty).toFixed(2)} ms, GET /api/auth/me: ${median(me).toFixed(2)} ms; ratio ${ratio.toFixed(2)} (goal: at most 2)`);
  goal('first sync to a new device', firstSyncMs <= 5000);
  goal('empty sync beside /api/auth/me', ratio <= 2);
  expectGoalsMet();
});
