// Libraries that screen tests start from, written the way the device stores them, and what the tests
// read back of them. The decks and cards go through the library's own writes; schedules and tallies,
// which only reviews make, are put straight into the SQLite tables (app project only).
import { act } from '@testing-library/react-native';

import { createClock } from '@/lib/clock';
import { cardRecord, deckRecord, libraryName } from '@/lib/libraryRecords';
import type { CardSchedule, ReviewTally } from '@/lib/scheduling/types';
import type { Card, DeckWithCards, User } from '@/lib/types';
import { deleteLibraryDatabase, openLibraryDatabase } from '@/services/library/database';
import { META_KEYS, type LibraryWrite } from '@/services/library/types';
import { useDecksStore } from '@/store/useDecksStore';
import { TEST_ACCOUNT } from './library';
import { nodeDatabase } from './nodeSqlConnection';

export interface LibraryFixture {
  /** The decks, in this order, each with its own id, cards and `cardCount` (which may differ from its cards). */
  decks: readonly DeckWithCards[];
  /** Per card id, the schedule the card's reviews left (a card not in `decks` may have one: a deleted card's). */
  schedules?: ReadonlyMap<string, CardSchedule>;
  /** The reviews' tallies by quarter hour. */
  tallies?: ReadonlyMap<number, ReviewTally>;
}

/**
 * Replaces the library of `user` (signed in, as every test starts) by one that holds only what `fixture` names,
 * and opens it again, as the app opens a library at start.
 */
export async function putLibrary(fixture: LibraryFixture, user: User = TEST_ACCOUNT): Promise<void> {
  const name = libraryName(String(user.id));
  await act(() => useDecksStore.getState().closeLibrary());
  await deleteLibraryDatabase(name);
  const database = await openLibraryDatabase(name);
  await database.readOpening();
  const deviceId = 'fixture-device';
  const stamp = createClock(deviceId).next();
  const writes: LibraryWrite[] = [{ type: 'setMeta', key: META_KEYS.deviceId, value: deviceId }];
  fixture.decks.forEach((deck, position) => {
    writes.push({ type: 'insertDeck', deck: deckRecord(deck, position, stamp) });
    writes.push({ type: 'insertCards', cards: deck.cards.map((card, index) => cardRecord(card, deck.id, index, stamp)) });
  });
  writes.push({ type: 'setMeta', key: META_KEYS.seeded, value: '1' });
  await database.apply({ stamp, writes });
  await database.close();
  const sql = nodeDatabase(name);
  const putSchedule = sql.prepare('INSERT OR REPLACE INTO schedules (card_id, schedule) VALUES (?, ?)');
  for (const [cardId, schedule] of fixture.schedules ?? []) putSchedule.run(cardId, JSON.stringify(schedule));
  const putTally = sql.prepare('INSERT INTO review_tallies (quarter, reviews, again, introduced, mature, mature_again) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [quarter, tally] of fixture.tallies ?? []) putTally.run(quarter, tally.reviews, tally.again, tally.introduced, tally.mature, tally.matureAgain);
  await act(() => useDecksStore.getState().openLibrary(user));
}

/** The cards of the deck `deckId` as the library stores them, in order, once every change made so far is stored. */
export async function storedCards(deckId: string): Promise<Card[]> {
  const cards = await useDecksStore.getState().readDeckCards(deckId);
  if (!cards) throw new Error(`The library holds no deck "${deckId}"`);
  return cards;
}

/** The cards of every deck of the library, deck after deck. */
export async function everyStoredCard(): Promise<Card[]> {
  const cards: Card[] = [];
  for (const deck of useDecksStore.getState().decks) cards.push(...(await storedCards(deck.id)));
  return cards;
}
