import type { FastifyPluginAsync } from 'fastify';

import type { ServerConfig } from '../config';
import type { Game } from '../game';
import type { Repos } from '../repo';
import type { Accounts } from './accounts/service';

/** What an area's routes are given: the settings, the repositories and the two services. */
export interface AreaDeps {
  config: ServerConfig;
  repos: Repos;
  game: Game;
  accounts: Accounts;
}

export type Area = FastifyPluginAsync<AreaDeps>;
