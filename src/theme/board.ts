import { createContext, useContext } from 'react';

import { palette } from './palette';

/**
 * Everything the Sudoku board and its number pad draw in colour. A board theme from the shop is one
 * more value of this shape handed to `BoardThemeContext`; nothing else needs to change.
 */
export interface BoardTheme {
  frame: string;
  background: string;
  /** The thick lines between the 3×3 boxes. */
  boxLine: string;
  thinLine: string;
  cell: { none: string; peer: string; same: string; selected: string; wrong: string };
  digit: { given: string; player: string; wrong: string; selected: string };
  note: string;
  /** The ring Check Board draws round a cell holding an error. */
  flag: string;
  pad: { face: string; border: string; fullFace: string; fullBorder: string; text: string; fullText: string };
  /** The colours a player paints cells with (1 to 4), under the digits and notes. */
  paint: readonly string[];
  /** Digits and notes drawn this much larger (the large-text setting); 1 when absent. */
  textScale?: number;
}

export const classicBoard: BoardTheme = {
  frame: palette.successDeep,
  background: 'rgba(15, 23, 42, 0.85)',
  boxLine: palette.successDeep,
  thinLine: 'rgba(148, 163, 184, 0.25)',
  cell: {
    none: 'transparent',
    peer: 'rgba(59, 130, 246, 0.32)',
    same: 'rgba(74, 222, 128, 0.38)',
    selected: 'rgba(59, 130, 246, 0.65)',
    wrong: 'rgba(239, 68, 68, 0.25)',
  },
  digit: { given: palette.textMuted, player: palette.info, wrong: palette.danger, selected: '#fff' },
  note: palette.textMuted,
  flag: palette.danger,
  pad: {
    face: 'rgba(96, 165, 250, 0.18)',
    border: 'rgba(96, 165, 250, 0.4)',
    fullFace: 'rgba(100, 116, 139, 0.15)',
    fullBorder: 'rgba(100, 116, 139, 0.3)',
    text: palette.text,
    fullText: palette.slateDark,
  },
  paint: ['rgba(250, 204, 21, 0.35)', 'rgba(236, 72, 153, 0.35)', 'rgba(34, 211, 238, 0.35)', 'rgba(249, 115, 22, 0.38)'],
};

/**
 * The high-contrast board: opaque colours on black, every digit and mark at least 4.5:1 against every
 * background it can be drawn on (WCAG AA for text, held by a test), whatever theme the shop sold.
 */
export const highContrastBoard: BoardTheme = {
  frame: '#FFFFFF',
  background: '#000000',
  boxLine: '#FFFFFF',
  thinLine: '#8C8C8C',
  cell: { none: '#000000', peer: '#1A2740', same: '#0B3A22', selected: '#003C8F', wrong: '#5C0000' },
  digit: { given: '#FFFFFF', player: '#8FE3FF', wrong: '#FFB3B3', selected: '#FFFFFF' },
  note: '#E6E6E6',
  flag: '#FFA0A0',
  pad: { face: '#000000', border: '#FFFFFF', fullFace: '#222222', fullBorder: '#8C8C8C', text: '#FFFFFF', fullText: '#B0B0B0' },
  paint: ['#463A00', '#4A0838', '#003B47', '#4A2400'],
};

/** The board theme in force below it; the classic look when nobody provides one. */
export const BoardThemeContext = createContext<BoardTheme>(classicBoard);

export function useBoardTheme(): BoardTheme {
  return useContext(BoardThemeContext);
}
