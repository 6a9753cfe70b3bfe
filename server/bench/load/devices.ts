import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { createClock, type CardChange, type DeckChange, type HybridClock, type Review, type SyncAnswer, type SyncRequest } from 'deckwise-contract';
import type { Pool } from 'undici';
import type { Tally } from './figures.js';

const gunzip = promisify(zlib.gunzip);

export const DECKS = 10;

/** The library every account starts the run with: `cards` cards over ten decks, stamped by a device of its own. */
export function templateLibrary(cards: number): { decks: DeckChange[]; cards: CardChange[] } {
  const stamp = `${Date.now().toString(36).padStart(9, '0')}-0000-seed`;
  const field = <V>(value: V) => ({ value, stamp });
  const decks = Array.from({ length: DECKS }, (_, index) => ({
    id: `deck-${index}`,
    fields: {
      name: field(`Deck ${index}`),
      category: field('Bench'),
      description: field('A deck of the load bench'),
      cardCount: field(Math.ceil(cards / DECKS)),
      createdAt: field(Date.now()),
      position: field(index),
      deleted: field(false),
    },
  }));
  const list = Array.from({ length: cards }, (_, index) => ({
    id: cardId(index),
    fields: {
      deckId: field(`deck-${index % DECKS}`),
      front: field(`Question ${index}: what does the term number ${index} of this deck mean?`),
      back: field(`The answer to question ${index}, in a sentence or two, as a typical card of a learner's deck holds it.`),
      difficulty: field(['easy', 'medium', 'hard'][index % 3]),
      tags: field(['bench', `group-${index % 7}`]),
      mastered: field(false),
      toReview: field(false),
      extra: field(null),
      position: field(index),
      deleted: field(false),
    },
  }));
  return { decks, cards: list };
}

function cardId(index: number): string {
  return `card-${index.toString().padStart(5, '0')}`;
}

export interface Tallies {
  firstSync: Tally;
  push: Tally;
  pull: Tally;
  saturated: Tally;
  final: Tally;
}

/** Times a page is asked for when the server answers it with a Retry-After. */
const RETRIES = 10;

type Outcome = { ok: true; answer: SyncAnswer } | { ok: false; failure: string; retryAfterS?: number };

/** What the final pull of a device found beside what the server acknowledged to it. */
export interface Verdict {
  lost: number;
  doubled: number;
  unexpected: number;
  failedPulls: number;
}

/**
 * One simulated phone of its own account, behind its own client address: it first syncs the account's library,
 * then edits cards and rates them, pushes what it has not had acknowledged (a refused push leaves it pending for the
 * next one, as the app's outbox does), pulls, and at the end checks the whole library the server holds against what
 * the server acknowledged. One request of a device is under way at a time.
 */
export class Device {
  readonly clock: HybridClock;
  private cursor = 0;
  private edits = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pendingCards = new Map<string, CardChange>();
  private pendingReviews: Review[] = [];
  /** The fronts the server acknowledged, by card; the others keep the template's. */
  private readonly acknowledgedFronts = new Map<string, string>();
  private readonly acknowledgedReviews = new Set<string>();

  constructor(
    readonly index: number,
    readonly address: string,
    private readonly token: string,
    private readonly pool: Pool,
    private readonly cards: number,
    private readonly templateFronts: readonly string[],
  ) {
    this.clock = createClock(`bench-${index}`);
  }

  /**
   * One exchange. With `skim`, a page's records are not parsed, only its cursor and `more` from the head of the
   * answer (parsing megabytes of a first sync is the phone's work, and would make the bench's one thread the
   * bottleneck instead of the server); the final check parses everything.
   */
  private async exchange(body: SyncRequest, skim = false): Promise<Outcome> {
    try {
      const response = await this.pool.request({
        method: 'POST',
        path: '/api/library/sync',
        headers: {
          authorization: `Bearer ${this.token}`,
          'content-type': 'application/json',
          'accept-encoding': 'gzip',
          'x-forwarded-for': this.address,
        },
        body: JSON.stringify(body),
        headersTimeout: 60_000,
        bodyTimeout: 60_000,
      });
      const raw = Buffer.from(await response.body.arrayBuffer());
      const text = (response.headers['content-encoding'] === 'gzip' ? await gunzip(raw) : raw).toString('utf8');
      if (response.statusCode === 200) {
        const head = skim ? /^\{"cursor":(\d+),"more":(true|false),/.exec(text) : null;
        if (head) return { ok: true, answer: { cursor: Number(head[1]), more: head[2] === 'true', decks: [], cards: [], reviews: [] } };
        return { ok: true, answer: JSON.parse(text) as SyncAnswer };
      }
      let code = 'no envelope';
      try {
        code = (JSON.parse(text) as { error: { code: string } }).error.code;
      } catch {
        // the body was not the error envelope; the status says enough
      }
      const retryAfter = Number(response.headers['retry-after']);
      return { ok: false, failure: `${response.statusCode} ${code}`, retryAfterS: Number.isFinite(retryAfter) ? retryAfter : undefined };
    } catch (error) {
      return { ok: false, failure: `network ${(error as { code?: string }).code ?? (error as Error).message}` };
    }
  }

  /** Runs `work` after the device's request under way. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async timed(tally: Tally, body: SyncRequest, skim = false): Promise<Outcome> {
    const started = performance.now();
    const outcome = await this.exchange(body, skim);
    tally.record(performance.now() - started, outcome.ok ? undefined : outcome.failure);
    return outcome;
  }

  /**
   * An exchange that, refused with a Retry-After (the database busy, a rate limit) or not answered in time, is sent
   * again after it (a second after a timeout), as the app's next sync would, a few times at most; every failure
   * counts in the tally.
   */
  private async patient(tally: Tally, body: SyncRequest, skim = false): Promise<Outcome> {
    for (let attempt = 1; ; attempt += 1) {
      const outcome = await this.timed(tally, body, skim);
      const retryAfterS = outcome.ok ? undefined : (outcome.retryAfterS ?? (outcome.failure.startsWith('network') ? 1 : undefined));
      if (retryAfterS === undefined || attempt === RETRIES) return outcome;
      await new Promise((resolve) => setTimeout(resolve, retryAfterS * 1000));
    }
  }

  /** Pulls every page after the device's cursor; false when a page was refused. */
  private pullPages(tally: Tally, skim = false): Promise<boolean> {
    return this.serial(async () => {
      for (;;) {
        const outcome = await this.patient(tally, { cursor: this.cursor }, skim);
        if (!outcome.ok) return false;
        this.cursor = outcome.answer.cursor;
        if (!outcome.answer.more) return true;
      }
    });
  }

  firstSync(tally: Tally): Promise<boolean> {
    return this.pullPages(tally, true);
  }

  pull(tally: Tally): Promise<boolean> {
    return this.pullPages(tally);
  }

  /** An edit of one card's front and two ratings, waiting for the next push. */
  change(): void {
    const at = (this.index * 7919 + this.edits * 104_729) % this.cards;
    this.edits += 1;
    const id = cardId(at);
    this.pendingCards.set(id, { id, fields: { front: { value: `Edited on device ${this.index}, edit ${this.edits}`, stamp: this.clock.next() } } });
    for (const rating of ['medium', 'easy'] as const) {
      this.pendingReviews.push({
        id: `r-${this.index}-${this.edits}-${rating}`,
        cardId: id,
        deckId: `deck-${at % DECKS}`,
        rating,
        reviewedAt: Date.now(),
        scheduler: null,
        stamp: this.clock.next(),
      });
    }
  }

  /** Pushes what waits; true when the server acknowledged it. */
  push(tally: Tally): Promise<boolean> {
    return this.serial(async () => {
      const cards = [...this.pendingCards.values()];
      const reviews = [...this.pendingReviews];
      if (cards.length === 0 && reviews.length === 0) return true;
      const outcome = await this.timed(tally, { cursor: this.cursor, cards, reviews });
      if (!outcome.ok) return false;
      for (const card of cards) {
        this.acknowledgedFronts.set(card.id, card.fields.front!.value);
        if (this.pendingCards.get(card.id) === card) this.pendingCards.delete(card.id);
      }
      for (const review of reviews) this.acknowledgedReviews.add(review.id);
      this.pendingReviews = this.pendingReviews.slice(reviews.length);
      if (!outcome.answer.more) this.cursor = outcome.answer.cursor;
      return true;
    });
  }

  get pending(): number {
    return this.pendingCards.size + this.pendingReviews.length;
  }

  /**
   * Pulls the whole library from the start, as a new phone of the account would, and checks it against what was
   * acknowledged: every acknowledged edit and rating present, none twice, no rating that was never sent.
   */
  async verify(tally: Tally): Promise<Verdict> {
    const verdict: Verdict = { lost: 0, doubled: 0, unexpected: 0, failedPulls: 0 };
    const fronts = new Map<string, string>();
    const reviews = new Map<string, number>();
    let cursor = 0;
    for (;;) {
      const outcome = await this.patient(tally, { cursor });
      if (!outcome.ok) {
        verdict.failedPulls += 1;
        return verdict;
      }
      for (const card of outcome.answer.cards) {
        if (fronts.has(card.id)) verdict.doubled += 1;
        fronts.set(card.id, card.fields.front?.value ?? '');
      }
      for (const review of outcome.answer.reviews) reviews.set(review.id, (reviews.get(review.id) ?? 0) + 1);
      cursor = outcome.answer.cursor;
      if (!outcome.answer.more) break;
    }
    for (let index = 0; index < this.cards; index += 1) {
      const id = cardId(index);
      const expected = this.acknowledgedFronts.get(id) ?? this.templateFronts[index];
      if (fronts.get(id) !== expected) verdict.lost += 1;
    }
    for (const id of this.acknowledgedReviews) if (!reviews.has(id)) verdict.lost += 1;
    for (const [id, count] of reviews) {
      if (count > 1) verdict.doubled += count - 1;
      if (!this.acknowledgedReviews.has(id)) verdict.unexpected += 1;
    }
    return verdict;
  }
}
