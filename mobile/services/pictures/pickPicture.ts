// A picture for a card: picked from the phone's library or the browser's files, taken with the
// camera, or pasted; shrunk to at most PICTURE_LONG_SIDE pixels on its long side and kept in the
// open library under its hash.
import * as ImagePicker from 'expo-image-picker';
import { mediaTypeOf } from 'deckwise-contract';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { checkPictureBytes, keptSize } from '@/lib/pictures';
import { forgetPictureAt, pictureBytesAt } from './pictureBytes';
import { keepPicture, PictureProblem } from './pictureLibrary';

export type PictureSource = 'library' | 'camera';

/** How much of a photo's detail JPEG keeps; a card's picture is seen at phone size. */
const JPEG_QUALITY = 0.85;

async function savedBytes(image: ImageRef, format: SaveFormat): Promise<Uint8Array<ArrayBuffer>> {
  const saved = await image.saveAsync({ format, compress: JPEG_QUALITY });
  try {
    return await pictureBytesAt(saved.uri);
  } finally {
    forgetPictureAt(saved.uri);
  }
}

const keepable = (bytes: Uint8Array) => !('refusal' in checkPictureBytes(bytes));

/**
 * The bytes to keep for the picture at `uri`: its own when it fits and is a format cards hold, otherwise drawn again
 * at its kept size (PNG stays PNG, which keeps its transparency, unless that is too large; anything else is JPEG).
 */
export async function shrunkPicture(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const own = await pictureBytesAt(uri);
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  let resized: ImageRef | null = null;
  try {
    const size = keptSize(original.width, original.height);
    const fits = size.width === original.width && size.height === original.height;
    if (fits && keepable(own)) return own;
    resized = fits ? null : await ImageManipulator.manipulate(original).resize(size).renderAsync();
    const image = resized ?? original;
    if (mediaTypeOf(own) === 'image/png') {
      const png = await savedBytes(image, SaveFormat.PNG);
      if (keepable(png)) return png;
    }
    return await savedBytes(image, SaveFormat.JPEG);
  } finally {
    // The decoded pixels are let go at once: a photo's take tens of megabytes.
    resized?.release();
    original.release();
  }
}

/** Shrinks and keeps the picture at `uri` in the open library; answers its hash. */
export async function keepPictureAt(uri: string): Promise<string> {
  return keepPicture(await shrunkPicture(uri));
}

/** Lets the user pick or take a picture and keeps it; answers its hash, or null when they chose none. */
export async function pickPicture(source: PictureSource): Promise<string | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, allowsEditing: false };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PictureProblem('cameraDenied');
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? keepPictureAt(asset.uri) : null;
}
