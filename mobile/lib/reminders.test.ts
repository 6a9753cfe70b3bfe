/*
 * Checks how a time of day is read and which reminders are planned from it, with a stub in place
 * of the count of due cards.
 */
import { parseReminderTime, planReminders } from './reminders';

/**
 * Built in the local zone, as planReminders builds its times, so the cases hold wherever they run.
 * Month 11 is December.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();

describe('the reminder time', () => {
  it.each([
    ['19:00', { hour: 19, minute: 0 }],
    ['7:05', { hour: 7, minute: 5 }],
    [' 00:00 ', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['12:60', null],
    ['1900', null],
    ['7:5', null],
    ['', null],
  ])('%j reads as %j', (text, time) => {
    expect(parseReminderTime(text)).toEqual(time);
  });
});

describe('the planned reminders', () => {
  it('starts today while the time is still ahead, and tomorrow once it has passed', async () => {
    const at = async (now: number) => (await planReminders(now, '19:00', 3, async () => 5)).map((reminder) => reminder.at);
    expect(await at(local(10, 18, 59))).toEqual([local(10, 19), local(11, 19), local(12, 19)]);
    // At exactly 19:00 today's time is no longer after now, so it is skipped and three later days
    // are still collected.
    expect(await at(local(10, 19))).toEqual([local(11, 19), local(12, 19), local(13, 19)]);
  });

  it('counts the cards due at each reminder and leaves out a day with nothing due', async () => {
    const due = new Map([
      [local(11, 8), 3],
      [local(12, 8), 0],
      [local(13, 8), 12],
    ]);
    // The day with a count of 0 uses up one of the three days and is not replaced by a fourth. A
    // time outside the map would count as -1 and be filtered out as well.
    await expect(planReminders(local(10, 9), '08:00', 3, async (at) => due.get(at) ?? -1)).resolves.toEqual([
      { at: local(11, 8), count: 3 },
      { at: local(13, 8), count: 12 },
    ]);
  });

  it('plans nothing from a time it cannot read', async () => {
    await expect(planReminders(local(10, 9), '8 am', 3, async () => 5)).resolves.toEqual([]);
  });
});
