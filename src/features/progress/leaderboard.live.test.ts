/**
 * The leaderboard's own-place card against the real backend: the app's client reads the board and
 * the player's place, and the screen's rule decides what the card shows, in the list, outside it
 * and without a place.
 */
import { DatabaseSync } from 'node:sqlite';

import { createApiClient, TOKEN_KEY } from '../../net';
import { ownStanding, rankText } from './ranking';
import { TestServer, type Player } from '../../../test/support/server';
import { MemoryStore } from '../../../test/support/net';

jest.setTimeout(60_000);

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.close());

function setStars(players: Player[], stars: (index: number) => number) {
  const file = new DatabaseSync(server.dbFile);
  try {
    const update = file.prepare('UPDATE users SET stars = ? WHERE id = ?');
    players.forEach((p, i) => update.run(stars(i), p.id));
  } finally {
    file.close();
  }
}

/** What the player's card reads on a board, through the app's own client with the player's token. */
async function card(player: Player | null, board: 'global' | 'weekly' = 'global', userId = player?.id) {
  const store = new MemoryStore(player ? { [TOKEN_KEY]: player.token } : {});
  const api = createApiClient({ store, baseUrl: () => server.url });
  const ranking = await api.getRanking(board);
  const standing = ownStanding(ranking.entries, ranking.me, userId);
  return { ranking, standing, shown: rankText(standing.rank) };
}

test('in the list, outside it after a hundred players passed, and without a place', async () => {
  const nova = await server.register('Nova');
  setStars([nova], () => 500);
  const inList = await card(nova);
  const entry = inList.ranking.entries.find((e) => e.userId === nova.id);
  expect(entry).toBeDefined();
  expect(inList.standing).toEqual({ rank: entry!.rank, stars: 500 });
  expect(inList.shown).toBe('#1');

  // A hundred players with more stars push Nova out of the list the backend sends.
  const ahead: Player[] = [];
  for (let i = 0; i < 100; i += 20) ahead.push(...(await Promise.all(Array.from({ length: 20 }, () => server.register('Ahead')))));
  setStars(ahead, (i) => 600 + i);
  const outside = await card(nova);
  expect(outside.ranking.entries).toHaveLength(100);
  expect(outside.ranking.entries.some((e) => e.userId === nova.id)).toBe(false);
  expect(outside.standing).toEqual({ rank: 101, stars: 500 });
  expect(outside.shown).toBe('#101');

  // No award this week: no place on the weekly board.
  expect((await card(nova, 'weekly')).shown).toBe('–');
});

test.each([
  ['a guest', async () => server.guest()],
  ['a player signed in on this device alone (no token)', async () => null],
])('%s sees "–"', async (_name, who) => {
  const player = await who();
  const { standing, shown } = await card(player, 'global', player?.id ?? 'local_only_id');
  expect({ standing, shown }).toEqual({ standing: { rank: null, stars: 0 }, shown: '–' });
});
