// Card format reader and writer beside a floor (split at LF, trim every line), and the
// Markdown import path into the deck store. Each reader and writer figure is the median of
// batch means inside a fixed time budget, each import figure the median of a few rounds, so
// the whole bench ends in about fifteen seconds.
import { collectGarbage, expectGoalsMet, goal, now, print } from './print';
import { readDeckMarkdown, writeDeckMarkdown } from '@/lib/cardFormat';
import type { Card } from '@/lib/types';
import { wizardDeck } from '@/features/import/wizardDeck';
import { useDecksStore } from '@/store/useDecksStore';

const BUDGET_MS = 1500;
const MAX_ROUNDS = 15;
const CARDS_PER_BATCH = 100_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Task {
  run: () => unknown;
  before?: () => void;
}

/** Mean milliseconds of one run over a batch of `repeat` runs; garbage collection is part of the cost. */
function batch(task: Task, repeat: number): number {
  let total = 0;
  for (let i = 0; i < repeat; i += 1) {
    task.before?.();
    const t0 = now();
    task.run();
    total += now() - t0;
  }
  return total / repeat;
}

/**
 * Runs a batch of each task per round, in turn, until the budget or the round limit is spent
 * (at least 3 rounds), so that a change in the machine's load reaches every task alike.
 * Gives the median of each task's batch means, in milliseconds.
 */
function measure(tasks: Task[], repeat: number): number[] {
  const times: number[][] = tasks.map(() => []);
  const start = now();
  for (let round = 0; round < 3 || (round < MAX_ROUNDS && now() - start < BUDGET_MS); round += 1) {
    tasks.forEach((task, i) => times[i].push(batch(task, repeat)));
  }
  return times.map(median);
}

function makeCards(count: number): Card[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i),
    front: `  What does item ${i} of the list do?\n\n  It is a **bold** question with \`code\`.`,
    back: `- It holds the value ${i * 7}\n- It is the answer\t`,
    difficulty: 'medium',
    tags: [],
    mastered: false,
    toReview: true,
  }));
}

/** Results are summed here so that no timed call can be optimised away. */
let sink = 0;

function floor(text: string): number {
  const lines = text.split('\n');
  let length = 0;
  for (const line of lines) length += line.trim().length;
  return length;
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

test('card format and Markdown import', async () => {
  // The import is timed in memory here; the stored import is timed by the library bench.
  await useDecksStore.getState().closeLibrary();
/** A bare split at the card separator: the least any reader must do. */
function bareSplit(text: string): number {
  return text.split('-->nextcard<--').length;
}

/** Documents a user brings besides the writer's own output. */
const DOCUMENT_KINDS: { name: string; make: (count: number) => string }[] = [
  { name: "writer's output", make: (count) => writeDeckMarkdown({ name: 'Bench deck', description: 'Generated cards', cards: makeCards(count) }) },
  { name: 'CRLF line ends', make: (count) => writeDeckMarkdown({ name: 'Bench deck', cards: makeCards(count) }).replace(/\n/g, '\r\n') },
  {
    name: 'multi-line sides, blank lines, Unicode',
    make: (count) =>
      writeDeckMarkdown({
        name: 'Fichas',
        cards: makeCards(count).map((_card, i) => ({
          front: `  ¿Qué hace el elemento ${i}?  \n\n  Línea dos — «cita» 🙂`,
          back: `Respuesta ${i}\n\n\n    con sangría\n\tfin`,
        })),
      }),
  },
];

print('Card format: reader and writer beside the floor (split at LF + trim every line) and a bare split at the card separator');
for (const kind of DOCUMENT_KINDS) {
  print(`${kind.name}:`);
  print('cards     | floor      | split      | reader     | reader/floor | reader/split | writer     | writer/floor | reader us/card');
  const perCard: number[] = [];
  for (const count of [1_000, 10_000, 100_000]) {
    const text = kind.make(count);
    const deck = readDeckMarkdown(text);
    if (deck.cardCount !== count) throw new Error(`reader lost cards (${kind.name})`);
    const [floorMs, splitMs, readerMs, writerMs] = measure(
      [
        { run: () => (sink += floor(text)) },
        { run: () => (sink += bareSplit(text)) },
        { run: () => (sink += readDeckMarkdown(text).cardCount) },
        { run: () => (sink += writeDeckMarkdown({ name: deck.name ?? '', cards: deck.cards }).length) },
      ],
      Math.max(1, Math.round(CARDS_PER_BATCH / count)),
    );
    perCard.push((readerMs * 1000) / count);
    print(
      [
        String(count).padEnd(9),
        fmt(floorMs).padEnd(10),
        fmt(splitMs).padEnd(10),
        fmt(readerMs).padEnd(10),
        `${(readerMs / floorMs).toFixed(2)}x`.padEnd(12),
        `${(readerMs / splitMs).toFixed(2)}x`.padEnd(12),
        fmt(writerMs).padEnd(10),
        `${(writerMs / floorMs).toFixed(2)}x`.padEnd(12),
        ((readerMs * 1000) / count).toFixed(3),
      ].join(' | '),
    );
  }
  print(`  reader growth, time per card at 100,000 over 1,000: ${(perCard[2] / perCard[0]).toFixed(2)}x (goal: at most 1.30x)`);
  goal(`reader growth, ${kind.name}`, perCard[2] / perCard[0] <= 1.3);
}

const IMPORT_SIZES = [10_000, 50_000, 100_000];
const IMPORT_ROUNDS = 9;
const initial = () => useDecksStore.getInitialState();

/** What the import wizard does with a pasted document: read it, show its cards, store them as one deck. */
function importThroughWizard(text: string, count: number): void {
  const reading = useDecksStore.getState().importFromMarkdown(text);
  const deck = useDecksStore.getState().importDeck(wizardDeck(reading.name ?? '', 'Bench', 'medium', reading.cards));
  if (deck.cardCount !== count) throw new Error('import lost cards');
}

/**
 * Every size imported once to warm up, then in turn for several rounds, so that a change in the machine's load
 * reaches every size alike. In a round each size imports as many cards in all, the smaller ones several times
 * over into an emptied store, and gives the mean time of one import. The heap is collected before each size's
 * turn, outside the time: the decks that earlier turns left behind (a whole deck, at the largest size) are not
 * charged to the next, while each import's own collections, which grow with its size, stay in its time.
 * Gives each size's times over the rounds.
 */
function importTimes(texts: string[]): number[][] {
  const cardsPerRound = Math.max(...IMPORT_SIZES);
  const turn = (text: string, index: number) => {
    const repeat = cardsPerRound / IMPORT_SIZES[index];
    useDecksStore.setState(initial(), true);
    collectGarbage();
    let total = 0;
    for (let i = 0; i < repeat; i += 1) {
      useDecksStore.setState(initial(), true);
      const start = now();
      importThroughWizard(text, IMPORT_SIZES[index]);
      total += now() - start;
    }
    return total / repeat;
  };
  texts.forEach(turn);
  const times: number[][] = texts.map(() => []);
  for (let round = 0; round < IMPORT_ROUNDS; round += 1) {
    texts.forEach((text, index) => times[index].push(turn(text, index)));
  }
  useDecksStore.setState(initial(), true);
  return times;
}

const times = importTimes(IMPORT_SIZES.map((count) => writeDeckMarkdown({ name: 'Imported', cards: makeCards(count) })));
const importMs = times.map(median);
IMPORT_SIZES.forEach((count, index) => {
  const sorted = [...times[index]].sort((a, b) => a - b);
  print(
    `Import of ${count.toLocaleString('en-US')} cards through the wizard (reader, preview, importDeck): ${fmt(importMs[index])} ` +
      `(rounds ${fmt(sorted[0])}–${fmt(sorted[sorted.length - 1])}; ${((importMs[index] * 1000) / count).toFixed(2)} us/card)`,
  );
});
const last = IMPORT_SIZES.length - 1;
const growths = times[last].map((ms, round) => ms / times[0][round]);
const growth = median(growths);
const largest = importMs[last];
print(
  `Import growth, 100,000 over 10,000 cards: ${growth.toFixed(2)}x (rounds ${Math.min(...growths).toFixed(2)}x–${Math.max(...growths).toFixed(2)}x; ` +
    `goal: at most 12x); 100,000 cards ${fmt(largest)} (goal: under 1000 ms)`,
);
goal('import growth', growth <= 12);
goal('import of 100,000 cards', largest < 1000);
expectGoalsMet();
});
