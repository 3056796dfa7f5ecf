import type { FastifyInstance } from 'fastify';

import { accountsArea } from './accounts/routes';
import { callsArea } from './calls/routes';
import { challengesArea } from './challenges/routes';
import type { Area, AreaDeps } from './deps';
import { leaderboardArea } from './leaderboard/routes';
import { matchmakingArea } from './matchmaking/routes';
import { playersArea } from './players/routes';
import { progressArea } from '../progress/routes';

export type { Area, AreaDeps } from './deps';

/** Every area of the API, each a Fastify plugin with its own routes: a new area is one line here. */
export const AREAS: Area[] = [accountsArea, playersArea, challengesArea, leaderboardArea, callsArea, progressArea, matchmakingArea];

/** Each area in its own Fastify context, after `installSignIn` so that their routes pass through the sign-in check. */
export async function registerAreas(app: FastifyInstance, deps: AreaDeps, areas: Area[] = AREAS): Promise<void> {
  for (const area of areas) await app.register(area, deps);
}
