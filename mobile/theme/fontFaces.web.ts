// The app's font faces in a browser: their @font-face rules go in as soon as this module runs,
// before the first screen draws, with font-display "swap": text shows at once, and in its own
// face as soon as the browser has the file (files that load with the start's scripts, well within
// the route's first reveal). Phones: fontFaces.ts.
import { FontDisplay, loadAsync } from 'expo-font';
import { FACES } from './faceFiles';

void loadAsync(
  Object.fromEntries(Object.entries(FACES).map(([family, file]) => [family, { uri: file, display: FontDisplay.SWAP }])),
).catch(() => undefined);

/** Whether the faces are ready to draw with: at once, the browser swaps each in when it has it. */
export function useFontFaces(): boolean {
  return true;
}
