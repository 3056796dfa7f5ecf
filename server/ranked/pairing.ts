/**
 * Who plays whom in one pairing wave: a pure function of the queue and the time, so that the leader
 * of any process forms the same pairs and the rule is tested without a server.
 */
import type { Difficulty } from '../../src/protocol';

export interface Waiting {
  userId: string;
  difficulty: Difficulty;
  rating: number;
  /** When the player joined the queue (ms since the epoch). */
  joinedAt: number;
  /** The opponent of the player's last ranked match, if any. */
  lastOpponent: string | null;
}

export interface Pair {
  a: Waiting;
  b: Waiting;
}

/** The rating gap a player accepts at first, how fast it widens, and when any gap will do. */
export const GAP = { initial: 100, perSecond: 40, openAfterMs: 10_000 } as const;

/** The gap a player accepts after waiting `waitedMs`: wider each second, any gap at all after ten. */
export function allowedGap(waitedMs: number): number {
  if (waitedMs >= GAP.openAfterMs) return Infinity;
  return GAP.initial + (GAP.perSecond * Math.max(0, waitedMs)) / 1000;
}

/**
 * The wave's pairs. Per tier, the longest-waiting player goes first and takes the nearest rating
 * that either of the two accepts (the one who waited longer has the wider gap, so the search stops
 * at theirs). Nobody meets themselves, and nobody meets their last opponent while a third player of
 * the tier is waiting. Sorting by rating and unlinking the paired keeps a wave of 10,000 to a few
 * milliseconds.
 */
export function formPairs(queue: readonly Waiting[], now: number): Pair[] {
  const tiers = new Map<Difficulty, Waiting[]>();
  for (const w of queue) {
    const list = tiers.get(w.difficulty);
    if (list) list.push(w);
    else tiers.set(w.difficulty, [w]);
  }
  const pairs: Pair[] = [];
  for (const list of tiers.values()) pairTier(list, now, pairs);
  return pairs;
}

function pairTier(list: Waiting[], now: number, pairs: Pair[]): void {
  const byRating = [...list].sort((x, y) => x.rating - y.rating || x.joinedAt - y.joinedAt);
  const n = byRating.length;
  // A doubly linked list over the rating order, from which the paired are unlinked.
  const prev = Int32Array.from({ length: n }, (_, i) => i - 1);
  const next = Int32Array.from({ length: n }, (_, i) => (i + 1 < n ? i + 1 : -1));
  const paired = new Uint8Array(n);
  const unlink = (i: number) => {
    paired[i] = 1;
    if (prev[i] >= 0) next[prev[i]] = next[i];
    if (next[i] >= 0) prev[next[i]] = prev[i];
  };
  const distinctPlayers = new Set(list.map((w) => w.userId)).size;
  const fits = (a: Waiting, b: Waiting) => {
    if (a.userId === b.userId) return false;
    const rematch = a.lastOpponent === b.userId || b.lastOpponent === a.userId;
    return !rematch || distinctPlayers <= 2;
  };
  const order = byRating.map((_, i) => i).sort((x, y) => byRating[x].joinedAt - byRating[y].joinedAt || x - y);
  for (const i of order) {
    if (paired[i]) continue;
    const me = byRating[i];
    const gap = allowedGap(now - me.joinedAt);
    // The first fitting neighbour on each side within the gap; the nearer one wins.
    const nearest = (step: Int32Array) => {
      for (let j = step[i]; j >= 0; j = step[j]) {
        if (Math.abs(byRating[j].rating - me.rating) > gap) return -1;
        if (fits(me, byRating[j])) return j;
      }
      return -1;
    };
    const down = nearest(prev);
    const up = nearest(next);
    let pick = down;
    if (up >= 0 && (down < 0 || byRating[up].rating - me.rating < me.rating - byRating[down].rating)) pick = up;
    if (pick < 0) continue;
    unlink(i);
    unlink(pick);
    pairs.push({ a: me, b: byRating[pick] });
  }
}
