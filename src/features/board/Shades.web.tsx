import { memo, useLayoutEffect, useMemo, useRef } from 'react';

import { useBoardTheme } from '../../theme';
import { cellShade } from './Cell';
import { ShadeLayer } from './ShadeLayer';
import type { ShadesProps } from './Shades';

const INDICES = Array.from({ length: 81 }, (_, i) => i);

/**
 * A new selection recolours twenty to forty shades at once, on the board's hottest path. Here the 81
 * elements are made once per cell size and their colours written straight onto them before the
 * frame is painted, only where a colour changed: no view, no element and no style diff per shade.
 */
export const Shades = memo(function Shades({ source, size, testIDPrefix }: ShadesProps) {
  const theme = useBoardTheme();
  const nodes = useRef<(HTMLDivElement | null)[]>([]);
  const written = useRef<(string | undefined)[]>([]);
  // The layer and its elements as one element, the same object while the size holds: React then
  // leaves the whole layer alone, and only the effect below touches it.
  const shades = useMemo(() => {
    written.current = [];
    return (
      <ShadeLayer>
        {INDICES.slice(0, source.size).map((index) => (
          <div
            key={index}
            ref={(node) => {
              nodes.current[index] = node;
            }}
            data-testid={`${testIDPrefix}-${Math.floor(index / 9)}-${index % 9}`}
            style={{ width: size, height: size, flexShrink: 0 }}
          />
        ))}
      </ShadeLayer>
    );
  }, [size, testIDPrefix, source.size]);
  // Written on every change of the board's cells as the source tells of it, before that frame is
  // painted: no render of this layer at all.
  useLayoutEffect(() => {
    const paint = (indices: Iterable<number>) => {
      for (const index of indices) {
        const node = nodes.current[index];
        const cell = source.latest(index);
        const colour = cellShade(theme, cell.highlight, cell.wrong, cell.paint);
        if (!node || written.current[index] === colour) continue;
        node.style.backgroundColor = colour;
        written.current[index] = colour;
      }
    };
    paint(INDICES.slice(0, source.size));
    // After that, only the cells whose view changed.
    return source.subscribe(() => paint(source.touched()));
  }, [source, theme, shades]);
  return shades;
});
