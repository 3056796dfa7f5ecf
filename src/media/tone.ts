// The ring's timing, shared by every platform that can synthesise it: one beep at once and one every
// RING_PERIOD_MS, each an 880 Hz sine shaped by a gain envelope (times in seconds from its start).
export const RING_PERIOD_MS = 1400;
export const BEEP = Object.freeze({ frequency: 880, peak: 0.15, rise: 0.02, hold: 0.5, fall: 0.6, stop: 0.7 });

export interface Ringer {
  start(): void;
  stop(): void;
}

/** Whether the player's sound switch is on; read when a ring starts. */
export type SoundCheck = () => Promise<boolean>;
