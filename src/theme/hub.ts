// Colours of the hub and progression screens: Home's tiles and chest, the shop, the achievements and
// the statistics. Named for what they colour, so those screens hold no colour of their own.
import { palette } from './palette';

type Pair = readonly [string, string];

/** Home's menu tiles, by the route each opens (the two leaderboard tiles differ, hence the keys). */
export const homeTileGradients = {
  play: [palette.success, palette.successDeep],
  daily: [palette.goldDeep, palette.goldDarker],
  challenge: [palette.danger, '#dc2626'],
  versus: ['#ec4899', '#db2777'],
  shop: [palette.violet, '#7c3aed'],
  stats: ['#14b8a6', '#0d9488'],
  ranking: ['#eab308', '#ca8a04'],
  achievements: [palette.orange, palette.orangeDeep],
  tutorial: [palette.infoDeep, '#2563eb'],
  settings: [palette.slate, palette.slateDark],
} as const satisfies Record<string, Pair>;

export const homeColors = {
  online: palette.success,
  offline: palette.slate,
  liveBadge: palette.danger,
  coins: palette.gold,
  levelBar: [palette.success, palette.successDeep] as Pair,
  newPlayer: [palette.infoDeep, palette.violet] as Pair,
  openChallenge: [palette.danger, palette.orange] as Pair,
  ranked: [palette.violet, palette.infoDeep] as Pair,
  quickPlay: [palette.success, palette.successDeep] as Pair,
};

/** The daily chest: gold while it waits to be claimed, quiet once claimed. */
export const chestColors = {
  ready: ['#facc15', '#eab308', '#ca8a04'] as const,
  readyText: palette.textOnAccent,
  claimedText: palette.textSoft,
  pill: 'rgba(10, 10, 26, 0.25)',
};

export const shopColors = {
  activeTab: [palette.success, palette.successDeep] as Pair,
  owned: palette.success,
  price: palette.gold,
  selectedEdge: palette.success,
};

/** Progress bars of the achievements, by how far along they are. */
export const achievementBars = {
  unlocked: [palette.gold, palette.goldDeep] as Pair,
  nearly: [palette.success, palette.successDeep] as Pair,
  halfway: [palette.info, palette.infoDeep] as Pair,
  started: [palette.violetSoft, palette.violet] as Pair,
};

export const achievementColors = {
  overview: [palette.gold, palette.goldDeep] as Pair,
  unlocked: palette.gold,
};

/** One colour per figure of the statistics screen. */
export const statColors = {
  gamesPlayed: palette.info,
  gamesWon: palette.gold,
  winRate: palette.success,
  totalTime: palette.pink,
  avgTime: '#c084fc',
  currentStreak: '#fb923c',
  bestStreak: '#facc15',
  perfectGames: '#22d3d1',
  hintsUsed: palette.violetSoft,
};
