import { lazy, Suspense } from 'react';
import type { ExplosionProps } from 'react-native-confetti-cannon';

// The cannon is drawn only over a win: on the web it is fetched then, no part of the script the
// board waits on.
const ConfettiCannon = lazy(() => import('react-native-confetti-cannon'));

/** The burst over a win. */
export function Confetti(props: ExplosionProps) {
  return (
    <Suspense fallback={null}>
      <ConfettiCannon {...props} />
    </Suspense>
  );
}
