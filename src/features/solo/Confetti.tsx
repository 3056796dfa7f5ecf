import ConfettiCannon, { type ExplosionProps } from 'react-native-confetti-cannon';

/** The burst over a win. */
export function Confetti(props: ExplosionProps) {
  return <ConfettiCannon {...props} />;
}
