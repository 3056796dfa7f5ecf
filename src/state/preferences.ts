/**
 * The player's on/off preferences as they are in force right now, for code that cannot wait on the
 * store at the moment it acts (a haptic tap, a ring tone). The store's `Settings` record is the truth:
 * it is put in force when the app starts and again on every write of the record, so a choice made in
 * Settings silences the whole app at once and still holds after a restart.
 */
import type { Settings } from './types';

type Switches = Pick<Settings, 'sound' | 'music' | 'vibration' | 'notifications'>;

const inForce: Switches = { sound: true, music: true, vibration: true, notifications: true };

/** Puts a `Settings` record's switches in force; a switch that is not a boolean counts as on, as the record's default. */
export function applyPreferences(settings: Partial<Settings> | null | undefined): void {
  for (const key of Object.keys(inForce) as (keyof Switches)[]) {
    const value = settings?.[key];
    inForce[key] = typeof value === 'boolean' ? value : true;
  }
}

/** Whether haptic feedback may play. */
export function vibrationAllowed(): boolean {
  return inForce.vibration;
}

/** Whether the app may play a sound (effects and tones, a call's ringing included). */
export function soundAllowed(): boolean {
  return inForce.sound;
}

/** Whether background music may play. */
export function musicAllowed(): boolean {
  return inForce.music;
}
