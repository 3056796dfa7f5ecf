import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { bearerToken, hashToken } from '../auth';
import type { UserRow } from '../db/store';
import { HttpError } from '../errors';
import type { AccountsRepo } from './accounts/repo';

/**
 * Who a route serves. `player`: a live bearer token is required (401 "Authentication required"
 * otherwise). `optional`: the route is public, and a live token only adds the asker to the reply.
 */
export type SignIn = 'player' | 'optional';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: SignIn;
  }
  interface FastifyRequest {
    /** The signed-in player of a route with `config.auth`; null without a live token on an `optional` one. */
    player: UserRow | null;
    /** The hash of the live token that signed the request in. */
    tokenHash: string | null;
  }
}

/** Last-seen times move forward at most this often, not on every call. */
const TOUCH_EVERY_MS = 60 * 1000;

/** The player a route with `auth: 'player'` serves; reaching it from another route is the route's own mistake. */
export function playerOf(req: FastifyRequest): UserRow {
  if (!req.player) throw new Error(`${req.routeOptions.url} reads the player without auth: 'player'`);
  return req.player;
}

/**
 * The one sign-in check: every route declares `config: { auth }`, and this resolves the bearer
 * token to its player once, before the handler, which reads `request.player`. Installed on the
 * root instance before any area, so the areas' routes all pass through it.
 */
export function installSignIn(app: FastifyInstance, { accounts, tokenTtl }: { accounts: AccountsRepo; tokenTtl: number }): void {
  app.decorateRequest('player', null);
  app.decorateRequest('tokenHash', null);

  const resolve = async (req: FastifyRequest): Promise<void> => {
    const token = bearerToken(req.headers.authorization);
    if (!token) return;
    const hash = hashToken(token);
    const user = await accounts.userForLiveToken(hash, tokenTtl);
    if (!user) return;
    req.player = user;
    req.tokenHash = hash;
  };

  const required: preHandlerAsyncHookHandler = async (req) => {
    await resolve(req);
    const user = req.player;
    if (!user) throw new HttpError(401, 'Authentication required');
    if (Date.now() - Date.parse(user.last_seen_at) > TOUCH_EVERY_MS) await accounts.touchUser(user.id);
  };
  // A public read (a leaderboard, the relay credentials) does not count as the player being seen.
  const optional: preHandlerAsyncHookHandler = resolve;

  app.addHook('onRoute', (route) => {
    const auth = route.config?.auth;
    if (!auth) return;
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [auth === 'player' ? required : optional, ...own];
  });
}
