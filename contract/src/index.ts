/**
 * The records and JSON schemas that the app and the server share. Each schema is plain JSON Schema data (the server
 * validates and writes with it) and each record type is derived from its schema, so the two cannot drift apart.
 *
 * One module per domain: accounts, cards, generation. The library's records (deck, card and review, with the
 * hybrid-logical-clock stamps of their changes), its merge rules and the sync exchange join as a module of their own
 * beside these, re-exported here.
 */
export * from './account.ts';
export * from './card.ts';
export * from './formats.ts';
export * from './generation.ts';
