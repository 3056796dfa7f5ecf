import { memo, useLayoutEffect, useMemo, useRef } from 'react';

import { ShadeLayer, type ShadesProps } from './Shades';

const INDICES = Array.from({ length: 81 }, (_, i) => i);

/**
 * A new selection recolours twenty to forty shades at once, on the board's hottest path. Here the 81
 * elements are made once per cell size and their colours written straight onto them before the
 * frame is painted, only where a colour changed: no view, no element and no style diff per shade.
 */
export const Shades = memo(function Shades({ colours, size, testIDPrefix }: ShadesProps) {
  const nodes = useRef<(HTMLDivElement | null)[]>([]);
  const written = useRef<(string | undefined)[]>([]);
  // The layer and its elements as one element, the same object while the size holds: React then
  // leaves the whole layer alone, and only the effect below touches it.
  const shades = useMemo(() => {
    written.current = [];
    return (
      <ShadeLayer>
        {INDICES.map((index) => (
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
  }, [size, testIDPrefix]);
  useLayoutEffect(() => {
    for (const index of INDICES) {
      const node = nodes.current[index];
      if (!node || written.current[index] === colours[index]) continue;
      node.style.backgroundColor = colours[index];
      written.current[index] = colours[index];
    }
  });
  return shades;
});
