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
};

/** The board theme in force below it; the classic look when nobody provides one. */
export const BoardThemeContext = createContext<BoardTheme>(classicBoard);

export function useBoardTheme(): BoardTheme {
  return useContext(BoardThemeContext);
}
