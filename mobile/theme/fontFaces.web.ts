// The app's font faces in a browser: their @font-face rules go in, and their files are asked for,
// as soon as this module runs with the root's code, before the first screen draws. With
// font-display "swap" text shows at once and takes its face as soon as the browser has the file;
// a face that cannot be fetched leaves its text in the browser's own face. Phones: fontFaces.ts.
import { FontDisplay, loadAsync } from 'expo-font';
import { FACES } from './faceFiles';

void loadAsync(
  Object.fromEntries(Object.entries(FACES).map(([family, file]) => [family, { uri: file, display: FontDisplay.SWAP }])),
).catch(() => undefined);

/** Whether the faces are ready to draw with: at once, the browser swaps each in when it has it. */
export function useFontFaces(): boolean {
  return true;
}
