import ConfettiCannon, { type ExplosionProps } from 'react-native-confetti-cannon';

/** A build for phones has the cannon at hand (the web page loads it apart: `Confetti.web.tsx`). */
export function loadConfetti(): Promise<void> {
  return Promise.resolve();
}

/** The burst over a win. */
export function Confetti(props: ExplosionProps) {
  return <ConfettiCannon {...props} />;
}
