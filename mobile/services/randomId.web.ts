// Random identifiers (version 4 UUIDs) in a browser: its Web Crypto's, which expo-crypto's web
// module calls as well, without the rest of that module in the bundle. Phones: randomId.ts.

/** A new version 4 UUID. */
export const randomUUID = (): string => globalThis.crypto.randomUUID();
