import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { nowIso } from '../../db/store';
import { HttpError } from '../../errors';
import type {
  ChallengeReply,
  ChallengeStatsReply,
  ChallengeSummaryReply,
  DoneReply,
  MyChallengesReply,
  RecordedReply,
  SaveReply,
  StartReply,
} from '../../../src/protocol';
import { ID, ProgressBody, SendBody } from '../../../src/protocol/schemas';
import { noBody, parse } from '../http';
import { playerOf } from '../signin';
import type { AreaDeps } from '../deps';

/** An id that cannot be one is a challenge that does not exist. */
const challengeId = (req: FastifyRequest) => {
  const r = ID.safeParse((req.params as { id?: unknown }).id);
  if (!r.success) throw new HttpError(404, 'Challenge not found');
  return r.data;
};

/** A challenge's life through the API: its lists, sending one, and each step of a match. The rules are the game's. */
export const challengesArea: FastifyPluginAsync<AreaDeps> = async (app, { game }) => {
  const player = { config: { auth: 'player' as const } };

  app.get('/api/challenges/my', player, async (req): Promise<MyChallengesReply> => ({ success: true, ...(await game.myChallenges(playerOf(req))) }));

  app.get('/api/challenges/stats', player, async (req): Promise<ChallengeStatsReply> => ({ success: true, stats: await game.stats(playerOf(req)) }));

  app.post('/api/challenges/send', player, async (req, reply) => {
    const body = parse(SendBody, req.body);
    const c = await game.send(playerOf(req), body.targetUserId, body.difficulty);
    return reply.code(201).send({ success: true, challenge: await game.view(c, false) } satisfies ChallengeSummaryReply);
  });

  app.get('/api/challenges/:id', player, async (req): Promise<ChallengeReply> => {
    const actor = playerOf(req);
    const c = await game.participantChallenge(actor, challengeId(req));
    return { success: true, challenge: await game.view(c, true, actor.id), serverTime: nowIso() };
  });

  app.post('/api/challenges/:id/accept', player, async (req): Promise<ChallengeSummaryReply> => {
    const id = challengeId(req);
    noBody(req);
    const c = await game.accept(playerOf(req), id);
    return { success: true, challenge: await game.view(c, false) };
  });

  app.post('/api/challenges/:id/decline', player, async (req): Promise<DoneReply> => {
    const id = challengeId(req);
    noBody(req);
    await game.decline(playerOf(req), id);
    return { success: true };
  });

  app.delete('/api/challenges/:id', player, async (req): Promise<DoneReply> => {
    const id = challengeId(req);
    noBody(req);
    await game.cancel(playerOf(req), id);
    return { success: true };
  });

  app.post('/api/challenges/:id/start', player, async (req): Promise<StartReply> => {
    const id = challengeId(req);
    noBody(req);
    return { success: true, ...(await game.start(playerOf(req), id)) };
  });

  app.put('/api/challenges/:id/progress', player, async (req): Promise<SaveReply> => {
    const id = challengeId(req);
    const body = parse(ProgressBody, req.body);
    const saved = await game.saveProgress(playerOf(req), id, body.board, body.timeSpent, body.errors);
    return { success: true, saved };
  });

  app.post('/api/challenges/:id/complete', player, async (req): Promise<RecordedReply> => {
    const id = challengeId(req);
    const body = parse(ProgressBody, req.body);
    return { success: true, ...(await game.complete(playerOf(req), id, body.board, body.timeSpent, body.errors)) };
  });

  app.post('/api/challenges/:id/abandon', player, async (req): Promise<RecordedReply> => {
    const id = challengeId(req);
    noBody(req);
    return { success: true, ...(await game.abandon(playerOf(req), id)) };
  });
};
