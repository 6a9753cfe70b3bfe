// The bytes of a picture at a local address: a file of the picker's or the manipulator's on a
// phone. Web: pictureBytes.web.ts.
import { File } from 'expo-file-system';

export async function pictureBytesAt(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  return new File(uri).bytes();
}

/** Deletes a file the manipulator saved, once its bytes are kept. */
export function forgetPictureAt(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}
