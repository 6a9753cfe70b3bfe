import type { Deck } from '../lib/types';

const SEED_DATE = new Date('2024-04-09T00:00:00.000Z');

/** The library's content at every launch. Each deck declares 14 cards; only deck "1" holds any. */
export const MOCK_DECKS: Deck[] = [
  {
    id: '1',
    name: 'JavaScript Fundamentals',
    category: 'Programming',
    description: 'The core building blocks of the JavaScript language.',
    cardCount: 14,
    createdAt: SEED_DATE,
    cards: [
      {
        id: '1',
        front: 'What is a closure in JavaScript?',
        back: 'A function together with the outer scope it was created in, which it can still reach after that scope has returned.',
        difficulty: 'medium',
        tags: ['functions', 'lexical'],
        mastered: false,
        toReview: true,
      },
      {
        id: '2',
        front: 'What is the difference between let and const?',
        back: 'Both are block-scoped; a const variable cannot be reassigned after its declaration, a let variable can.',
        difficulty: 'easy',
        tags: ['es6', 'bindings'],
        mastered: true,
        toReview: false,
      },
    ],
  },
  {
    id: '2',
    name: 'React Basics',
    category: 'Programming',
    description: 'Components, props and state for building user interfaces.',
    cardCount: 14,
    createdAt: SEED_DATE,
    cards: [],
  },
];
