// What the how-to-play page lists, as fixed tables; texts are catalogue keys except the display
// figures (level and clue ranges, rewards), which read the same in every language.
import { calculateXP } from '../../engine/levels';
import { DIFFICULTIES, type Difficulty } from '../../engine/types';
import type { TranslationKey } from '../../i18n';
import { levelsOf } from '../../protocol/rules';
// The plain colour tables only: this module stays free of React.
import { howToPlayTierColors } from '../../theme/tiers';

export interface RuleRow {
  emoji: string;
  title: TranslationKey;
  description: TranslationKey;
}

export const RULES: readonly RuleRow[] = [
  { emoji: '🎯', title: 'objective', description: 'objectiveDesc' },
  { emoji: '🔢', title: 'basicRule', description: 'basicRuleDesc' },
  { emoji: '📊', title: 'columnsRule', description: 'columnsRuleDesc' },
  { emoji: '📦', title: 'boxesRule', description: 'boxesRuleDesc' },
  { emoji: '🚫', title: 'noGuessing', description: 'noGuessingDesc' },
];

/** The top three rows of a puzzle; 0 is a cell for the player to fill. */
export const EXAMPLE_ROWS: readonly (readonly number[])[] = [
  [5, 3, 0, 0, 7, 0, 0, 0, 0],
  [6, 0, 0, 1, 9, 5, 0, 0, 0],
  [0, 9, 8, 0, 0, 0, 0, 6, 0],
];

export interface ControlRow {
  icon: string;
  action: TranslationKey;
  description: TranslationKey;
}

export const CONTROLS: readonly ControlRow[] = [
  { icon: '👆', action: 'ctrlTapCell', description: 'ctrlTapCellDesc' },
  { icon: '🔢', action: 'ctrlTapNumber', description: 'ctrlTapNumberDesc' },
  { icon: '📝', action: 'ctrlNotes', description: 'ctrlNotesDesc' },
  { icon: '🧹', action: 'ctrlErase', description: 'ctrlEraseDesc' },
  { icon: '↩️', action: 'ctrlUndo', description: 'ctrlUndoDesc' },
  { icon: '↪️', action: 'ctrlRedo', description: 'ctrlRedoDesc' },
  { icon: '✍️', action: 'ctrlFillNotes', description: 'ctrlFillNotesDesc' },
  { icon: '💡', action: 'ctrlHint', description: 'ctrlHintDesc' },
  { icon: '🪄', action: 'ctrlReveal', description: 'ctrlRevealDesc' },
  { icon: '⏸️', action: 'ctrlPause', description: 'ctrlPauseDesc' },
];

export interface TipRow {
  badge: string;
  name: TranslationKey;
  description: TranslationKey;
}

export const TIPS: readonly TipRow[] = [
  { badge: '1️⃣', name: 'tipScanning', description: 'tipScanningDesc' },
  { badge: '2️⃣', name: 'tipPencilMarks', description: 'tipPencilMarksDesc' },
  { badge: '3️⃣', name: 'tipElimination', description: 'tipEliminationDesc' },
  { badge: '4️⃣', name: 'tipNakedPairs', description: 'tipNakedPairsDesc' },
  { badge: '5️⃣', name: 'tipBoxLine', description: 'tipBoxLineDesc' },
];

export interface TierRow {
  tier: Difficulty;
  levels: string;
  clues: string;
  color: string;
}

const levelRange = (tier: Difficulty): string => {
  const { first, last } = levelsOf(tier);
  return `${first}-${last}`;
};

export const TIERS: readonly TierRow[] = [
  { tier: 'beginner', levels: levelRange('beginner'), clues: '45-50', color: howToPlayTierColors.beginner },
  { tier: 'easy', levels: levelRange('easy'), clues: '36-44', color: howToPlayTierColors.easy },
  { tier: 'medium', levels: levelRange('medium'), clues: '32-35', color: howToPlayTierColors.medium },
  { tier: 'hard', levels: levelRange('hard'), clues: '28-31', color: howToPlayTierColors.hard },
  { tier: 'expert', levels: levelRange('expert'), clues: '24-27', color: howToPlayTierColors.expert },
  { tier: 'master', levels: levelRange('master'), clues: '17-23', color: howToPlayTierColors.master },
];

export interface ScoreRow {
  stars: string;
  title: TranslationKey;
  description: TranslationKey;
  reward: string;
}

/** What a win of so many stars pays, from the easiest tier to the hardest: the rule the win is paid by. */
export function xpRange(stars: number): string {
  return `+${calculateXP(stars, DIFFICULTIES[0])}–${calculateXP(stars, DIFFICULTIES[DIFFICULTIES.length - 1])} XP`;
}

export const SCORING: readonly ScoreRow[] = [
  { stars: '⭐⭐⭐', title: 'perfect', description: 'completeFast', reward: xpRange(3) },
  { stars: '⭐⭐', title: 'great', description: 'withinTimeLimit', reward: xpRange(2) },
  { stars: '⭐', title: 'good', description: 'completePuzzle', reward: xpRange(1) },
];
