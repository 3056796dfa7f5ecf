/**
 * Ranked play's shared rules: the rating's parameters and how it is shown, and who wins a race
 * the server judges. Both the server and the app read them; no imports of either.
 */
import { matchScore, type MatchResult, type MatchSide } from './rules';

/** Glicko-2 as chess servers run it: a new player starts wide open and narrows with each game. */
export const RATING = {
  start: 1500,
  /** A new player's deviation, and the most it grows back to. */
  deviation: 500,
  volatility: 0.09,
  tau: 0.75,
  /** The least deviation: a rating always stays able to move. */
  minDeviation: 45,
  /** Above this deviation the rating is still a guess: shown with a question mark and kept apart on the board. */
  provisionalDeviation: 110,
} as const;

export const isProvisional = (deviation: number): boolean => deviation > RATING.provisionalDeviation;

/** "1500?" while provisional, "1623" once settled. */
export function ratingLabel(rating: number, provisional: boolean): string {
  return `${Math.round(rating)}${provisional ? '?' : ''}`;
}

/** Errors after which a ranked player is out of the race. */
export const RANKED_MAX_ERRORS = 3;

/** How often the server forms pairs from the queue. */
export const PAIRING_WAVE_MS = 2000;

/**
 * The ranked race: the first player whose grid is the solution wins at once. A player who gives up
 * or makes the third error is out and the other wins; two out at one moment win nothing.
 */
export function decideRace(a: MatchSide, b: MatchSide): MatchResult | null {
  const scores = { [a.id]: matchScore(a.timeSpent, a.errors), [b.id]: matchScore(b.timeSpent, b.errors) };
  const finished = [a, b].filter((s) => s.completedAt).sort((x, y) => String(x.completedAt).localeCompare(String(y.completedAt)));
  if (finished.length > 0) return { winner: finished[0].id, outcome: 'won', scores };
  if (a.abandonedAt || b.abandonedAt) {
    if (a.abandonedAt && a.abandonedAt === b.abandonedAt) return { winner: null, outcome: 'abandoned', scores };
    const loser = !b.abandonedAt || (a.abandonedAt && a.abandonedAt <= b.abandonedAt) ? a : b;
    return { winner: loser === a ? b.id : a.id, outcome: 'abandoned', scores };
  }
  return null;
}
