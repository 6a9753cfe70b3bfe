// The bytes of a picture at a local address in a browser: a blob or data address of the picker's,
// the manipulator's or a pasted file. Phones: pictureBytes.ts.

export async function pictureBytesAt(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}

/** Lets go of a blob address the manipulator saved to, once its bytes are kept. */
export function forgetPictureAt(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
