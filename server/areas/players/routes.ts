import type { FastifyPluginAsync } from 'fastify';

import { nowIso } from '../../db/store';
import type { PlayerListReply } from '../../../src/protocol';
import { SearchQuery } from '../../../src/protocol/schemas';
import { playerSummary } from '../../views';
import { parse } from '../http';
import { playerOf } from '../signin';
import type { AreaDeps } from '../deps';

const DAY_MS = 24 * 3600 * 1000;

/** The player directory: who is online now, who played lately, and a search by name. */
export const playersArea: FastifyPluginAsync<AreaDeps> = async (app, { config, repos: { players }, game }) => {
  const onlineSince = () => nowIso(Date.now() - config.presenceTtl * 1000);

  app.get('/api/challenges/users/online', { config: { auth: 'player' } }, async (req): Promise<PlayerListReply> => {
    const users = await players.onlineUsers(onlineSince(), playerOf(req).id);
    return { success: true, users: users.map((u) => playerSummary(u, true)) };
  });

  app.get('/api/users/recent', { config: { auth: 'player' } }, async (req): Promise<PlayerListReply> => {
    const users = await players.recentUsers(nowIso(Date.now() - DAY_MS), playerOf(req).id, 50);
    const online = await players.onlineAmong(users.map((u) => u.id), onlineSince());
    return { success: true, users: game.summaries(users, online) };
  });

  app.get('/api/users/search', { config: { auth: 'player' } }, async (req): Promise<PlayerListReply> => {
    const me = playerOf(req);
    const q = (parse(SearchQuery, req.query).q ?? '').trim();
    if (q.length === 0) return { success: true, users: [] };
    const users = await players.searchUsers(q, me.id, 20);
    const online = await players.onlineAmong(users.map((u) => u.id), onlineSince());
    return { success: true, users: game.summaries(users, online) };
  });
};
