// The ring on the web, synthesised with Web Audio.
import { BEEP, RING_PERIOD_MS, type Ringer, type SoundCheck } from './tone';

type AudioContextClass = typeof AudioContext;

function beep(context: AudioContext): void {
  const t = context.currentTime;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = BEEP.frequency;
  gain.gain.setValueAtTime(0, t);
  gain.gain.linearRampToValueAtTime(BEEP.peak, t + BEEP.rise);
  gain.gain.setValueAtTime(BEEP.peak, t + BEEP.hold);
  gain.gain.linearRampToValueAtTime(0, t + BEEP.fall);
  oscillator.connect(gain);
  gain.connect(context.destination);
  oscillator.start(t);
  oscillator.stop(t + BEEP.stop);
}

export function createRinger(soundOn: SoundCheck): Ringer {
  let timer: ReturnType<typeof setInterval> | null = null;
  let context: AudioContext | null = null;
  // A start overtaken by a stop (or another start) while the sound switch was being read stays silent.
  let generation = 0;

  const stop = () => {
    generation += 1;
    if (timer) clearInterval(timer);
    timer = null;
    const closing = context;
    context = null;
    try {
      closing?.close().catch(() => {});
    } catch {
      // Closed already.
    }
  };

  const start = () => {
    stop();
    const mine = generation;
    void soundOn()
      .catch(() => true)
      .then((on) => {
        if (!on || mine !== generation) return;
        const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
        const Context = scope.AudioContext ?? scope.webkitAudioContext;
        if (!Context) return;
        try {
          const opened = new Context();
          context = opened;
          // A page the player has not touched since it loaded starts its audio suspended.
          if (opened.state === 'suspended') opened.resume().catch(() => {});
          beep(opened);
          timer = setInterval(() => {
            try {
              beep(opened);
            } catch (error) {
              console.log('[ring] failed', error);
            }
          }, RING_PERIOD_MS);
        } catch (error) {
          console.log('[ring] failed', error);
        }
      });
  };

  return { start, stop };
}
