import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface FocusLoad<T> {
  /** The latest answer; `initial` until the first one arrives. A failed load keeps the one before. */
  value: T;
  /** True from the start of a load until its answer (or failure) arrives. */
  loading: boolean;
  /** The failure of the latest load, cleared by the next success. */
  error: unknown;
  /** Loads again at once, as coming into view does. */
  reload: () => void;
}

export interface FocusLoadOptions<T> {
  initial: T;
  /** Told of a failed load (the screen logs it its own way). */
  onError?: (error: unknown) => void;
}

/**
 * Runs `load` every time the screen comes into view (and on `reload`), so that a screen shows what
 * another one just changed. Only the newest load may answer: an answer that arrives after a newer
 * load started, or after the screen went out of view, is dropped.
 */
export function useFocusLoad<T>(load: () => Promise<T>, { initial, onError }: FocusLoadOptions<T>): FocusLoad<T> {
  const [value, setValue] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(undefined);
  // The latest callbacks, so that a screen may pass inline functions without reloading each render.
  const loadRef = useRef(load);
  const onErrorRef = useRef(onError);
  // Declared before the focus effect, so a load started by it already sees this render's callbacks.
  useEffect(() => {
    loadRef.current = load;
    onErrorRef.current = onError;
  });
  const generation = useRef(0);

  const start = useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    const current = () => generation.current === mine;
    setLoading(true);
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(loadRef.current());
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      (answer) => {
        if (!current()) return;
        setValue(answer);
        setError(undefined);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        onErrorRef.current?.(failure);
        setError(failure);
        setLoading(false);
      },
    );
  }, []);

  useFocusEffect(
    useCallback(() => {
      start();
      return () => {
        // Leaving the screen retires the load in flight.
        generation.current += 1;
      };
    }, [start]),
  );

  return { value, loading, error, reload: start };
}
