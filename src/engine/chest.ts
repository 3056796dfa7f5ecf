// The daily chest's rule, shared by the device and the server: one claim per UTC calendar day, and a
// payout that doubles with each consecutive day of claiming up to the seventh. Plain functions of
// date texts, so both ends judge a claim alike and the tables are tested without a clock.

export const MAX_STREAK_DAY = 7;
export const BASE_PAYOUT = 10;
const DAY_MS = 86_400_000;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The UTC calendar date of an instant, YYYY-MM-DD. */
export function dayStr(instant: Date | number): string {
  return new Date(instant).toISOString().slice(0, 10);
}

/** Whole days from one UTC date text to another; negative when `to` is earlier, NaN when either is malformed. */
export function daysBetween(from: string, to: string): number {
  const parse = (text: string) => (DATE_TEXT.test(text) ? Date.parse(`${text}T00:00:00.000Z`) : Number.NaN);
  return Math.round((parse(to) - parse(from)) / DAY_MS);
}

/** 10 × 2^(d − 1) coins for streak day d, d clamped to 1..7. */
export function payoutFor(day: number): number {
  const d = Math.min(MAX_STREAK_DAY, Math.max(1, Math.floor(Number.isFinite(day) ? day : 1)));
  return BASE_PAYOUT * 2 ** (d - 1);
}

export interface ChestReadiness {
  ready: boolean;
  streakDay: number;
  payout: number;
}

/**
 * Works out the chest from its last claim's date and streak day (null when never claimed) and today's
 * UTC date. A date ahead of today (a clock turned back) is treated like "already claimed", so moving
 * the clock around can never pay twice on one day.
 */
export function chestReadiness(lastText: string | null, streakText: string | null, today: string): ChestReadiness {
  const stored = Number.parseInt(streakText ?? '', 10);
  const storedStreak = Number.isNaN(stored) ? 0 : stored;
  let ready: boolean;
  let streakDay: number;
  if (!lastText) {
    ready = true;
    streakDay = 1;
  } else {
    const d = daysBetween(lastText, today);
    if (Number.isNaN(d)) {
      ready = true;
      streakDay = 1;
    } else if (d <= 0) {
      ready = false;
      streakDay = storedStreak || 1;
    } else if (d === 1) {
      ready = true;
      streakDay = Math.min(storedStreak + 1, MAX_STREAK_DAY);
    } else {
      ready = true;
      streakDay = 1;
    }
  }
  // A stored streak outside 1..7 (written by hand or by an older build) still shows a sane day.
  streakDay = Math.min(MAX_STREAK_DAY, Math.max(1, streakDay));
  return { ready, streakDay, payout: payoutFor(streakDay) };
}
