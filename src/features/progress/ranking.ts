// The leaderboard's rules, outside React: which board a tab reads, the figures drawn from an entry,
// where the player stands, and the loads of the three tabs, of which only the newest may answer.
import type { Board, LeaderboardEntry, OwnPlace, Ranking } from '../../net/api';
import type { TranslationKey } from '../../i18n';

export const TAG = '📁 [Leaderboard]';

export type LeaderboardTab = 'global' | 'friends' | 'weekly';

export const TABS: readonly { tab: LeaderboardTab; icon: string; label: TranslationKey }[] = [
  { tab: 'global', icon: '🌍', label: 'global' },
  { tab: 'friends', icon: '👥', label: 'friends' },
  { tab: 'weekly', icon: '📅', label: 'weekly' },
];

/** Friends read the global board: the backend keeps no friend lists. */
export function boardOf(tab: LeaderboardTab): Board {
  return tab === 'weekly' ? 'weekly' : 'global';
}

/** A listed player's level, from their stars: 50 a level. */
export function entryLevel(stars: number): number {
  return Math.floor(Math.max(0, stars) / 50) + 1;
}

export type Trend = 'up' | 'down' | 'same';

export const TREND_MARKS: Readonly<Record<Trend, string>> = { up: '↑', down: '↓', same: '–' };

/** The mark of the list card at `index` (0 for the fourth entry). */
export function trendAt(index: number): Trend {
  return (['up', 'down', 'same'] as const)[((index % 3) + 3) % 3];
}

/** The medal of the first three places. */
export function rankMedal(rank: number): '🥇' | '🥈' | '🥉' | null {
  return rank === 1 ? '🥇' : rank === 2 ? '🥈' : rank === 3 ? '🥉' : null;
}

/** The podium's places, left to right: second, first, third; null where the list has none. */
export function podiumOf(entries: readonly LeaderboardEntry[]): (LeaderboardEntry | null)[] | null {
  if (entries.length < 3) return null;
  return [entries[1] ?? null, entries[0] ?? null, entries[2] ?? null];
}

/** What the player's card shows: their place (null while they hold none) and the stars the board counts. */
export interface OwnStanding {
  rank: number | null;
  stars: number;
}

/**
 * The player's own place: their entry when the list holds it, else the place the backend counted
 * for the same account, else none. A place the backend counted for another account (a guest token
 * the channel fetched for a player known only to this device) is not theirs.
 */
export function ownStanding(entries: readonly LeaderboardEntry[], me: OwnPlace | null, userId: string | null | undefined): OwnStanding {
  if (!userId) return { rank: null, stars: 0 };
  const listed = entries.find((entry) => entry.userId === userId);
  if (listed) return { rank: listed.rank, stars: listed.stars };
  if (me && me.userId === userId) return { rank: me.rank, stars: me.stars };
  return { rank: null, stars: 0 };
}

/** "#12", or "–" for a player without a place. */
export function rankText(rank: number | null): string {
  return rank === null ? '–' : '#' + String(rank);
}

export interface LeaderboardState {
  tab: LeaderboardTab;
  /** True until the first load that was not dropped has settled; never again after. */
  loading: boolean;
  entries: LeaderboardEntry[];
  me: OwnPlace | null;
}

export interface LeaderboardLoader {
  state(): LeaderboardState;
  /** Makes `tab` the active one and loads it; the answers of earlier loads are dropped from then on. */
  select(tab: LeaderboardTab): void;
  /** Drops whatever is still on its way. */
  close(): void;
}

/**
 * Loads the board of a tab, keeping the previous list on screen while a new one comes. A failure of
 * any kind empties the list (the screen then shows its empty state) and is reported to `onError`.
 */
export function createLeaderboardLoader(
  fetchRanking: (board: Board) => Promise<Ranking>,
  onChange: (state: LeaderboardState) => void,
  onError: (error: unknown) => void = () => undefined,
): LeaderboardLoader {
  let state: LeaderboardState = { tab: 'global', loading: true, entries: [], me: null };
  let generation = 0;
  const set = (patch: Partial<LeaderboardState>) => {
    state = { ...state, ...patch };
    onChange(state);
  };
  return {
    state: () => state,
    select(tab) {
      generation += 1;
      const mine = generation;
      if (tab !== state.tab) set({ tab });
      let pending: Promise<Ranking>;
      try {
        pending = fetchRanking(boardOf(tab));
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (ranking) => {
          if (mine !== generation) return;
          set({ entries: ranking.entries, me: ranking.me, loading: false });
        },
        (error: unknown) => {
          if (mine !== generation) return;
          onError(error);
          set({ entries: [], me: null, loading: false });
        },
      );
    },
    close() {
      generation += 1;
    },
  };
}
