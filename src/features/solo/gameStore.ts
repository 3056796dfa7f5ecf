// The game state held outside React, so that each piece of the screen reads only the slice it draws:
// a tap on the board re-renders the board (and the cells that changed), not the screen around it.
import { useSyncExternalStore } from 'react';

import { gameReducer, type GameAction, type GameState } from './gameReducer';

export type StoreAction = GameAction | { type: 'load'; game: GameState };

/** The game as its readers see it: the current state and a call on every change. */
export interface GameSource {
  get(): GameState | null;
  subscribe(listener: () => void): () => void;
}

export interface GameStore extends GameSource {
  dispatch(action: StoreAction): void;
}

export function createGameStore(): GameStore {
  let state: GameState | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    dispatch(action) {
      const next = action.type === 'load' ? action.game : state ? gameReducer(state, action) : state;
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * One slice of the game, re-read on every change; the component re-renders only when the slice
 * differs. `select` must return a primitive or a part of the state itself, never a new object.
 */
export function useGame<T>(store: GameSource, select: (state: GameState | null) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}
