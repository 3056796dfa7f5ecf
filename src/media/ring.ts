// Phones have no tone synthesis in this build: the ringing is the dialog and the warning haptic.
import type { Ringer, SoundCheck } from './tone';

export function createRinger(_soundOn: SoundCheck): Ringer {
  return { start: () => {}, stop: () => {} };
}
