// Whether the device can read a language aloud: the voices it offers, asked for once per tap. A
// browser fills its list of voices a moment after the page loads, and one without any voice never
// does, so the list is waited for a short while and then taken as empty.
import * as Speech from 'expo-speech';

export const VOICE_WAIT_MS = 2000;

/** The language part of a tag, in lower case: "en" for "en-US", "en_GB" and "EN". */
const primaryLanguage = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];

/** True when a voice for `language` is there; also true when the device cannot say (the question failed). */
export async function hasVoiceFor(language: string): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<Speech.Voice[]>((resolve) => {
    timer = setTimeout(() => resolve([]), VOICE_WAIT_MS);
  });
  try {
    const voices = await Promise.race([Speech.getAvailableVoicesAsync(), waited]);
    const wanted = primaryLanguage(language);
    return voices.some((voice) => primaryLanguage(voice.language) === wanted);
  } catch {
    return true;
  } finally {
    clearTimeout(timer);
  }
}
