import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { z } from 'zod';

import { HttpError } from '../errors';
import { playerOf } from '../areas/signin';
import type { AreaDeps } from '../areas/deps';
import { PROGRESS_BODY_LIMIT, PROGRESS_REFUSALS, type ProgressRefusalCode } from '../../src/protocol';
import { describeIssue, GameOptionsBody, NoBody, PowerUpUseBody, PurchaseBody, ResultBody } from '../../src/protocol/schemas';
import type { ChestReply, DoneReply, GameOptionsReply, PowerUpUseReply, ProgressRefusal, ProgressReply, PurchaseReply, ResultReply } from '../../src/protocol/wire';
import { ProgressRefused } from './derive';

const refusal = (code: ProgressRefusalCode, error: string = PROGRESS_REFUSALS[code]): ProgressRefusal => ({ success: false, error, code });

function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const r = schema.safeParse(value);
  if (!r.success) throw new ProgressRefused(400, 'invalid_body', describeIssue(r.error));
  return r.data;
}

/**
 * The player's own progress: results, the shop, power-ups, the daily chest, sync and reset. Every
 * call needs a live bearer token (the one sign-in check), and every refusal carries a stable code
 * beside its sentence.
 */
export const progressArea: FastifyPluginAsync<AreaDeps> = async (scope, { repos: { progress } }) => {
  scope.setErrorHandler((err: Error & { statusCode?: number }, req, reply: FastifyReply) => {
    if (err instanceof ProgressRefused) return reply.code(err.status).send(refusal(err.code, err.message));
    if (err instanceof HttpError) return reply.code(err.status).send({ success: false, error: err.message });
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(refusal('body_too_large'));
    if (status >= 400 && status < 500) return reply.code(status).send(refusal('invalid_body'));
    req.log.error({ err }, 'progress request failed');
    return reply.code(500).send({ success: false, error: 'Server error' });
  });
  const opts = { bodyLimit: PROGRESS_BODY_LIMIT, config: { auth: 'player' as const } };

  scope.get('/api/progress', { config: { auth: 'player' as const } }, async (req): Promise<ProgressReply> => ({ success: true, progress: await progress.records(playerOf(req).id) }));

  scope.get('/api/progress/options', { config: { auth: 'player' as const } }, async (req): Promise<GameOptionsReply> => ({ success: true, options: await progress.gameOptions(playerOf(req).id) }));

  scope.put('/api/progress/options', opts, async (req): Promise<DoneReply> => {
    await progress.setGameOptions(playerOf(req).id, parse(GameOptionsBody, req.body));
    return { success: true };
  });

  scope.post('/api/progress/results', opts, async (req): Promise<ResultReply> => {
    const me = playerOf(req);
    return progress.recordResult(me.id, parse(ResultBody, req.body));
  });

  scope.post('/api/progress/purchase', opts, async (req): Promise<PurchaseReply> => {
    const me = playerOf(req);
    const body = parse(PurchaseBody, req.body);
    return progress.purchase(me.id, body.purchaseId, body.item);
  });

  scope.post('/api/progress/powerups/use', opts, async (req): Promise<PowerUpUseReply> => {
    const me = playerOf(req);
    const body = parse(PowerUpUseBody, req.body);
    return progress.usePowerup(me.id, body.useId, body.powerup);
  });

  scope.post('/api/progress/chest', opts, async (req): Promise<ChestReply> => {
    const me = playerOf(req);
    parse(NoBody, req.body);
    return progress.claimChest(me.id);
  });

  scope.post('/api/progress/reset', opts, async (req): Promise<DoneReply> => {
    const me = playerOf(req);
    parse(NoBody, req.body);
    await progress.reset(me.id);
    return { success: true };
  });
};
