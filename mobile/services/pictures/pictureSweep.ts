// The pictures of a library that no card names any more, deleted from the device: a sweep when the
// library opens. A picture stored within the grace period stays, for a card still being written.
import { PICTURE_GRACE_MS, picturesNamedBy } from '@/lib/pictures';
import type { LibraryDatabase, PageStart } from '@/services/library/types';
import type { PictureStore } from './types';

const PAGE = 500;

/** Every hash the live cards of the library name, read deck by deck in pages; null when `stillOpen` turns false. */
async function namedPictures(database: Pick<LibraryDatabase, 'readDecks' | 'readDeckCards'>, stillOpen: () => boolean): Promise<Set<string> | null> {
  const named = new Set<string>();
  const walk = async <R extends PageStart>(readPage: (after: PageStart | undefined) => Promise<R[]>, each: (record: R) => Promise<void> | void) => {
    let after: PageStart | undefined;
    for (;;) {
      if (!stillOpen()) return false;
      const page = await readPage(after);
      for (const record of page) await each(record);
      if (page.length < PAGE) return true;
      const last = page[page.length - 1];
      after = { position: last.position, id: last.id };
    }
  };
  const whole = await walk(
    (after) => database.readDecks({ after, limit: PAGE }),
    async (deck) => {
      await walk(
        (after) => database.readDeckCards(deck.id, { after, limit: PAGE }),
        (card) => {
          for (const hash of picturesNamedBy([card.front, card.back])) named.add(hash);
        },
      );
    },
  );
  return whole && stillOpen() ? named : null;
}

/** Deletes the pictures past their grace period that no card names; answers how many it deleted. */
export async function sweepPictures(
  store: PictureStore,
  database: Pick<LibraryDatabase, 'readDecks' | 'readDeckCards'>,
  now: number,
  stillOpen: () => boolean,
): Promise<number> {
  const old = (await store.list()).filter((picture) => now - picture.storedAt > PICTURE_GRACE_MS);
  if (old.length === 0) return 0;
  const named = await namedPictures(database, stillOpen);
  if (!named) return 0;
  let deleted = 0;
  for (const { hash } of old) {
    if (named.has(hash)) continue;
    await store.remove(hash);
    deleted += 1;
  }
  return deleted;
}
