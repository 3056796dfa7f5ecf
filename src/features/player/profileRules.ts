// The profile's figures and choices, outside React: the level drawn from XP, which avatar shows the
// mascot, the name rules of the edit form and the achievements the strip shows.
import { USERNAME_MAX_LENGTH, USERNAME_MIN_LENGTH } from '../../protocol';
import type { Achievement } from '../../state/types';

export { calculateLevel, calculateXPProgress, XP_PER_LEVEL, xpStillNeeded } from '../../state/playerLevel';

export const TAG = '📁 [Profile]';

/** The avatar choices, in the order the picker shows them. */
export const AVATARS = ['🎮', '👤', '🎯', '🧩', '🏆', '⭐', '🔥', '💎', '🎪', '🎨', '🦊', '🐱', '🐶', '🦁', '🐼'] as const;

/** The default avatars (a new account's and a guest's) show the mascot instead. */
export function showsMascot(avatar: string | null | undefined): boolean {
  return !avatar || avatar === '🎮' || avatar === '👤';
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Characters as a reader sees them (an emoji is one), as the server counts a name. */
export function nameLength(name: string): number {
  return segmenter ? Array.from(segmenter.segment(name)).length : Array.from(name).length;
}

export type NameProblem = 'tooShort' | 'tooLong';

/** The registration rules for a name, after trimming: 3 to 30 characters. */
export function nameProblem(name: string): NameProblem | null {
  const length = nameLength(name.trim());
  if (length < USERNAME_MIN_LENGTH) return 'tooShort';
  if (length > USERNAME_MAX_LENGTH) return 'tooLong';
  return null;
}

/**
 * The four achievements the strip shows, most recent first as far as the records tell: the records
 * carry no unlock time, so the ones earned come first, the hardest of them (latest in the catalogue)
 * leading, then the ones the player is closest to earning.
 */
export function recentAchievements(list: readonly Achievement[], count = 4): Achievement[] {
  const ratio = (a: Achievement) => (a.target > 0 ? Math.min(1, a.progress / a.target) : 0);
  const indexed = list.map((achievement, index) => ({ achievement, index }));
  const earned = indexed.filter((e) => e.achievement.unlocked).sort((x, y) => y.index - x.index);
  const open = indexed.filter((e) => !e.achievement.unlocked).sort((x, y) => ratio(y.achievement) - ratio(x.achievement) || x.index - y.index);
  return [...earned, ...open].slice(0, count).map((e) => e.achievement);
}
