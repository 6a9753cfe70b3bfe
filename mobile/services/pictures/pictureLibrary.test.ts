/*
 * Checks that keeping a picture names it by its content, stores one copy, and refuses unfit bytes
 * before anything reaches the store. The expected hash comes from Node's own SHA-256, so the app's
 * hashing is compared with a second implementation.
 */
import { createHash } from 'node:crypto';
import { libraryName } from '@/lib/libraryRecords';
import { TEST_ACCOUNT } from '@/testing/library';
import { memoryPictures } from '@/testing/memoryPictureStore';
import { keepPicture, PictureProblem } from './pictureLibrary';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('a kept picture', () => {
  it('is named by the SHA-256 of its bytes and stored once however often it is kept', async () => {
    const bytes = new Uint8Array([...PNG, 7, 7, 7]);
    const hash = await keepPicture(bytes);
    expect(hash).toBe(createHash('sha256').update(bytes).digest('hex'));
    // A fresh array with equal content, so the same answer must come from the bytes and not from
    // the array's identity.
    expect(await keepPicture(new Uint8Array(bytes))).toBe(hash);
    expect([...memoryPictures(libraryName(String(TEST_ACCOUNT.id))).keys()]).toEqual([hash]);
  });

  it.each([
    ['bytes of no picture format', new Uint8Array([1, 2, 3, 4]), 'notPicture'],
    ['a picture past the 5 MB the server takes', Object.assign(new Uint8Array(5 * 1024 * 1024 + 1), { 0: 0xff, 1: 0xd8, 2: 0xff }), 'tooLarge'],
  ])('is refused for %s, and nothing is stored', async (_name, bytes, refusal) => {
    // The refusal is part of the error's message, so a picture refused for the other reason would
    // not match.
    await expect(keepPicture(bytes)).rejects.toEqual(new PictureProblem(refusal as 'notPicture'));
    expect(memoryPictures(libraryName(String(TEST_ACCOUNT.id))).size).toBe(0);
  });

});
