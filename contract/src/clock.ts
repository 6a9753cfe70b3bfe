// A hybrid logical clock: stamps that follow the wall clock, never go backwards on one device
// and order as plain texts. A stamp is "<milliseconds>-<counter>-<device id>", the first two in
// fixed-width base 36, so two stamps compare with < and the device id breaks ties.

export interface HybridClock {
  /** A stamp later than every stamp this clock gave or observed before. */
  next: () => string;
  /** Moves the clock past a stamp made elsewhere, so that the next local change orders after it. */
  observe: (stamp: string) => void;
}

const WALL_DIGITS = 9;
const COUNTER_DIGITS = 4;

/** The shape of a stamp: fixed-width wall time and counter, then the device id. */
export const STAMP_PATTERN = '^[0-9a-z]{9}-[0-9a-z]{4}-[A-Za-z0-9_-]{1,64}$';

const STAMP = new RegExp(STAMP_PATTERN);

export function isStamp(text: string): boolean {
  return STAMP.test(text);
}

/** The wall time (milliseconds since the epoch) a stamp was made at. */
export function stampTime(stamp: string): number {
  return parseInt(stamp.slice(0, WALL_DIGITS), 36);
}

function stampCounter(stamp: string): number {
  return parseInt(stamp.slice(WALL_DIGITS + 1, WALL_DIGITS + 1 + COUNTER_DIGITS), 36);
}

function format(wall: number, counter: number, deviceId: string): string {
  return `${wall.toString(36).padStart(WALL_DIGITS, '0')}-${counter.toString(36).padStart(COUNTER_DIGITS, '0')}-${deviceId}`;
}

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
      return format(wall, counter, deviceId);
    },
    observe: (stamp) => {
      if (!isStamp(stamp)) return;
      const seenWall = stampTime(stamp);
      const seenCounter = stampCounter(stamp);
      if (seenWall > wall || (seenWall === wall && seenCounter > counter)) {
        wall = seenWall;
        counter = seenCounter;
      }
    },
  };
}
