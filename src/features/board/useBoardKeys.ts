import { useRef, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { BoardKeyAction } from './boardKeys';

type BoardNode = ComponentRef<typeof View>;

export interface BoardKeyWiring {
  /** On the board's outer view, which the web build focuses. */
  ref: RefObject<BoardNode | null>;
  /** Spread on the board's outer view. */
  keyProps: Record<string, unknown>;
}

/** Phones have no keyboard to play with: the board takes taps only. */
export function useBoardKeys(_onAction: ((action: BoardKeyAction) => void) | undefined): BoardKeyWiring {
  const ref = useRef<BoardNode | null>(null);
  return { ref, keyProps: NO_PROPS };
}

const NO_PROPS: Record<string, unknown> = {};
