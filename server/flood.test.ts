/**
 * One connection's allowance, on a clock the test moves: per-kind buckets that refill, a bounded
 * queue of events waiting, and the cut-off after too many refusals; and each token's handshakes.
 */
import { FloodGate, HANDSHAKE_BURST, HANDSHAKES_PER_SECOND, HandshakeAllowance, MAX_QUEUED, MAX_REFUSALS } from './flood';

function gate() {
  let t = 1_000_000;
  const g = new FloodGate(() => t);
  return { g, advance: (ms: number) => (t += ms) };
}

const admitMany = (g: FloodGate, event: Parameters<FloodGate['admit']>[0], n: number) => Array.from({ length: n }, () => g.admit(event));

test.each([
  ['challenge:progress', 40, 20],
  ['challenge:chat', 10, 5],
  ['webrtc:ice', 100, 50],
  ['heartbeat', 5, 2],
  ['challenge:join', 20, 10],
] as const)('%s: a burst of %i, then %i a second', (event, burst, perSecond) => {
  const { g, advance } = gate();
  const first = admitMany(g, event, burst + 1);
  expect(first.slice(0, burst).every((v) => v === 'ok')).toBe(true);
  expect(first[burst]).toBe('refuse');
  advance(1000);
  const next = admitMany(g, event, perSecond + 1);
  expect(next.slice(0, perSecond).every((v) => v === 'ok')).toBe(true);
  expect(next[perSecond]).toBe('refuse');
});

test('each kind has its own allowance: a chat flood leaves moves alone', () => {
  const { g } = gate();
  admitMany(g, 'challenge:chat', 30);
  expect(g.admit('challenge:progress')).toBe('ok');
});

test('with the queue full, any event is refused until the queue drains', () => {
  const { g } = gate();
  g.queued = MAX_QUEUED;
  expect(g.admit('webrtc:ice')).toBe('refuse');
  g.queued = MAX_QUEUED - 1;
  expect(g.admit('webrtc:ice')).toBe('ok');
});

test('refusals past the limit within the window cut the connection off; spread out, they do not', () => {
  const flood = gate();
  const verdicts = admitMany(flood.g, 'challenge:chat', 10 + MAX_REFUSALS + 1);
  expect(verdicts.filter((v) => v === 'refuse')).toHaveLength(MAX_REFUSALS);
  expect(verdicts[verdicts.length - 1]).toBe('disconnect');

  const slow = gate();
  admitMany(slow.g, 'challenge:chat', 10);
  for (let round = 0; round < 3; round++) {
    expect(admitMany(slow.g, 'challenge:chat', MAX_REFUSALS - 10).every((v) => v !== 'disconnect')).toBe(true);
    slow.advance(11_000);
    admitMany(slow.g, 'challenge:chat', 10);
  }
});

describe('handshakes of a token', () => {
  function allowance() {
    let t = 1_000_000;
    const a = new HandshakeAllowance(HANDSHAKE_BURST, HANDSHAKES_PER_SECOND, () => t);
    return { a, advance: (ms: number) => (t += ms) };
  }
  const takeMany = (a: HandshakeAllowance, key: string, n: number) => Array.from({ length: n }, () => a.take(key)).filter(Boolean).length;

  test('a burst, then the rate; a refused attempt spends nothing, and each token has its own', () => {
    const { a, advance } = allowance();
    expect(takeMany(a, 'flooder', HANDSHAKE_BURST + 5)).toBe(HANDSHAKE_BURST);
    expect(a.take('honest')).toBe(true);
    // Retrying while refused does not push the next handshake further away.
    advance(500);
    expect(takeMany(a, 'flooder', 20)).toBe(0);
    advance(500);
    expect(takeMany(a, 'flooder', 5)).toBe(HANDSHAKES_PER_SECOND);
    // Idle long enough, the burst is back, and no more than it.
    advance(3_600_000);
    expect(takeMany(a, 'flooder', HANDSHAKE_BURST + 5)).toBe(HANDSHAKE_BURST);
  });

  test('a crowd of tokens keeps the map bounded: refilled buckets go first, then the oldest', () => {
    const { a, advance } = allowance();
    for (let i = 0; i < 10_000; i++) a.take(`old${i}`);
    advance(HANDSHAKE_BURST * 1000);
    // The old ones have refilled; "busy" has just spent its burst and is kept through the clear-out.
    takeMany(a, 'busy', HANDSHAKE_BURST);
    a.take('new');
    expect(a.size).toBe(2);
    expect(a.take('busy')).toBe(false);
    for (let i = 0; i < 20_000; i++) a.take(`crowd${i}`);
    expect(a.size).toBe(10_000);
  });
});
