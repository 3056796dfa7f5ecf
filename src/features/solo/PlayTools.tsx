// The game's tools for playing one's own way, beside the standard ones: which notes the pad writes
// (corner or centre) and the cell colours, a choice among which shows the selected cell's own. Memoised
// like the rest of the controls: a tap on the board redraws it only when the note kind or that colour changed.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Translate as T } from '../../i18n';
import { palette, radii, TOUCH_TARGET, useBoardTheme, withAlpha } from '../../theme';
import type { NoteKind } from './gameReducer';

export interface PlayToolsProps {
  t: T;
  noteKind: NoteKind;
  /** The selected cell's paint (0 for none), shown as the chosen swatch. */
  paint: number;
  onNoteKind: () => void;
  onPaint: (colour: number) => void;
  /** Copies (or shares) the link that opens this game's puzzle; absent until it is dealt. */
  onShare?: () => void;
}

export const PlayTools = memo(function PlayTools({ t, noteKind, paint, onNoteKind, onPaint, onShare }: PlayToolsProps) {
  const theme = useBoardTheme();
  const centre = noteKind === 'centre';
  return (
    <View style={styles.row} testID="play-tools">
      <Pressable
        testID="tool-note-kind"
        accessibilityRole="switch"
        accessibilityLabel={t('centreNotes')}
        accessibilityState={{ checked: centre }}
        aria-checked={centre}
        onPress={onNoteKind}
        style={[styles.tool, styles.wide, centre ? styles.active : null]}
      >
        <Text style={styles.label} numberOfLines={1}>
          {centre ? `⊙ ${t('centreNotes')}` : `⌜ ${t('cornerNotes')}`}
        </Text>
      </Pressable>
      <View style={styles.swatches} accessibilityRole="radiogroup" accessibilityLabel={t('paintColour')}>
        {theme.paint.map((colour, i) => (
          <Pressable
            key={colour}
            testID={`paint-${i + 1}`}
            accessibilityRole="radio"
            accessibilityLabel={`${t('paintColour')} ${i + 1}`}
            accessibilityState={{ checked: paint === i + 1 }}
            aria-checked={paint === i + 1}
            onPress={() => onPaint(i + 1)}
            style={[styles.tool, { backgroundColor: colour }, paint === i + 1 ? styles.chosen : null]}
          />
        ))}
        <Pressable
          testID="paint-clear"
          accessibilityRole="radio"
          accessibilityLabel={t('clearColour')}
          accessibilityState={{ checked: paint === 0 }}
          aria-checked={paint === 0}
          onPress={() => onPaint(0)}
          style={styles.tool}
        >
          <Text style={styles.label}>✕</Text>
        </Pressable>
      </View>
      {onShare ? (
        // The puzzle's link: a link to a screen reader, handed to the clipboard or the share sheet.
        <Pressable testID="game-share" accessibilityRole="link" accessibilityLabel={t('share')} onPress={onShare} style={[styles.tool, styles.share]}>
          <Text style={styles.label}>{`🔗 ${t('share')}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, justifyContent: 'space-between' },
  tool: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceControl,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  wide: { flexGrow: 1, paddingHorizontal: 8 },
  swatches: { flexDirection: 'row', gap: 6 },
  share: { paddingHorizontal: 10 },
  active: { backgroundColor: withAlpha(palette.success, 0.25), borderColor: palette.success },
  chosen: { borderColor: palette.textBright, borderWidth: 3 },
  label: { color: palette.textBright, fontSize: 13, fontWeight: '700' },
});
