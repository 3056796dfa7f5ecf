// Colours of the leaderboard, the profile and the settings, named for what they colour.
import { palette, withAlpha } from './palette';

type Pair = readonly [string, string];

const SILVER = '#94a3b8';
const BRONZE = '#cd7c32';

/** The medal gradients of the first three places; every other place has none. */
export const rankGradients: Readonly<Record<1 | 2 | 3, Pair>> = {
  1: [palette.gold, palette.goldDeep],
  2: [SILVER, palette.slate],
  3: [BRONZE, '#a85c1e'],
};

export const leaderboardColors = {
  spinner: palette.success,
  /** The podium's bases, first to third. */
  podium: { 1: palette.gold, 2: SILVER, 3: BRONZE } as Readonly<Record<1 | 2 | 3, string>>,
  /** A list card within the first ten. */
  topTen: palette.gold,
  trend: { up: palette.success, down: palette.danger, same: palette.slate },
  ownCard: [withAlpha(palette.success, 0.2), withAlpha(palette.info, 0.12)] as Pair,
  activeTab: palette.success,
};

export const profileColors = {
  levelBadge: palette.successDeep,
  xpBar: [palette.success, palette.successDeep] as Pair,
  selectedAvatar: palette.success,
  figures: { stars: palette.gold, coins: palette.gold, xp: palette.info, streak: palette.orange },
  logOut: palette.danger,
};

export const settingsColors = {
  on: palette.success,
  off: palette.slateDark,
  thumb: palette.text,
  danger: palette.danger,
  selectedLanguage: palette.success,
  darkModeBadge: palette.violetSoft,
  icons: { sound: palette.info, music: palette.pink, vibration: palette.orange, notifications: palette.gold },
};
