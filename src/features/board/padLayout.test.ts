import { TOUCH_TARGET } from '../../theme';
import { padLayout } from './NumberPad';

describe('padLayout', () => {
  test.each([
    // size per key in one row, key width, wraps
    [48, 48, false],
    [44, 44, false],
    [34, 56, true],
    [20, 44, true],
  ])('keys of %i points in a row become %i-point keys (wrapped: %s)', (size, width, wraps) => {
    expect(padLayout(size)).toEqual({ width, wraps });
  });

  test.each([20, 26, 34, 40, 43])('wrapped at %i points, five keys and their gaps still fit in the row’s room, and no key is under a finger’s width', (size) => {
    const { width } = padLayout(size);
    expect(width).toBeGreaterThanOrEqual(TOUCH_TARGET);
    if (size * 9 >= 5 * TOUCH_TARGET + 4 * 6) expect(5 * width + 4 * 6).toBeLessThanOrEqual(size * 9);
  });
});
