/** A source of random numbers r with 0 <= r < 1. */
export type RandomSource = () => number;

const ID_LENGTH = 9;

/**
 * A new identifier for a deck or a card: the first nine base-36 digits of the fraction
 * of a random number, fewer when its expansion ends sooner. Uniqueness is not checked.
 */
export function createId(random: RandomSource = Math.random): string {
  return random().toString(36).slice(2, 2 + ID_LENGTH);
}
