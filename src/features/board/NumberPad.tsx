// The number pad every board is played with: solo's and the match's.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TapTarget } from '../../components/kit/TapTarget';
import { radii, TOUCH_TARGET, useBoardTheme } from '../../theme';

const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

export interface NumberPadProps {
  /** Bit d set once nine cells hold digit d, which greys and disables its key; 0 keeps every key live. */
  fullMask: number;
  /** The key size the screen asks for (`padKeySize`); `padLayout` keeps each key a finger wide. */
  size: number;
  /** Keeps its identity, or every key redraws with the screen. */
  onDigit: (digit: number) => void;
  testID?: string;
  /** Each key's test id is `${keyTestID}-${digit}`. */
  keyTestID?: string;
  /** How many of each digit (index 1-9) are still to place, shown on its key; no counts when absent. */
  left?: readonly number[];
  /** The digit picked in digit-first input, drawn pressed; `pickedNotes` when it writes notes. */
  picked?: number | null;
  pickedNotes?: boolean;
  /** A long press on a key (digit-first input: notes for that digit). */
  onLongDigit?: (digit: number) => void;
  /** What a screen reader hears for a key; the digit alone when absent. */
  keyLabel?: (digit: number, left: number | undefined) => string;
}

/** The nine digit keys every board is played with. */
export const NumberPad = memo(function NumberPad({ fullMask, size, onDigit, testID = 'number-pad', keyTestID = 'pad', left, picked = null, pickedNotes = false, onLongDigit, keyLabel }: NumberPadProps) {
  const { width, wraps } = padLayout(size);
  return (
    <View style={[styles.pad, wraps ? styles.padWrapped : null]} testID={testID}>
      {DIGITS.map((digit) => (
        <PadButton
          key={digit}
          digit={digit}
          full={(fullMask & (1 << digit)) !== 0}
          size={width}
          onDigit={onDigit}
          onLongDigit={onLongDigit}
          testID={`${keyTestID}-${digit}`}
          left={left?.[digit]}
          picked={picked === digit ? (pickedNotes ? 'notes' : 'digit') : null}
          label={keyLabel ? keyLabel(digit, left?.[digit]) : String(digit)}
        />
      ))}
    </View>
  );
});

const PAD_GAP = 6;

/**
 * A pad in two rows of finger-sized keys (five over four), for a screen that sets it beside its tools:
 * the size to give `NumberPad` and the width of the box that holds it.
 */
export const TWO_ROW_PAD = { size: Math.floor((5 * TOUCH_TARGET + 4 * PAD_GAP) / 9), width: 5 * TOUCH_TARGET + 4 * PAD_GAP } as const;

/**
 * Nine keys in a row while each can be a finger wide (44 points); on a narrower screen the same
 * row's room is laid out as two rows, five keys over four, each key wider than the minimum.
 */
export function padLayout(size: number): { width: number; wraps: boolean } {
  if (size >= TOUCH_TARGET) return { width: size, wraps: false };
  return { width: Math.max(TOUCH_TARGET, Math.floor((size * 9 - 4 * PAD_GAP) / 5)), wraps: true };
}

interface PadButtonProps {
  digit: number;
  full: boolean;
  size: number;
  onDigit: (digit: number) => void;
  onLongDigit?: (digit: number) => void;
  testID: string;
  left?: number;
  picked: 'digit' | 'notes' | null;
  label: string;
}

const PadButton = memo(function PadButton({ digit, full, size, onDigit, onLongDigit, testID, left, picked, label }: PadButtonProps) {
  const theme = useBoardTheme();
  const key = (
    <TapTarget
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: full, ...(picked ? { selected: true } : {}) }}
      aria-selected={picked ? true : undefined}
      disabled={full}
      onPress={() => onDigit(digit)}
      onLongPress={onLongDigit ? () => onLongDigit(digit) : undefined}
      style={[
        styles.padButton,
        { width: size, height: Math.max(size, TOUCH_TARGET) },
        full ? { backgroundColor: theme.pad.fullFace, borderColor: theme.pad.fullBorder } : { backgroundColor: theme.pad.face, borderColor: theme.pad.border },
        picked ? { borderColor: theme.pad.text, borderWidth: 3, borderStyle: picked === 'notes' ? 'dashed' : 'solid' } : null,
      ]}
    >
      <Text style={[styles.padText, { fontSize: Math.round(size * Math.min(0.75, 0.6 * (theme.textScale ?? 1))), color: full ? theme.pad.fullText : theme.pad.text }]}>{digit}</Text>
    </TapTarget>
  );
  if (left === undefined || full) return key;
  // The count lies over the key, outside it: the key's label says it ("5, 3 left"), and its own text stays the digit.
  return (
    <View style={styles.keyBox}>
      {key}
      <Text testID={`${testID}-left`} aria-hidden importantForAccessibility="no" pointerEvents="none" style={[styles.left, { color: theme.pad.text, fontSize: Math.max(9, Math.round(size * 0.22)) }]}>
        {left}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pad: { flexDirection: 'row', justifyContent: 'space-between' },
  padWrapped: { flexWrap: 'wrap', justifyContent: 'center', gap: PAD_GAP },
  padButton: { borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  padText: { fontWeight: '800' },
  keyBox: { position: 'relative' },
  left: { position: 'absolute', top: 2, right: 4, fontWeight: '700', opacity: 0.85 },
});
