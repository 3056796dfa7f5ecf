import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { MatchmakingJoinReply, MatchmakingLeaveReply, RatingBoardReply, RatingEntry, RatingReply, RatingsReply } from '../../../src/protocol';
import { ID, MatchmakingJoinBody } from '../../../src/protocol/schemas';
import { noBody, parse } from '../http';
import { playerOf } from '../signin';
import type { AreaDeps } from '../deps';
import type { RatedPlayer } from './repo';
import { figures } from './service';

const BOARD_LENGTH = 100;
const RatingsQuery = z.strictObject({
  ids: z
    .string()
    .max(100 * 65)
    .transform((text) => text.split(',').filter(Boolean))
    .pipe(z.array(ID).max(100)),
});

const entries = (rows: RatedPlayer[], ranked: boolean): RatingEntry[] =>
  rows.map((r, i) => ({ rank: ranked ? i + 1 : null, userId: r.userId, username: r.username, avatar: r.avatar, rating: Math.round(r.rating), games: r.games }));

/** Ranked quick match: the queue, the ratings, and the board of ratings. */
export const matchmakingArea: FastifyPluginAsync<AreaDeps> = async (app, { matchmaking, repos }) => {
  const player = { config: { auth: 'player' as const } };

  app.post('/api/matchmaking/join', player, async (req): Promise<MatchmakingJoinReply> => {
    const { difficulty } = parse(MatchmakingJoinBody, req.body);
    const row = await matchmaking.join(playerOf(req), difficulty);
    return { success: true, queue: { difficulty: row.difficulty, joinedAt: row.joined_at, rating: Math.round(row.rating) } };
  });

  app.post('/api/matchmaking/leave', player, async (req): Promise<MatchmakingLeaveReply> => {
    noBody(req);
    return { success: true, left: await matchmaking.leave(playerOf(req)) };
  });

  app.get('/api/ratings/me', player, async (req): Promise<RatingReply> => ({ success: true, ...(await matchmaking.rating(playerOf(req).id)) }));

  app.get('/api/ratings', player, async (req): Promise<RatingsReply> => {
    const { ids } = parse(RatingsQuery, req.query);
    const found = await repos.matchmaking.ratingsOf([...new Set(ids)]);
    return { success: true, ratings: Object.fromEntries([...found].map(([id, r]) => [id, figures(r)])) };
  });

  app.get('/api/leaderboard/rating', { config: { auth: 'optional' as const } }, async (): Promise<RatingBoardReply> => {
    const [settled, provisional] = await Promise.all([repos.matchmaking.board(false, BOARD_LENGTH), repos.matchmaking.board(true, BOARD_LENGTH)]);
    return { success: true, leaderboard: entries(settled, true), provisional: entries(provisional, false) };
  });
};
