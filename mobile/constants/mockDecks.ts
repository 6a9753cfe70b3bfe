/*
 * Builds sample decks as plain data when the module loads. Most cards are written as short tuples,
 * which seedCards turns into full cards with consecutive ids and the same starting flags; two
 * JavaScript cards are spelled out by hand, since one of them needs other flags. The card lists
 * are then placed in MOCK_DECKS, whose cardCount is a typed number and not the length of the list,
 * so adding or removing a card means changing both. Every importer gets the same arrays and
 * objects, so a change made in place would show up everywhere.
 */
import type { Card, DeckWithCards, Difficulty } from '@/lib/types';

/**
 * Both decks hold this one Date object, so calling a setter on it through one deck would also move
 * the other. The Z fixes the moment in UTC: shown in local time in a zone behind UTC, it falls on
 * the previous calendar day.
 */
const SEED_DATE = new Date('2024-04-09T00:00:00.000Z');

/**
 * The order of the entries carries their meaning. Front and back are both strings, so the type
 * check will not notice when they are swapped; a missing tag or a third one is refused.
 */
type SeedCard = [front: string, back: string, difficulty: Difficulty, tags: [string, string]];

/**
 * Ids follow the position in the list, so inserting a card in the middle renumbers all cards after
 * it. The caller must pick a firstId whose range meets no other list: the range runs from firstId
 * to firstId plus the number of cards minus one.
 */
function seedCards(firstId: number, cards: SeedCard[]): Card[] {
  // With firstId 3, index 0 gives the id '3' and index 11 gives '14'. The sum is made on numbers
  // before String is applied. Each card starts as not mastered and due for review; a card that
  // needs other flags has to be written out in full, as card '2' is.
  return cards.map(([front, back, difficulty, tags], index) => ({
    id: String(firstId + index),
    front,
    back,
    difficulty,
    tags,
    mastered: false,
    toReview: true,
  }));
}

/**
 * The two cards written out take ids '1' and '2', so the seeded ones start at 3; their twelve
 * entries end at '14', which makes the 14 that cardCount states. Card '2' is the one sample card
 * that starts as mastered and not to review.
 */
const JAVASCRIPT_CARDS: Card[] = [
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
  ...seedCards(3, [
    ['What does === compare that == does not?', 'The types: === is true only for values of the same type and value, == converts the operands first.', 'easy', ['operators', 'equality']],
    ['What is hoisting?', 'Declarations are processed before the code runs: var and function declarations are usable before the line that declares them.', 'medium', ['scope', 'declarations']],
    ['What is the event loop?', 'The mechanism that runs queued callbacks one at a time whenever the call stack is empty.', 'hard', ['async', 'runtime']],
    ['What does a Promise represent?', 'A value that may be available now, later or never: it is pending, then fulfilled with a value or rejected with a reason.', 'medium', ['async', 'promises']],
    ['What does async/await do?', 'An async function returns a Promise; await pauses it until a Promise settles and gives its value.', 'medium', ['async', 'syntax']],
    ['What is the value of this in an arrow function?', 'The this of the surrounding scope: arrow functions do not bind their own.', 'hard', ['functions', 'context']],
    ['What does Array.prototype.map return?', 'A new array with the result of calling the function on every element; the original array is unchanged.', 'easy', ['arrays', 'methods']],
    ['What is the difference between null and undefined?', 'undefined means a value was never assigned; null is a value assigned on purpose to mean "no value".', 'easy', ['types', 'values']],
    ['What does the spread operator do in a call like f(...args)?', 'It expands the elements of an iterable into separate arguments.', 'easy', ['es6', 'syntax']],
    ['What is prototypal inheritance?', 'An object looks up missing properties on its prototype, then on that prototype\'s prototype, up the chain.', 'hard', ['objects', 'prototypes']],
    ['What does destructuring do?', 'It unpacks values from arrays or properties from objects into separate variables.', 'easy', ['es6', 'syntax']],
    ['What is the difference between a shallow and a deep copy?', 'A shallow copy copies only the top level, sharing nested objects; a deep copy copies nested objects too.', 'medium', ['objects', 'copying']],
  ]),
];

/**
 * Numbering goes on from the JavaScript cards, which end at '14': these fourteen entries get '15'
 * to '28', so card ids are unique across both decks and not just within one. A card added to the
 * JavaScript list would take '15' as well, unless this start moves up too.
 */
const REACT_CARDS: Card[] = seedCards(15, [
  ['What is a React component?', 'A function that takes props and returns the elements to show.', 'easy', ['components', 'basics']],
  ['What are props?', 'The inputs a component receives from its parent; the component reads them and never changes them.', 'easy', ['props', 'basics']],
  ['What does useState return?', 'The current state value and a function that sets a new value and redraws the component.', 'easy', ['hooks', 'state']],
  ['When does the effect of useEffect run?', 'After the component has drawn, and again after each draw in which one of its dependencies changed.', 'medium', ['hooks', 'effects']],
  ['Why does a list need a key on each item?', 'So that React can tell which items were added, moved or removed between two draws.', 'medium', ['lists', 'keys']],
  ['What is JSX?', 'A syntax that looks like markup inside JavaScript and compiles to calls that create React elements.', 'easy', ['jsx', 'syntax']],
  ['What is lifting state up?', 'Moving state to the closest common parent so that several children can share it through props.', 'medium', ['state', 'patterns']],
  ['What is a controlled input?', 'An input whose value comes from state and whose changes go through an event handler that sets that state.', 'medium', ['forms', 'state']],
  ['What does useMemo do?', 'It keeps the result of a calculation between draws and computes it again only when its dependencies change.', 'hard', ['hooks', 'performance']],
  ['What is the context API for?', 'Passing a value to every component below a provider without handing it down through props at each level.', 'medium', ['context', 'state']],
  ['What does useRef give you?', 'A mutable object whose current property survives between draws without causing a redraw when it changes.', 'medium', ['hooks', 'refs']],
  ['What is a fragment?', 'A wrapper that groups children without adding an element of its own to the output.', 'easy', ['jsx', 'elements']],
  ['Why must hooks be called in the same order every draw?', 'React matches each hook call to its stored state by its position in the order of calls.', 'hard', ['hooks', 'rules']],
  ['What does React.memo do?', 'It skips drawing a component again when its props are the same as the last time.', 'hard', ['performance', 'components']],
]);

/** The two decks a new account's library starts with, 14 cards each. */
export const MOCK_DECKS: DeckWithCards[] = [
  {
    id: '1',
    name: 'JavaScript Fundamentals',
    category: 'Programming',
    description: 'The core building blocks of the JavaScript language.',
    cardCount: 14,
    createdAt: SEED_DATE,
    cards: JAVASCRIPT_CARDS,
  },
  {
    id: '2',
    name: 'React Basics',
    category: 'Programming',
    description: 'Components, props and state for building user interfaces.',
    cardCount: 14,
    createdAt: SEED_DATE,
    cards: REACT_CARDS,
  },
];
