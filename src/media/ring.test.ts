// The web ring against a recording stand-in for Web Audio, which does not run under Jest: the beep's
// envelope, the repeat, the sound switch, and a stop that wins over a start still reading the switch.
import { createRinger } from './ring.web';
import { BEEP, RING_PERIOD_MS } from './tone';

interface Ramp {
  kind: 'set' | 'ramp';
  value: number;
  at: number;
}

interface Beep {
  type: string;
  frequency: number;
  start: number;
  stop: number;
  gain: Ramp[];
}

class StandInContext {
  static opened: StandInContext[] = [];
  currentTime = 10;
  closed = false;
  beeps: Beep[] = [];
  readonly destination = {};
  constructor() {
    StandInContext.opened.push(this);
  }
  /** Times are kept relative to the moment the beep was made. */
  private at(t: number) {
    return Math.round((t - this.currentTime) * 1000) / 1000;
  }
  createGain() {
    const events: Ramp[] = [];
    return {
      events,
      gain: {
        setValueAtTime: (value: number, t: number) => events.push({ kind: 'set', value, at: this.at(t) }),
        linearRampToValueAtTime: (value: number, t: number) => events.push({ kind: 'ramp', value, at: this.at(t) }),
      },
      connect: () => {},
    };
  }
  createOscillator() {
    const beep: Beep = { type: '', frequency: 0, start: NaN, stop: NaN, gain: [] };
    this.beeps.push(beep);
    const frequency = {
      set value(v: number) {
        beep.frequency = v;
      },
    };
    return {
      set type(v: string) {
        beep.type = v;
      },
      frequency,
      connect: (node: { events: Ramp[] }) => {
        beep.gain = node.events;
      },
      start: (t: number) => {
        beep.start = this.at(t);
      },
      stop: (t: number) => {
        beep.stop = this.at(t);
      },
    };
  }
  async close() {
    this.closed = true;
  }
}

const scope = globalThis as { AudioContext?: unknown };

beforeEach(() => {
  jest.useFakeTimers();
  StandInContext.opened = [];
  scope.AudioContext = StandInContext;
});
afterEach(() => {
  delete scope.AudioContext;
  jest.useRealTimers();
});

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

test('a beep at once and one every 1400 ms: an 880 Hz sine rising to 0.15, held, falling, stopped at 0.7 s; stop closes it all', async () => {
  const ringer = createRinger(async () => true);
  ringer.start();
  await settle();
  const [context] = StandInContext.opened;
  expect(context.beeps).toHaveLength(1);
  expect(context.beeps[0]).toEqual({
    type: 'sine',
    frequency: BEEP.frequency,
    start: 0,
    stop: 0.7,
    gain: [
      { kind: 'set', value: 0, at: 0 },
      { kind: 'ramp', value: 0.15, at: 0.02 },
      { kind: 'set', value: 0.15, at: 0.5 },
      { kind: 'ramp', value: 0, at: 0.6 },
    ],
  });
  jest.advanceTimersByTime(RING_PERIOD_MS * 2);
  expect(context.beeps).toHaveLength(3);

  ringer.stop();
  expect(context.closed).toBe(true);
  jest.advanceTimersByTime(RING_PERIOD_MS * 3);
  expect(context.beeps).toHaveLength(3);
});

test('with the sound switched off the call rings silently', async () => {
  const ringer = createRinger(async () => false);
  ringer.start();
  await settle();
  jest.advanceTimersByTime(RING_PERIOD_MS * 2);
  expect(StandInContext.opened).toHaveLength(0);
});

test('a stop that comes while the switch is being read keeps the ring from starting; a second start replaces the first', async () => {
  let answer!: (on: boolean) => void;
  const ringer = createRinger(() => new Promise<boolean>((resolve) => (answer = resolve)));
  ringer.start();
  ringer.stop();
  answer(true);
  await settle();
  expect(StandInContext.opened).toHaveLength(0);

  const loud = createRinger(async () => true);
  loud.start();
  await settle();
  loud.start();
  await settle();
  expect(StandInContext.opened).toHaveLength(2);
  expect(StandInContext.opened[0].closed).toBe(true);
  expect(StandInContext.opened[1].closed).toBe(false);
  loud.stop();
});
