import { classicBoard } from '../../theme';
import { boardThemeById, boardThemeWithOptions, highContrastBoard, LARGE_TEXT_SCALE } from './boardThemes';
import { cellShade } from './Cell';

/** WCAG's relative luminance of an opaque #RRGGBB colour. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const t = highContrastBoard;
// Every background a cell of the board can take, as `cellShade` picks it.
const PLAIN = (['none', 'peer', 'same'] as const).flatMap((h) => [0, 1, 2, 3, 4].map((paint) => [`${h}, paint ${paint}`, cellShade(t, h, false, paint)] as const));
const SELECTED = [['selected', cellShade(t, 'selected', false)] as const];
const WRONG = (['none', 'peer', 'same', 'selected'] as const).map((h) => [`wrong on ${h}`, cellShade(t, h, true)] as const);

describe('the high-contrast board', () => {
  const pairs: [string, string, string, string][] = [
    ...PLAIN.flatMap(([where, bg]) => [
      ['a given', t.digit.given, where, bg] as [string, string, string, string],
      ['a player’s digit', t.digit.player, where, bg] as [string, string, string, string],
      ['a corner note', t.note, where, bg] as [string, string, string, string],
      ['a centre note', t.digit.player, where, bg] as [string, string, string, string],
      ['Check Board’s ring', t.flag, where, bg] as [string, string, string, string],
    ]),
    ...SELECTED.flatMap(([where, bg]) => [
      ['the selected digit', t.digit.selected, where, bg] as [string, string, string, string],
      ['a corner note', t.note, where, bg] as [string, string, string, string],
      ['a centre note', t.digit.player, where, bg] as [string, string, string, string],
    ]),
    ...WRONG.flatMap(([where, bg]) => [
      ['a wrong digit', t.digit.wrong, where, bg] as [string, string, string, string],
      ['the selected wrong digit', t.digit.selected, where, bg] as [string, string, string, string],
    ]),
    ['a pad key', t.pad.text, 'its face', t.pad.face],
    ['a used-up pad key', t.pad.fullText, 'its face', t.pad.fullFace],
  ];

  test.each(pairs)('%s on %s is at least 4.5:1', (_what, fg, _where, bg) => {
    expect(/^#[0-9A-F]{6}$/i.test(fg) && /^#[0-9A-F]{6}$/i.test(bg)).toBe(true);
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  test('the box lines stand out from the cells (3:1, a graphic’s minimum)', () => {
    for (const [, bg] of PLAIN) expect(contrast(t.boxLine, bg)).toBeGreaterThanOrEqual(3);
  });
});

describe('the options over the shop’s theme', () => {
  test.each([
    [{ highContrast: false, largeText: false }, classicBoard, undefined],
    [{ highContrast: true, largeText: false }, highContrastBoard, undefined],
    [{ highContrast: false, largeText: true }, classicBoard, LARGE_TEXT_SCALE],
    [{ highContrast: true, largeText: true }, highContrastBoard, LARGE_TEXT_SCALE],
  ])('%o', (options, base, scale) => {
    const theme = boardThemeWithOptions(boardThemeById('default'), options);
    expect(theme.cell).toEqual(base.cell);
    expect(theme.textScale).toBe(scale);
    // The same choice gives the same object, so the board's context does not redraw every cell.
    expect(boardThemeWithOptions(boardThemeById('default'), options)).toBe(theme);
  });
});
