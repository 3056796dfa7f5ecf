/**
 * Glicko-2 (Mark Glickman, "Example of the Glicko-2 system", 2013), one rating period per game as
 * chess servers run it. Written out rather than taken from a package: the maths is a page long and
 * the worked example of the paper checks it (glicko2.test.ts).
 */

/** The scale factor between the Glicko and the Glicko-2 scales. */
const SCALE = 173.7178;
/** The convergence tolerance of the volatility's iteration. */
const EPSILON = 0.000001;

export interface Rating {
  rating: number;
  deviation: number;
  volatility: number;
}

/** One game of the period: the opponent's rating before it, and the score (1 win, 0.5 draw, 0 loss). */
export interface Game {
  opponent: Pick<Rating, 'rating' | 'deviation'>;
  score: number;
}

export interface Glicko2Options {
  /** The system constant: how far the volatility may move in one period. */
  tau: number;
  /** Deviations are kept within these bounds. */
  minDeviation?: number;
  maxDeviation?: number;
}

const g = (phi: number) => 1 / Math.sqrt(1 + (3 * phi * phi) / (Math.PI * Math.PI));
const expected = (mu: number, muJ: number, phiJ: number) => 1 / (1 + Math.exp(-g(phiJ) * (mu - muJ)));

/** The new volatility, by the Illinois variant of regula falsi (step 5 of the paper). */
function newVolatility(sigma: number, phi: number, v: number, delta: number, tau: number): number {
  const a = Math.log(sigma * sigma);
  const f = (x: number) => {
    const ex = Math.exp(x);
    return (ex * (delta * delta - phi * phi - v - ex)) / (2 * (phi * phi + v + ex) ** 2) - (x - a) / (tau * tau);
  };
  let A = a;
  let B: number;
  if (delta * delta > phi * phi + v) {
    B = Math.log(delta * delta - phi * phi - v);
  } else {
    let k = 1;
    while (f(a - k * tau) < 0) k++;
    B = a - k * tau;
  }
  let fA = f(A);
  let fB = f(B);
  while (Math.abs(B - A) > EPSILON) {
    const C = A + ((A - B) * fA) / (fB - fA);
    const fC = f(C);
    if (fC * fB <= 0) {
      A = B;
      fA = fB;
    } else {
      fA /= 2;
    }
    B = C;
    fB = fC;
  }
  return Math.exp(A / 2);
}

/** The player's rating after one period with these games; without games only the deviation grows. */
export function updateRating(player: Rating, games: readonly Game[], options: Glicko2Options): Rating {
  const clamp = (d: number) => Math.min(options.maxDeviation ?? Infinity, Math.max(options.minDeviation ?? 0, d));
  const mu = (player.rating - 1500) / SCALE;
  const phi = player.deviation / SCALE;
  if (games.length === 0) {
    const grown = Math.sqrt(phi * phi + player.volatility * player.volatility);
    return { ...player, deviation: clamp(grown * SCALE) };
  }
  let vInverse = 0;
  let sum = 0;
  for (const game of games) {
    const muJ = (game.opponent.rating - 1500) / SCALE;
    const phiJ = game.opponent.deviation / SCALE;
    const e = expected(mu, muJ, phiJ);
    const gj = g(phiJ);
    vInverse += gj * gj * e * (1 - e);
    sum += gj * (game.score - e);
  }
  const v = 1 / vInverse;
  const delta = v * sum;
  const sigma = newVolatility(player.volatility, phi, v, delta, options.tau);
  const phiStar = Math.sqrt(phi * phi + sigma * sigma);
  const phiNew = 1 / Math.sqrt(1 / (phiStar * phiStar) + 1 / v);
  const muNew = mu + phiNew * phiNew * sum;
  return { rating: SCALE * muNew + 1500, deviation: clamp(SCALE * phiNew), volatility: sigma };
}
