import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { nowIso } from '../../db/store';
import type { LeaderboardEntry, LeaderboardReply, OwnPlace } from '../../../src/protocol';
import type { AreaDeps } from '../deps';
import type { LeaderboardPlace, LeaderboardRow } from './repo';

const WEEK_MS = 7 * 24 * 3600 * 1000;
const BOARD_LENGTH = 100;

const entries = (rows: LeaderboardRow[]): LeaderboardEntry[] =>
  rows.map((r, i) => ({ rank: i + 1, userId: r.id, username: r.username, avatar: r.avatar, stars: r.stars, gamesWon: r.gamesWon, level: r.level }));

/**
 * The asking player's own place, for a request that carries a live token; the boards stay public,
 * so a missing or dead token only leaves it out. A guest holds no place on either board.
 */
async function ownPlace(req: FastifyRequest, place: (userId: string) => Promise<LeaderboardPlace | null>): Promise<{ me?: OwnPlace }> {
  const user = req.player;
  if (!user) return {};
  const found = user.is_guest ? null : await place(user.id);
  return { me: { userId: user.id, rank: found?.rank ?? null, stars: found?.stars ?? 0 } };
}

/** The two public boards: all-time stars, and the stars of the last 7 days. */
export const leaderboardArea: FastifyPluginAsync<AreaDeps> = async (app, { repos: { leaderboard } }) => {
  const publicRead = { config: { auth: 'optional' as const } };

  app.get('/api/leaderboard', publicRead, async (req): Promise<LeaderboardReply> => ({
    success: true,
    leaderboard: entries(await leaderboard.leaderboard(BOARD_LENGTH)),
    ...(await ownPlace(req, (id) => leaderboard.leaderboardPlace(id))),
  }));

  app.get('/api/leaderboard/weekly', publicRead, async (req): Promise<LeaderboardReply> => {
    const since = nowIso(Date.now() - WEEK_MS);
    return {
      success: true,
      leaderboard: entries(await leaderboard.weeklyLeaderboard(since, BOARD_LENGTH)),
      ...(await ownPlace(req, (id) => leaderboard.weeklyPlace(id, since))),
    };
  });
};
