import { createHmac } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { IceServerEntry, TurnCredsReply } from '../../../src/protocol';
import type { AreaDeps } from '../deps';

/** What a match's call needs from the server: the STUN entries, and a TURN relay's credentials when one is set. */
export const callsArea: FastifyPluginAsync<AreaDeps> = async (app, { config }) => {
  const relay = config.turnSecret && config.turnUrls.length > 0 ? { secret: config.turnSecret, urls: config.turnUrls } : null;

  // Public; the token is only read when there is a relay to name its user after the player.
  app.get('/api/turn-creds', relay ? { config: { auth: 'optional' } } : {}, async (req): Promise<TurnCredsReply> => {
    const iceServers: IceServerEntry[] = config.stunUrls.map((urls) => ({ urls }));
    if (relay) {
      // The TURN REST scheme: the relay recomputes the same HMAC from the shared secret and checks the expiry.
      const username = `${Math.floor(Date.now() / 1000) + config.turnTtl}:${req.player?.id ?? 'anon'}`;
      const credential = createHmac('sha1', relay.secret).update(username).digest('base64');
      iceServers.push({ urls: relay.urls, username, credential });
    }
    return { success: true, iceServers, ttl: config.turnTtl };
  });
};
