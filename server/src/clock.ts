/** Source of the current time in epoch milliseconds; tests pass their own to control expiry. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
