// A hybrid logical clock: stamps that follow the wall clock, never go backwards on one device
// and order as plain texts. A stamp is "<milliseconds>-<counter>-<device id>", the first two in
// fixed-width base 36, so two stamps compare with < and the device id breaks ties.

export interface HybridClock {
  /** A stamp later than every stamp this clock gave before. */
  next: () => string;
}

const WALL_DIGITS = 9;
const COUNTER_DIGITS = 4;

export function createClock(deviceId: string, now: () => number = Date.now): HybridClock {
  let wall = 0;
  let counter = 0;
  return {
    next: () => {
      const time = now();
      if (time > wall) {
        wall = time;
        counter = 0;
      } else {
        counter += 1;
      }
      return `${wall.toString(36).padStart(WALL_DIGITS, '0')}-${counter.toString(36).padStart(COUNTER_DIGITS, '0')}-${deviceId}`;
    },
  };
}
