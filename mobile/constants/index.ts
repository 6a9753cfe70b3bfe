export * from './options';
export * from './colors';
export * from './mockDecks';
