import { createHmac } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { IceServerEntry, TurnCredsQuery, TurnCredsReply } from '../../../src/protocol';
import { ID } from '../../../src/protocol/schemas';
import { HttpError } from '../../errors';
import { allowance } from '../../limits';
import { parse } from '../http';
import type { AreaDeps } from '../deps';
import { TOO_MANY_ATTEMPTS } from '../accounts/service';

const TurnQuery = z.strictObject({ challengeId: ID.optional() }) satisfies z.ZodType<TurnCredsQuery>;
const HOUR_MS = 3600 * 1000;

/**
 * What a match's call needs from the server: the STUN entries for anyone, and a TURN relay's
 * credentials (when one is set) only for a signed-in player of a match that is on, named after the
 * player, short-lived and limited per player: a relay carries traffic at our cost.
 */
export const callsArea: FastifyPluginAsync<AreaDeps> = async (app, { config, repos }) => {
  const relay = config.turnSecret && config.turnUrls.length > 0 ? { secret: config.turnSecret, urls: config.turnUrls } : null;
  const perPlayer = allowance(app, 'turn', config.turnPerHour, HOUR_MS);

  /** Whether the asker plays the match named, and it is on (accepted or being played). */
  const inRunningMatch = async (playerId: string | undefined, challengeId: string | undefined) => {
    if (!playerId || !challengeId) return false;
    const match = await repos.challenges.getChallenge(challengeId);
    return !!match && (match.status === 'accepted' || match.status === 'playing') && (match.challenger_id === playerId || match.challenged_id === playerId);
  };

  app.get('/api/turn-creds', relay ? { config: { auth: 'optional' } } : {}, async (req, reply): Promise<TurnCredsReply> => {
    const { challengeId } = parse(TurnQuery, req.query);
    const iceServers: IceServerEntry[] = config.stunUrls.map((urls) => ({ urls }));
    if (relay && (await inRunningMatch(req.player?.id, challengeId))) {
      const taken = await perPlayer.take(req.player!.id);
      if (!taken.ok) {
        reply.header('retry-after', String(taken.retryAfter));
        throw new HttpError(429, TOO_MANY_ATTEMPTS);
      }
      // The TURN REST scheme: the relay recomputes the same HMAC from the shared secret and checks the expiry.
      const username = `${Math.floor(Date.now() / 1000) + config.turnTtl}:${req.player!.id}`;
      const credential = createHmac('sha1', relay.secret).update(username).digest('base64');
      iceServers.push({ urls: relay.urls, username, credential });
    }
    return { success: true, iceServers, ttl: config.turnTtl };
  });
};
