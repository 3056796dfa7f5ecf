import { TOUCH_TARGET } from '../../theme';
import { padLayout } from '../board/NumberPad';
import { gameLayout, LAYOUT_MARGIN } from './gameLayout';

describe('the game layout', () => {
  // The windows the game must fit with the board and the whole pad in view, and an upright phone.
  test.each([
    ['a phone on its side', 844, 390, true],
    ['a tablet', 1024, 768, true],
    ['a desktop window', 1280, 800, true],
    ['a phone held upright', 390, 844, false],
    ['a small window, square', 600, 600, false],
  ])('%s (%i×%i)', (_what, width, height, twoColumn) => {
    const layout = gameLayout(width, height);
    expect(layout.twoColumn).toBe(twoColumn);
    const board = layout.cellSize * 9 + 4;
    const pad = padLayout(layout.padSize);
    // Each key a finger wide, the pad's rows within the room they are given.
    expect(pad.width).toBeGreaterThanOrEqual(TOUCH_TARGET);
    const padRow = pad.wraps ? 5 * pad.width + 4 * 6 : 9 * pad.width + 8 * 6;
    if (twoColumn) {
      expect(board + 2 * LAYOUT_MARGIN).toBeLessThanOrEqual(height);
      expect(board + layout.sideWidth + 3 * LAYOUT_MARGIN).toBeLessThanOrEqual(width);
      expect(padRow).toBeLessThanOrEqual(layout.sideWidth);
      // The side column is no sliver: a row of tools fits it.
      expect(layout.sideWidth).toBeGreaterThanOrEqual(5 * TOUCH_TARGET);
    } else {
      expect(board).toBeLessThanOrEqual(width);
      expect(padRow).toBeLessThanOrEqual(Math.min(width, 480));
      expect(layout.sideWidth).toBe(0);
    }
  });
});
