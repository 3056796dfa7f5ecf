// The shop's themes as board colours. The classic theme is the board as it has always looked; every
// other theme takes its frame and box lines from its secondary colour, its cells from its own cell
// colours and the player's digits from its accent, and keeps the red of a wrong digit.
import { classicBoard, highContrastBoard, withAlpha, type BoardTheme } from '../../theme';
import { THEMES } from '../../state/catalogues';
import type { Theme } from '../../state/types';

export { highContrastBoard } from '../../theme';

export function boardThemeFor(theme: Theme): BoardTheme {
  if (theme.id === 'default') return classicBoard;
  return {
    ...classicBoard,
    frame: theme.secondary,
    boxLine: theme.secondary,
    cell: {
      none: theme.cell,
      peer: withAlpha(theme.primary, 0.22),
      same: withAlpha(theme.accent, 0.38),
      selected: theme.cellSelected,
      wrong: classicBoard.cell.wrong,
    },
    digit: { ...classicBoard.digit, player: theme.accent, selected: theme.text },
    pad: { ...classicBoard.pad, face: withAlpha(theme.primary, 0.18), border: withAlpha(theme.primary, 0.4) },
  };
}

/** One value per theme, made once, so that the board's context keeps its identity between renders. */
const BY_ID: ReadonlyMap<string, BoardTheme> = new Map(THEMES.map((t) => [t.id, boardThemeFor(t)]));

export function boardThemeById(id: string | null | undefined): BoardTheme {
  return (id && BY_ID.get(id)) || classicBoard;
}

/** How much larger the large-text setting draws the board's digits and notes. */
export const LARGE_TEXT_SCALE = 1.25;

const SCALED = new WeakMap<BoardTheme, BoardTheme>();

/** The board as the player's options draw it: the high-contrast board in place of the theme, larger text. Same input, same object. */
export function boardThemeWithOptions(theme: BoardTheme, options: { highContrast: boolean; largeText: boolean }): BoardTheme {
  const base = options.highContrast ? highContrastBoard : theme;
  if (!options.largeText) return base;
  let scaled = SCALED.get(base);
  if (!scaled) {
    scaled = { ...base, textScale: LARGE_TEXT_SCALE };
    SCALED.set(base, scaled);
  }
  return scaled;
}
