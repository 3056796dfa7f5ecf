import type { Difficulty } from '../engine/types';
import { palette } from './palette';

/** The level map: one colour per tier for the card number, its dot and its tint. */
export const levelsTierColors: Record<Difficulty, string> = {
  beginner: palette.success,
  easy: palette.successDeep,
  medium: palette.gold,
  hard: palette.orange,
  expert: palette.danger,
  master: palette.violet,
};
/** The level map's colour for a tier it does not know. */
export const levelsOtherTierColor = palette.slate;

/** The game screen: the level badge's gradient, whose first colour also writes the tier's name. */
export const gameTierGradients: Record<Difficulty, readonly [string, string]> = {
  beginner: [palette.success, palette.successDeep],
  easy: [palette.info, palette.infoDeep],
  medium: [palette.gold, palette.goldDeep],
  hard: [palette.orange, palette.orangeDeep],
  expert: [palette.dangerSoft, palette.danger],
  master: [palette.violetSoft, palette.violet],
};

/** The daily screen: the badge of today's tier (the daily draws only these three). */
export const dailyTierGradients = {
  easy: [palette.success, palette.successDeep],
  medium: [palette.gold, palette.goldDeep],
  hard: [palette.dangerSoft, palette.danger],
} as const satisfies Record<string, readonly [string, string]>;

/** The welcome screen: the tint of each feature tile, in their order on screen. */
export const welcomeFeatureTints = [palette.info, palette.pink, palette.gold] as const;
/** The brand's three dots, under the splash's loading line and the welcome screen's footer. */
export const brandDots = [palette.success, palette.info, palette.pink] as const;

/** How to play: the tier table's colours, the same as the level map's. */
export const howToPlayTierColors: Record<Difficulty, string> = levelsTierColors;

/** The tutorial: one accent per page, in page order (grid, select, notes, hint, stars, errors, tools, tips). */
export const tutorialPageColors = {
  grid: palette.success,
  select: palette.info,
  notes: palette.lavender,
  hint: palette.gold,
  stars: palette.yellow,
  errors: palette.dangerSoft,
  tools: palette.teal,
  tips: palette.orangeSoft,
} as const;
