import type { Board, LeaderboardEntry, OwnPlace, Ranking } from '../../net/api';
import { createLeaderboardLoader, entryLevel, ownStanding, podiumOf, rankText, trendAt, TREND_MARKS, type LeaderboardState } from './ranking';

const entry = (rank: number, userId: string, stars: number): LeaderboardEntry => ({ rank, userId, username: userId, stars, avatar: '🎮' });
const LIST = [entry(1, 'a', 90), entry(2, 'b', 80), entry(3, 'nova', 55), entry(4, 'c', 10)];

describe('figures of a listed player', () => {
  test.each([
    [0, 1],
    [49, 1],
    [50, 2],
    [120, 3],
  ])('%i stars is level %i', (stars, level) => expect(entryLevel(stars)).toBe(level));

  test('trend marks go ↑ ↓ – from the fourth entry on', () => {
    expect(Array.from({ length: 7 }, (_, i) => TREND_MARKS[trendAt(i)]).join('')).toBe('↑↓–↑↓–↑');
  });

  test('the podium stands second, first, third, and only from three entries on', () => {
    expect(podiumOf(LIST)?.map((e) => e?.rank)).toEqual([2, 1, 3]);
    expect(podiumOf(LIST.slice(0, 2))).toBeNull();
  });
});

describe('the player’s own place', () => {
  const me = (fields: Partial<OwnPlace> = {}): OwnPlace => ({ userId: 'nova', rank: 57, stars: 4, ...fields });
  test.each<[string, LeaderboardEntry[], OwnPlace | null, string | null, { rank: number | null; stars: number }]>([
    ['in the list: the list’s place and stars', LIST, me(), 'nova', { rank: 3, stars: 55 }],
    ['outside the list: the backend’s place', LIST.slice(0, 2), me(), 'nova', { rank: 57, stars: 4 }],
    ['no place on this board', LIST.slice(0, 2), me({ rank: null, stars: 0 }), 'nova', { rank: null, stars: 0 }],
    ['a place counted for another account is not theirs', LIST.slice(0, 2), me({ userId: 'guest_x' }), 'nova', { rank: null, stars: 0 }],
    ['the backend sent no place', LIST.slice(0, 2), null, 'nova', { rank: null, stars: 0 }],
    ['nobody signed in', LIST, me(), null, { rank: null, stars: 0 }],
  ])('%s', (_name, entries, place, userId, standing) => {
    expect(ownStanding(entries, place, userId)).toEqual(standing);
  });

  test('a player without a place reads "–"', () => {
    expect([rankText(null), rankText(11)]).toEqual(['–', '#11']);
  });
});

describe('loading the tabs', () => {
  interface Pending {
    board: Board;
    resolve: (ranking: Ranking) => void;
    reject: (error: unknown) => void;
  }
  function setup() {
    const pending: Pending[] = [];
    const states: LeaderboardState[] = [];
    const errors: unknown[] = [];
    const loader = createLeaderboardLoader(
      (board) => new Promise<Ranking>((resolve, reject) => pending.push({ board, resolve, reject })),
      (state) => states.push(state),
      (error) => errors.push(error),
    );
    return { loader, pending, states, errors };
  }
  const ranking = (...entries: LeaderboardEntry[]): Ranking => ({ entries, me: null });
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('a reply that arrives after the player moved to another tab is dropped', async () => {
    const { loader, pending } = setup();
    loader.select('global');
    pending[0].resolve(ranking(entry(1, 'g', 9)));
    await settle();
    loader.select('weekly');
    loader.select('global');
    expect(pending.map((p) => p.board)).toEqual(['global', 'weekly', 'global']);
    pending[2].resolve(ranking(entry(1, 'g2', 10)));
    await settle();
    pending[1].resolve(ranking(entry(1, 'w', 3)));
    await settle();
    expect(loader.state()).toMatchObject({ tab: 'global', loading: false, entries: [entry(1, 'g2', 10)] });
  });

  test('the previous list stays while a new tab loads, and the spinner shows only before the first answer', async () => {
    const { loader, pending, states } = setup();
    loader.select('global');
    expect(loader.state().loading).toBe(true);
    pending[0].resolve(ranking(entry(1, 'g', 9)));
    await settle();
    loader.select('friends');
    expect(loader.state()).toMatchObject({ tab: 'friends', loading: false, entries: [entry(1, 'g', 9)] });
    expect(pending[1].board).toBe('global');
    expect(states.filter((s) => s.loading)).toEqual([]);
  });

  test('a failure empties the list and is reported; a late failure of a dropped load changes nothing', async () => {
    const { loader, pending, errors } = setup();
    loader.select('global');
    pending[0].resolve(ranking(entry(1, 'g', 9)));
    await settle();
    loader.select('weekly');
    pending[1].reject(new Error('HTTP 500'));
    await settle();
    expect(loader.state()).toMatchObject({ tab: 'weekly', loading: false, entries: [], me: null });
    expect(errors).toEqual([new Error('HTTP 500')]);
    loader.select('global');
    loader.close();
    pending[2].reject(new Error('late'));
    await settle();
    expect(errors).toHaveLength(1);
  });
});
