// The match's view held outside React, so that each piece of the screen reads only the part it
// draws: a tap on the player's grid redraws that grid, not the header, the call, the chat or the
// opponent's grid around it.
import { useRef, useSyncExternalStore } from 'react';

/** A view as its readers see it: the current one and a call on every change. */
export interface ViewSource<V> {
  get(): V;
  subscribe(listener: () => void): () => void;
}

export interface ViewHolder<V> extends ViewSource<V> {
  /** Takes the next view; its readers hear of it only when it is another object. */
  set(next: V): void;
}

export function createViewHolder<V>(initial: V): ViewHolder<V> {
  let view = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => view,
    set(next) {
      if (next === view) return;
      view = next;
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

const NEVER = () => () => {};

/** A view that never changes (a screen drawn once, as in a test of its layout). */
export function fixedSource<V>(view: V): ViewSource<V> {
  return { get: () => view, subscribe: NEVER };
}

/** The same keys holding the same values (compared with `Object.is`). */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * One part of the view, read again on every change; the component re-renders only when `equal` finds
 * the part changed. With `sameFields`, `select` may build a new object of primitives each time.
 */
export function useSlice<V, T>(source: ViewSource<V>, select: (view: V) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const last = useRef<{ source: ViewSource<V>; view: V; slice: T } | null>(null);
  const snapshot = () => {
    const view = source.get();
    const before = last.current;
    if (before && before.source === source && before.view === view) return before.slice;
    const next = select(view);
    const slice = before && before.source === source && equal(before.slice, next) ? before.slice : next;
    last.current = { source, view, slice };
    return slice;
  };
  return useSyncExternalStore(source.subscribe, snapshot);
}
