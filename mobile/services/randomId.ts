// Random identifiers (version 4 UUIDs) for decks, cards and the device: expo-crypto's on a phone.
// Web: randomId.web.ts.
export { randomUUID } from 'expo-crypto';
