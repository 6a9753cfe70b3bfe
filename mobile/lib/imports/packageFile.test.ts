/*
 * Builds packages in memory and checks the cards, decks and refusals that come out of them. The
 * bytes go through unpackPackage, readFixtureNotes reads the collection it finds into note rows,
 * and noteCards turns the rows into a reading. Refusals are checked on unpackPackage alone, which
 * throws before a note is read. No picture hashes reach noteCards here, so an image tag is dropped
 * like other HTML and the media count is not reduced.
 */
import { zipSync } from 'fflate';

import { packageBytes, type FixtureNote } from '@/testing/packageFixtures';
import { readFixtureNotes } from '@/testing/packageReader';
import { ImportProblem, type ImportProblemCode } from './importProblem';
import { kindCounts } from './importedCards';
import { noteCards, readDeckNames, unpackPackage } from './packageFile';

const noProgress = () => undefined;

async function readPackage(bytes: Uint8Array) {
  const unpacked = await unpackPackage(bytes, noProgress);
  return noteCards(await readFixtureNotes(unpacked.collection), unpacked.mediaCount);
}

/**
 * Null stands both for a package that unpacks and for an error that is no ImportProblem, so an
 * unexpected error shows up as null in place of the code.
 */
async function refusal(bytes: Uint8Array): Promise<ImportProblemCode | null> {
  try {
    await unpackPackage(bytes, noProgress);
    return null;
  } catch (error) {
    return error instanceof ImportProblem ? error.code : null;
  }
}

const NOTES: FixtureNote[] = [
  { fields: ['<b>ser</b>', 'to be<br>permanent', 'extra field'], tags: ['verbs', 'spanish'] },
  { fields: ['perro <img src="1.jpg">', '[sound:dog.mp3]dog'] },
  { fields: ['', 'a note without a front'] },
];

describe('package files', () => {
  it.each(['collection.anki2', 'collection.anki21'] as const)(
    'read a %s into cards from the first two fields, tags kept and media counted',
    async (collectionName) => {
      const reading = await readPackage(packageBytes({ notes: NOTES, collectionName, media: ['1.jpg', 'dog.mp3'] }));
      expect(reading.cards).toEqual([
        { front: 'ser', back: 'to be\npermanent', tags: ['verbs', 'spanish'] },
        { front: 'perro', back: 'dog', tags: [] },
      ]);
      expect(reading.skipped).toBe(1);
      // With no picture kept, the count is max(0, 2 - 0): the image is left out as well as the
      // sound.
      expect(reading.mediaLeftOut).toBe(2);
    },
  );

  it('groups the cards by the deck of each note, named by the last part of the deck\'s path', async () => {
    const reading = await readPackage(
      packageBytes({
        notes: [
          { fields: ['uno', 'one'], deck: 'Spanish::Basics' },
          { fields: ['bonjour', 'hello'], deck: 'French::Greetings' },
          { fields: ['dos', 'two'], deck: 'Spanish::Basics' },
          { fields: ['', 'left out'], deck: 'Empty' },
        ],
      }),
    );
    // A deck gets its group when its first card is made, so "Empty", whose one note has a blank
    // front, has none, and "Basics" comes first because of "uno".
    expect(reading.decks?.map((deck) => [deck.name, deck.cards.map((card) => card.front)])).toEqual([
      ['Basics', ['uno', 'dos']],
      ['Greetings', ['bonjour']],
    ]);
    expect(reading.cards.map((card) => card.front)).toEqual(['uno', 'bonjour', 'dos']);
  });

  it('names by the whole path the decks whose last parts are the same, and the whole file by none when the decks are unreadable', async () => {
    const twins = await readPackage(
      packageBytes({ notes: [{ fields: ['a', 'b'], deck: 'Spanish::Basics' }, { fields: ['c', 'd'], deck: 'French::Basics' }] }),
    );
    expect(twins.decks?.map((deck) => deck.name)).toEqual(['Spanish::Basics', 'French::Basics']);
    expect(noteCards({ notes: [{ flds: 'a\u001fb', tags: '', did: 5 }], deckNames: readDeckNames('not json') }, 0).decks).toEqual([
      { name: undefined, cards: [{ front: 'a', back: 'b', tags: [] }] },
    ]);
  });

  it('keeps the media files that are pictures by their first bytes, by their names, up to the size a card picture may be', async () => {
    // Ten bytes, the PNG signature and two more, are fewer than SIGNATURE_BYTES (12), so this
    // entry is judged only when its final chunk arrives.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 5]);
    const large = new Uint8Array(5 * 1024 * 1024 + 1);
    // The first bytes of a JPEG let the entry pass as a picture, which leaves its size of 5 MiB
    // and one byte as the reason to drop it.
    large.set([0xff, 0xd8, 0xff]);
    const unpacked = await unpackPackage(
      packageBytes({ notes: NOTES, media: [{ name: 'heart.png', bytes: png }, { name: 'large.jpg', bytes: large }, 'named.jpg', 'dog.mp3'] }),
      noProgress,
    );
    expect(unpacked.mediaCount).toBe(4);
    expect([...unpacked.pictures]).toEqual([['heart.png', png]]);
  });

  it('prefers the newer collection when a package holds both', async () => {
    const older = packageBytes({ notes: [{ fields: ['old', 'one'] }] });
    // The readable collection goes under the anki21 name and the anki2 entry is empty, so the card
    // can only come from the former. The empty one stands first in the zip to show that the order
    // of COLLECTIONS decides.
    const reading = await readPackage(
      zipSync({ 'collection.anki2': new Uint8Array(), 'collection.anki21': (await unpackPackage(older, noProgress)).collection }),
    );
    expect(reading.cards.map((card) => card.front)).toEqual(['old']);
  });

  it('maps the standard note types to ours, any other type to a basic card of its first two fields, and counts each kind', async () => {
    const notes: FixtureNote[] = [
      { type: 'basic', fields: ['uno', 'one'] },
      { type: 'reversed', fields: ['dos', 'two'] },
      { type: 'optionalReversed', fields: ['tres', 'three', 'y'] },
      { type: 'optionalReversed', fields: ['cuatro', 'four', ''] },
      { type: 'cloze', fields: ['{{c1::Madrid}} is in {{c2::Spain::country}}', '<i>capital</i>'] },
      { type: 'cloze', fields: ['{{c1::Lisbon}} alone', ''] },
      { type: 'cloze', fields: ['no gap at all', 'extra'] },
      { type: 'vocabulary', fields: ['cinco', 'five', 'Tengo cinco'] },
    ];
    const reading = await readPackage(packageBytes({ notes }));
    // The optional reversed type follows its third field: "y" makes a reversed note, a blank one a
    // basic card. A basic card has no kind, and a cloze note without a gap becomes one.
    expect(reading.cards).toEqual([
      { front: 'uno', back: 'one', tags: [] },
      { front: 'dos', back: 'two', tags: [], kind: 'reversed' },
      { front: 'tres', back: 'three', tags: [], kind: 'reversed' },
      { front: 'cuatro', back: 'four', tags: [] },
      { front: '{{c1::Madrid}} is in {{c2::Spain::country}}', back: 'capital', tags: [], kind: 'cloze' },
      { front: '{{c1::Lisbon}} alone', back: '', tags: [], kind: 'cloze' },
      { front: 'no gap at all', back: 'extra', tags: [] },
      { front: 'cinco', back: 'five', tags: [] },
    ]);
    // Four basic cards make 4, two reversed notes 4, and the cloze notes 2 and 1 for their gaps:
    // 11 cards from 8 notes.
    expect(kindCounts(reading.cards)).toEqual({ basic: 4, reversed: 2, cloze: 2, cards: 11 });
  });

  // The cut zip still starts with the zip signature, so it gets past the first check and fails
  // while unzipping. The 40 MiB of zeros stay below the 512 MiB total but pass the 32 MiB that are
  // free of the ratio check, and they pack to far less than the 209,715 bytes that a ratio of 200
  // would need.
  it.each<[string, () => Uint8Array, ImportProblemCode]>([
    ['an empty file', () => new Uint8Array(0), 'empty'],
    ['a text file named as a package', () => new TextEncoder().encode('front,back\n'), 'notPackage'],
    ['a zip without a collection', () => zipSync({ 'notes.txt': new Uint8Array([1]) }), 'noCollection'],
    ['the newest package format', () => packageBytes({ notes: NOTES, collectionName: 'collection.anki21b' }), 'newerPackage'],
    ['a truncated zip', () => packageBytes({ notes: NOTES }).subarray(0, 300), 'notPackage'],
    [
      'an entry that unpacks far past its packed size',
      () => zipSync({ 'collection.anki2': new Uint8Array(40 * 1024 * 1024) }, { level: 9 }),
      'zipBomb',
    ],
  ])('refuse %s', async (_name, make, code) => {
    expect(await refusal(make())).toBe(code);
  });
});
