// The game screen's pieces around the board. Each takes only primitives and callbacks that keep their
// identity, and is memoised: a tap on the board redraws the cells that changed and none of these, and
// the clock's tick redraws the status row alone. The number pad is the board's own (`board/NumberPad`).
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StatFigure } from '../../components/kit';
import { formatTime } from '../../engine';
import type { Translate as T } from '../../i18n';
import { POWERUP_WORDS, POWERUPS } from '../../state/catalogues';
import type { PowerUpId } from '../../state/types';
import { palette, radii, withAlpha } from '../../theme';
import type { PowerUpCounts } from './gameReducer';

export const StatusRow = memo(function StatusRow({
  t,
  time,
  frozen,
  errors,
  hintsLeft,
  limit = 3,
  showTimer = true,
}: {
  t: T;
  time: number;
  frozen: boolean;
  errors: number;
  hintsLeft: number;
  /** The mistakes allowed, 0 for no limit. */
  limit?: number;
  /** Hidden, the clock still runs: only the figure leaves the screen. */
  showTimer?: boolean;
}) {
  return (
    <View style={styles.status}>
      {showTimer ? <StatFigure size="small" icon={frozen ? '❄️' : '⏱️'} value={formatTime(time)} label={t('time')} testID="game-time" /> : null}
      <StatFigure size="small" icon="❌" value={limit > 0 ? `${errors}/${limit}` : String(errors)} label={t('errors')} color={errors > 0 ? palette.danger : undefined} testID="game-errors" />
      <StatFigure size="small" icon="💡" value={String(hintsLeft)} label={t('hints')} dim={hintsLeft === 0} testID="game-hints" />
    </View>
  );
});

/** What the hint being taught shows, or why the last hint's digit is forced; a tap puts it away. */
export const HintBanner = memo(function HintBanner({ text, onDismiss }: { text: string | null; onDismiss: () => void }) {
  if (!text) return null;
  return (
    <Pressable testID="hint-reason" accessibilityRole="button" accessibilityLiveRegion="polite" accessibilityLabel={text} onPress={onDismiss} style={styles.banner}>
      <Text style={styles.bannerIcon}>💡</Text>
      <Text style={styles.bannerText}>{text}</Text>
    </Pressable>
  );
});

export interface ToolRowProps {
  t: T;
  canUndo: boolean;
  canRedo: boolean;
  canErase: boolean;
  notesMode: boolean;
  hintsLeft: number;
  onUndo: () => void;
  onRedo: () => void;
  onErase: () => void;
  onNotes: () => void;
  onFillNotes: () => void;
  onHint: () => void;
  onReveal: () => void;
}

export const ToolRow = memo(function ToolRow(p: ToolRowProps) {
  const { t } = p;
  return (
    <View style={styles.toolGrid}>
      <View style={styles.tools}>
        <Tool testID="tool-undo" icon="↩️" label={t('undo')} dim={!p.canUndo} onPress={p.onUndo} />
        <Tool testID="tool-redo" icon="↪️" label={t('redo')} dim={!p.canRedo} onPress={p.onRedo} />
        <Tool testID="tool-erase" icon="🧹" label={t('erase')} dim={!p.canErase} onPress={p.onErase} />
        <Tool testID="tool-notes" icon="📝" label={t('notes')} active={p.notesMode} onPress={p.onNotes} />
      </View>
      <View style={styles.tools}>
        <Tool testID="tool-fill-notes" icon="✏️" label={t('fillNotes')} onPress={p.onFillNotes} />
        <Tool testID="tool-hint" icon="💡" label={`${t('hint')} (${p.hintsLeft})`} dim={p.hintsLeft === 0} onPress={p.onHint} />
        <Tool testID="tool-reveal" icon="🪄" label={`${t('reveal')} (1⭐)`} accessibilityHint={t('revealHint')} onPress={p.onReveal} />
      </View>
    </View>
  );
});

export interface PowerupRowProps {
  counts: PowerUpCounts;
  /** Bit i set when POWERUPS[i] would do something now. */
  usableMask: number;
  onUse: (id: PowerUpId) => void;
  t: T;
}

/** Each owned power-up by its name and count ("Extra Hint ×2"), not by its icon alone. */
export const PowerupRow = memo(function PowerupRow({ counts, usableMask, onUse, t }: PowerupRowProps) {
  const owned = POWERUPS.map((p, i) => ({ p, i })).filter(({ p }) => counts[p.id] > 0);
  if (owned.length === 0) return null;
  return (
    <View style={styles.tools} testID="powerup-row">
      {owned.map(({ p, i }) => (
        <Tool
          key={p.id}
          testID={`powerup-${p.id}`}
          icon={p.icon}
          label={`${t(POWERUP_WORDS[p.id].name)} ×${counts[p.id]}`}
          accessibilityLabel={`${t(POWERUP_WORDS[p.id].name)}, ${t(POWERUP_WORDS[p.id].description)}, ${counts[p.id]}`}
          dim={(usableMask & (1 << i)) === 0}
          onPress={() => onUse(p.id)}
        />
      ))}
    </View>
  );
});

interface ToolProps {
  testID: string;
  icon: string;
  label: string;
  onPress: () => void;
  dim?: boolean;
  active?: boolean;
  /** What a screen reader says, when the visible label is too short to say it. */
  accessibilityLabel?: string;
  /** What the tool's use costs, read after its label. */
  accessibilityHint?: string;
}

// Dimmed tools still take taps: the handler's own rules decide what a tap does.
function Tool({ testID, icon, label, onPress, dim, active, accessibilityLabel, accessibilityHint }: ToolProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={active !== undefined ? { checked: active } : undefined}
      onPress={onPress}
      style={[styles.tool, active ? styles.toolActive : null, dim ? styles.dim : null]}
    >
      <Text style={styles.toolIcon}>{icon}</Text>
      <Text style={styles.toolLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  status: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: palette.surface,
    borderRadius: radii.lg,
    paddingVertical: 10,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: withAlpha(palette.gold, 0.14),
    borderWidth: 1,
    borderColor: withAlpha(palette.gold, 0.5),
  },
  bannerIcon: { fontSize: 18 },
  bannerText: { flex: 1, color: palette.textBright, fontSize: 14, fontWeight: '600' },
  dim: { opacity: 0.4 },
  toolGrid: { gap: 6 },
  tools: { flexDirection: 'row', justifyContent: 'space-between', gap: 6 },
  tool: {
    flex: 1,
    minHeight: 56,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceControl,
    paddingVertical: 6,
  },
  toolActive: { backgroundColor: withAlpha(palette.success, 0.25), borderWidth: 1, borderColor: palette.success },
  toolIcon: { fontSize: 20 },
  toolLabel: { color: palette.textBright, fontSize: 11, fontWeight: '600', marginTop: 2 },
});
