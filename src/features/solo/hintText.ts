// The words of a hint's reason, in the language in force. Pure: the screen hands in its lookup.
import type { HintReason, TeachingHint } from '../../engine';
import type { TranslationKey } from '../../i18n/en';

export const HINT_REASON_KEYS: Readonly<Record<HintReason, TranslationKey>> = {
  nakedSingle: 'hintNakedSingle',
  hiddenRow: 'hintHiddenRow',
  hiddenColumn: 'hintHiddenColumn',
  hiddenBox: 'hintHiddenBox',
  none: 'hintNoSingle',
};

export function hintText(t: (key: TranslationKey) => string, hint: Pick<TeachingHint, 'reason' | 'value'>): string {
  return t(HINT_REASON_KEYS[hint.reason]).replace('{digit}', String(hint.value));
}

/** Cells the hint lights up, row × 9 + column: 2 for the cell it filled, 1 for the rest of the houses that prove it. */
export function hintMarks(hint: TeachingHint | null, houseCells: (house: TeachingHint['houses'][number]) => number[]): Uint8Array {
  const marks = new Uint8Array(81);
  if (!hint) return marks;
  for (const house of hint.houses) for (const cell of houseCells(house)) marks[cell] = 1;
  marks[hint.row * 9 + hint.col] = 2;
  return marks;
}
