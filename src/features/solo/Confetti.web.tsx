import { useEffect, useState, type ComponentType } from 'react';
import type { ExplosionProps } from 'react-native-confetti-cannon';

// The cannon is drawn only over a win: on the web it is a script of its own, no part of the one the
// board waits on, loaded ahead once the first screen is up (`preloadGameEnd`) so that a win finds it
// there and the burst starts with the dialog.
let Cannon: ComponentType<ExplosionProps> | null = null;
let loading: Promise<void> | null = null;

export function loadConfetti(): Promise<void> {
  loading ??= import('react-native-confetti-cannon').then(
    (module) => {
      Cannon = module.default;
    },
    () => {
      // Offline: the next win tries again, and this one shows without the burst.
      loading = null;
    },
  );
  return loading;
}

/** The burst over a win. */
export function Confetti(props: ExplosionProps) {
  const [ready, setReady] = useState(Cannon !== null);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    void loadConfetti().then(() => {
      if (mounted && Cannon) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready && Cannon ? <Cannon {...props} /> : null;
}
