// The app's font faces on a phone: expo-font loads them from the bundle's assets, and the root
// draws nothing until they are in, so no text ever shows in another face. Web: fontFaces.web.ts.
import { useFonts } from 'expo-font';
import { FACES } from './faceFiles';

/** Whether the faces are ready to draw with. */
export function useFontFaces(): boolean {
  const [loaded] = useFonts(FACES);
  return loaded;
}
