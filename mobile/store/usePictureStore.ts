// Pictures on cards as the screens reach them: adding one to a side (picked, taken or pasted,
// kept in the open library) and the address a card's picture is drawn from.
import { create } from 'zustand';
import type { PictureRefusal } from '@/lib/pictures';
import { keepPictureAt, pickPicture, type PictureSource } from '@/services/pictures/pickPicture';
import { PictureProblem, pictureAddress } from '@/services/pictures/pictureLibrary';

export type { PictureSource };

/** Why a picture was not added: refused bytes, a camera not allowed, or a failure of the device. */
export type PictureAddProblem = PictureRefusal | 'cameraDenied' | 'failed';

/** A picture added (its hash), none chosen, or the reason it was not added. */
export type PictureAdded = { hash: string } | { canceled: true } | { problem: PictureAddProblem };

export interface PictureState {
  /** Lets the user pick a picture or take a photo, shrinks it and keeps it in the open library. */
  addPicture: (source: PictureSource) => Promise<PictureAdded>;
  /** Shrinks and keeps the picture at a local address (a pasted file's). */
  addPictureAt: (address: string) => Promise<PictureAdded>;
  /** Where the open library's picture is drawn from, fetched from the server when this device lacks it; null while it cannot be had. */
  pictureAddress: (hash: string) => Promise<string | null>;
}

async function added(keep: () => Promise<string | null>): Promise<PictureAdded> {
  try {
    const hash = await keep();
    return hash === null ? { canceled: true } : { hash };
  } catch (error) {
    if (error instanceof PictureProblem) return { problem: error.refusal };
    console.error('A picture could not be added:', error);
    return { problem: 'failed' };
  }
}

export const usePictureStore = create<PictureState>()(() => ({
  addPicture: (source) => added(() => pickPicture(source)),
  addPictureAt: (address) => added(() => keepPictureAt(address)),
  pictureAddress: (hash) => pictureAddress(hash),
}));
