/**
 * The records and JSON schemas that the app and the server share. Each schema is plain JSON Schema data (the server
 * validates and writes with it) and each record type is derived from its schema, so the two cannot drift apart.
 *
 * One module per domain: accounts (and their password resets), cards, generation, and the library: its records (deck, card and review, with the
 * hybrid-logical-clock stamps of their changes), the sync exchange, its merge rules and the clock; and the pictures
 * that cards name.
 */
export * from './account.ts';
export * from './card.ts';
export * from './formats.ts';
export * from './generation.ts';
export * from './clock.ts';
export * from './library.ts';
export * from './libraryFields.ts';
export * from './libraryMerge.ts';
export * from './media.ts';
export * from './passwordReset.ts';
