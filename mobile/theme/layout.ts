/** Room below a screen's last entry so it can scroll clear of the plan badge floating over the bottom. */
export const BADGE_CLEARANCE = 100;
