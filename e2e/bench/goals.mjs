// What the browser benches share: the median of runs, and the goals checked in this run, so that
// its end can say which were missed.

/** @type {string[]} */
const missed = [];

/**
 * Records a goal and whether it was met; gives `met`.
 * @param {string} label what was measured, at which speed, and the goal @param {boolean} met
 */
export function goal(label, met) {
  if (!met) missed.push(label);
  return met;
}

/** The goals missed so far, in the order they were checked. */
export const missedGoals = () => [...missed];

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** `value` as a multiple of `floor`, for the line beside a figure. @param {number} value @param {number} floor */
export const times = (value, floor) => `${(value / floor).toFixed(2)}x`;
