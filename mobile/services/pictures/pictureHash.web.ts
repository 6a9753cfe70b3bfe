// The name of a picture in a browser: the SHA-256 of its bytes by Web Crypto, which expo-crypto's
// web module calls as well. Phones: pictureHash.ts.
import { hexOf } from '@/lib/pictures';

export async function pictureHash(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return hexOf(await globalThis.crypto.subtle.digest('SHA-256', bytes));
}
