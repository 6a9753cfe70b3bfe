// The deck store written through to the device library, on SQLite files in a temporary folder
// (node:sqlite, the same SQL as the app): a card edit in a big and a small library, a stored
// import of 10,000 and of 100,000 cards, and reading a 50,000-card library at start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NewCard } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { keepNodeDatabasesIn } from '@/testing/nodeSqlConnection';
import { expectGoalsMet, goal, now, print } from './print';

const EDITS = 300;
const state = () => useDecksStore.getState();
const card = (i: number): NewCard => ({ front: `Question ${i}?`, back: `Answer ${i}`, difficulty: 'easy', tags: [], mastered: false, toReview: true });
const cards = (count: number) => Array.from({ length: count }, (_, i) => card(i));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds from the action to its change being stored. */
async function stored(action: () => void): Promise<number> {
  const start = now();
  action();
  await state().flushLibrary();
  return now() - start;
}

/** Median milliseconds of one stored card edit in the open library, on its last deck's first card. */
async function editTime(): Promise<number> {
  const deck = state().decks[state().decks.length - 1];
  const [first] = (await state().readDeckCards(deck.id)) ?? [];
  const times: number[] = [];
  for (let i = 0; i < EDITS; i += 1) {
    times.push(await stored(() => void state().updateCard(deck.id, first.id, { front: `Edited ${i}` })));
  }
  return median(times);
}

async function open(id: string): Promise<number> {
  await state().closeLibrary();
  const start = now();
  await state().openLibrary({ id });
  return now() - start;
}

test('device library', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'deckwise-library-bench-'));
  keepNodeDatabasesIn(folder);
  try {
    await open('small');
    for (const deck of [...state().decks]) state().deleteDeck(deck.id);
    state().importDeck({ name: 'Small', category: 'Bench', cards: cards(10) });
    await state().flushLibrary();
    const smallEdit = await editTime();

    await open('big');
    const import10k = await stored(() => state().importDeck({ name: 'Ten thousand', category: 'Bench', cards: cards(10_000) }));
    const import100k = await stored(() => state().importDeck({ name: 'Hundred thousand', category: 'Bench', cards: cards(100_000) }));
    await open('big50');
    await stored(() => state().importDeck({ name: 'Fifty thousand', category: 'Bench', cards: cards(49_972) }));
    const bigEdit = await editTime();

    const openEmpty = await open('empty');
    const open50k = await open('big50');
    const held = state().decks.reduce((sum, deck) => sum + deck.cardCount, 0);

    const growth = import100k / 100_000 / (import10k / 10_000);
    const editRatio = bigEdit / smallEdit;
    print('Device library (SQLite files, node:sqlite)');
    print(`  card edit stored, 10-card library:      ${smallEdit.toFixed(3)} ms (median of ${EDITS})`);
    print(`  card edit stored, ${held}-card library:   ${bigEdit.toFixed(3)} ms; ratio ${editRatio.toFixed(2)} (goal: at most 2)`);
    print(`  import of 10,000 cards stored:          ${import10k.toFixed(1)} ms (goal: at most 1000 ms)`);
    print(`  import of 100,000 cards stored:         ${import100k.toFixed(1)} ms; per card ${growth.toFixed(2)}x of 10,000 (goal: at most 2, linear is 1)`);
    print(`  library read at start, empty / 50,000:  ${openEmpty.toFixed(1)} ms / ${open50k.toFixed(1)} ms`);
    goal('card edit ratio', editRatio <= 2);
    goal('import of 10,000 cards stored', import10k <= 1000);
    goal('stored import growth', growth <= 2);
    expectGoalsMet();
  } finally {
    await state().closeLibrary();
    keepNodeDatabasesIn(null);
    rmSync(folder, { recursive: true, force: true });
  }
});
