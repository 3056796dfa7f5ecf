// The player's level for display, drawn from XP alone: Home's badge and the profile's XP block both
// show it, whatever the record's own `level` says.

export const XP_PER_LEVEL = 100;

const points = (xp: unknown): number => (typeof xp === 'number' && Number.isFinite(xp) && xp > 0 ? Math.floor(xp) : 0);

/** ⌊xp ÷ 100⌋ + 1. */
export function calculateLevel(xp: unknown): number {
  return Math.floor(points(xp) / XP_PER_LEVEL) + 1;
}

/** XP gathered inside the current level. */
export function calculateXPProgress(xp: unknown): number {
  return points(xp) % XP_PER_LEVEL;
}

/** XP still needed for the next level. */
export function xpStillNeeded(xp: unknown): number {
  return XP_PER_LEVEL - calculateXPProgress(xp);
}
