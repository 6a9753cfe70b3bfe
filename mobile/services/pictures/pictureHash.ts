// The name of a picture: the SHA-256 of its bytes, by expo-crypto on a phone. Web: pictureHash.web.ts.
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { hexOf } from '@/lib/pictures';

export async function pictureHash(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return hexOf(await digest(CryptoDigestAlgorithm.SHA256, bytes));
}
