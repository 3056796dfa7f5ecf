import { memo } from 'react';

import type { ShadeProps } from './Shade';

/**
 * A new selection repaints up to forty of these at once. A bare element skips the view layer's
 * style resolution, which is most of what a view costs to redraw on a slow phone; it draws nothing
 * a view would draw differently.
 */
export const Shade = memo(function Shade({ index, colour, size }: ShadeProps) {
  return <div data-testid={`shade-${Math.floor(index / 9)}-${index % 9}`} style={{ width: size, height: size, flexShrink: 0, backgroundColor: colour }} />;
});
