// The study day: a day that turns at 04:00 local time, numbered in days since the epoch.

/** Local time is UTC plus `offsetMinutes(at)` at the instant `at`. */
export interface TimeZone {
  offsetMinutes: (at: number) => number;
}

/** The device's own time zone. */
export const localZone: TimeZone = { offsetMinutes: (at) => -new Date(at).getTimezoneOffset() };

export const DAY_TURN_HOUR = 4;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
export const QUARTER_HOUR = 15 * MINUTE;

/** The study day of the instant `at`: its local wall-clock date, the day before until 04:00. */
export function studyDay(at: number, zone: TimeZone): number {
  return Math.floor((at + zone.offsetMinutes(at) * MINUTE - DAY_TURN_HOUR * HOUR) / DAY);
}

/** The instant the study day `day` begins (its 04:00 local). */
export function studyDayStart(day: number, zone: TimeZone): number {
  const wall = day * DAY + DAY_TURN_HOUR * HOUR;
  // The offset at the start itself; a second look settles a day whose offset changed overnight.
  let at = wall - zone.offsetMinutes(wall) * MINUTE;
  at = wall - zone.offsetMinutes(at) * MINUTE;
  return at;
}

/** The quarter hour the instant `at` lies in. */
export function quarterHourOf(at: number): number {
  return Math.floor(at / QUARTER_HOUR);
}
