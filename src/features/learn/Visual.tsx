import { StyleSheet, Text, View } from 'react-native';

import { fill, ltrBox, type Translate, type TranslationKey } from '../../i18n';
import { palette, radii, spacing, withAlpha } from '../../theme';
import { LessonBoard, type LessonCell } from './LessonBoard';
import type { VisualKind } from './pages';

// The labels inside the stars, tools and errors drawings are catalogue words, in the player's language.
export const STAR_CARDS = [
  { stars: '⭐⭐⭐', label: 'starsPerfect', color: palette.gold },
  { stars: '⭐⭐☆', label: 'starsGood', color: palette.textMuted },
  { stars: '⭐☆☆', label: 'starsDone', color: palette.textFaint },
] as const satisfies readonly { readonly label: TranslationKey; readonly [other: string]: string }[];

export const TOOL_TILES = [
  { icon: '↩️', label: 'undo' },
  { icon: '🧹', label: 'erase' },
  { icon: '📝', label: 'notes' },
  { icon: '💡', label: 'hint' },
  { icon: '⏸️', label: 'pause' },
] as const satisfies readonly { readonly label: TranslationKey; readonly [other: string]: string }[];

export const HEARTS = ['❤️', '❤️', '🖤'] as const;
/** The errors picture's line: two of the three hearts are left. */
export function heartsLeftLabel(t: Translate): string {
  return fill(t('mistakesLeft'), { count: HEARTS.filter((heart) => heart === '❤️').length });
}

export const VISUAL_EMOJI: Partial<Record<VisualKind, string>> = { select: '👆', notes: '📝', hint: '💡', tips: '🏆' };
const FALLBACK_EMOJI = '🎯';

/**
 * A solved grid for the lesson that states the rule. Each row is the one above shifted by three
 * places, and by one more at each band, so every block holds 1-9 too: the plain (r + c) mod 9
 * pattern repeats digits inside the very block the lesson points at.
 */
export function goalDigit(r: number, c: number): number {
  return ((r * 3 + Math.floor(r / 3) + c) % 9) + 1;
}

/** The top-left block is the one the lesson points at. */
export function goalGrid(): LessonCell[][] {
  return Array.from({ length: 9 }, (_, r) =>
    Array.from({ length: 9 }, (_, c) => ({
      value: goalDigit(r, c),
      given: true,
      highlight: r < 3 && c < 3 ? ('same' as const) : ('none' as const),
      accent: r < 3 && c < 3,
    })),
  );
}

const GOAL_GRID = goalGrid();

export interface VisualProps {
  kind: VisualKind;
  color: string;
  /** Width the drawing may take. */
  width: number;
  t: Translate;
}

export function Visual({ kind, color, width, t }: VisualProps) {
  switch (kind) {
    case 'grid': {
      const cellSize = Math.max(16, Math.min(30, Math.floor((width - 8) / 9)));
      return (
        // The label points at the top-left block, so it stays on the left as the grid does.
        <View style={[ltrBox, styles.gridWrap]} testID="visual-grid">
          <LessonBoard rows={GOAL_GRID} cellSize={cellSize} label={t('tutP1Content')} accentColor={palette.success} />
          <View style={styles.blockLabel} pointerEvents="none">
            <Text style={styles.blockLabelText}>{t('block3x3')}</Text>
          </View>
        </View>
      );
    }
    case 'stars':
      return (
        <View style={styles.row} testID="visual-stars">
          {STAR_CARDS.map((card) => (
            <View key={card.label} style={styles.starCard}>
              <Text style={styles.starText}>{card.stars}</Text>
              <Text style={[styles.starLabel, { color: card.color }]}>{t(card.label)}</Text>
            </View>
          ))}
        </View>
      );
    case 'tools':
      return (
        <View style={styles.row} testID="visual-tools">
          {TOOL_TILES.map((tool) => (
            <View key={tool.label} style={styles.tool}>
              <View style={[styles.toolTile, { borderColor: color }]}>
                <Text style={styles.toolIcon}>{tool.icon}</Text>
              </View>
              <Text style={styles.toolLabel}>{t(tool.label)}</Text>
            </View>
          ))}
        </View>
      );
    case 'errors':
      return (
        <View style={styles.errors} testID="visual-errors">
          <View style={styles.row}>
            {HEARTS.map((heart, i) => (
              <View key={i} style={[styles.heartTile, heart === '❤️' ? { backgroundColor: withAlpha(color, 0.25) } : styles.heartEmpty]}>
                <Text style={styles.heart}>{heart}</Text>
              </View>
            ))}
          </View>
          <Text style={styles.heartsLeft}>{heartsLeftLabel(t)}</Text>
        </View>
      );
    default:
      return (
        <View style={[styles.emojiTile, { backgroundColor: withAlpha(color, 0.18), borderColor: withAlpha(color, 0.5) }]} testID={`visual-${kind}`}>
          <Text style={styles.emoji}>{VISUAL_EMOJI[kind] ?? FALLBACK_EMOJI}</Text>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  gridWrap: { alignSelf: 'center', paddingTop: 10 },
  blockLabel: {
    position: 'absolute',
    top: 0,
    left: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: palette.successDeep,
  },
  blockLabelText: { color: palette.textOnAccent, fontSize: 11, fontWeight: '800' },
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  starCard: {
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: radii.md,
    backgroundColor: palette.surfaceRaised,
    minWidth: 88,
  },
  starText: { fontSize: 18 },
  starLabel: { marginTop: 6, fontSize: 13, fontWeight: '800' },
  tool: { alignItems: 'center', width: 58 },
  toolTile: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceRaised,
  },
  toolIcon: { fontSize: 22 },
  toolLabel: { marginTop: 6, fontSize: 11, color: palette.textSoft, fontWeight: '600' },
  errors: { alignItems: 'center' },
  heartTile: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  heartEmpty: { backgroundColor: palette.surface },
  heart: { fontSize: 26 },
  heartsLeft: { marginTop: 10, color: palette.dangerSoft, fontWeight: '700' },
  emojiTile: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 30,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 60 },
});
