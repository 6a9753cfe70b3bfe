/*
 * Runs the start-up sweep through the decks store: pictures are placed straight into the in-memory
 * store with chosen ages, cards are written to name some of them, and the library is closed and
 * opened again. What is left in the store afterwards shows which pictures the sweep took.
 */
import { mediaImage } from 'deckwise-contract';
import { libraryName } from '@/lib/libraryRecords';
import { PICTURE_GRACE_MS } from '@/lib/pictures';
import { useDecksStore } from '@/store/useDecksStore';
import { TEST_ACCOUNT } from '@/testing/library';
import { memoryPictures } from '@/testing/memoryPictureStore';

const store = () => useDecksStore.getState();
const pictures = () => memoryPictures(libraryName(String(TEST_ACCOUNT.id)));
const png = (seed: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed]);
/**
 * Pads the seed to the 64 characters of a SHA-256 in hex: 2 becomes 63 zeros and a 2. It is no
 * digest of the bytes; the sweep goes by names and ages alone.
 */
const hashOf = (seed: number) => String(seed).padStart(64, '0');

/** Holds a picture stored `age` ms ago under a made-up hash. */
function held(seed: number, age: number): string {
  const hash = hashOf(seed);
  pictures().set(hash, { bytes: png(seed), storedAt: Date.now() - age });
  return hash;
}

async function reopen() {
  await store().closeLibrary();
  await store().openLibrary(TEST_ACCOUNT);
  // The sweep runs once the library is open, when the user leaves the screen alone.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('the sweep of unused pictures at start', () => {
  it("deletes the old pictures no live card names (an edited side's, a deleted card's, one never used) and keeps a named one and a new one", async () => {
    // One minute beyond the grace period, since the sweep takes a picture only when its age
    // exceeds that period.
    const old = PICTURE_GRACE_MS + 60_000;
    // The fourth picture is stored but its hash is skipped here, because no card ever names it.
    // The fifth is unnamed too and stays only because it is one second old.
    const [named, edited, deleted, , fresh] = [held(1, old), held(2, old), held(3, old), held(4, old), held(5, 1000)];
    await store().addCard('1', { front: `Heart ${mediaImage(named)}`, back: 'Back', difficulty: 'easy', tags: [], mastered: false, toReview: false });
    await store().addCard('2', { front: 'Map', back: `Once ${mediaImage(edited)}`, difficulty: 'easy', tags: [], mastered: false, toReview: false });
    const gone = await store().addCard('2', { front: `Gone ${mediaImage(deleted)}`, back: 'Back', difficulty: 'easy', tags: [], mastered: false, toReview: false });
    await store().deleteCard('2', gone!.id);
    const map = (await store().readDeckCards('2'))!.find((card) => card.front === 'Map')!;
    // Replaces the one side that named the second picture, leaving that picture without a card.
    await store().updateCard('2', map.id, { back: 'A map no more' });
    await store().flushLibrary();

    await reopen();
    expect([...pictures().keys()].sort()).toEqual([named, fresh].sort());
  });

});
