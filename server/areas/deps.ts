import type { FastifyPluginAsync } from 'fastify';

import type { ServerConfig } from '../config';
import type { Game } from '../game';
import type { Repos } from '../repo';
import type { Accounts } from './accounts/service';
import type { Matchmaker } from './matchmaking/service';

/** What an area's routes are given: the settings, the repositories and the services. */
export interface AreaDeps {
  config: ServerConfig;
  repos: Repos;
  game: Game;
  accounts: Accounts;
  matchmaking: Matchmaker;
}

export type Area = FastifyPluginAsync<AreaDeps>;
