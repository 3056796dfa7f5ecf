import type { Kysely } from 'kysely';

import { AccountsRepo } from './areas/accounts/repo';
import { ChallengesRepo } from './areas/challenges/repo';
import { LeaderboardRepo } from './areas/leaderboard/repo';
import { MatchmakingRepo } from './areas/matchmaking/repo';
import { PlayersRepo } from './areas/players/repo';
import type { Database } from './db/schema';
import { ProgressRepo } from './progress/repo';

export { nowIso, type ChallengeRow, type ChallengeStatus, type Outcome, type ProgressRow, type UserRow } from './db/store';

/** Each area's repository, all over the one database handle. */
export interface Repos {
  accounts: AccountsRepo;
  players: PlayersRepo;
  challenges: ChallengesRepo;
  leaderboard: LeaderboardRepo;
  progress: ProgressRepo;
  matchmaking: MatchmakingRepo;
}

export function createRepos(db: Kysely<Database>): Repos {
  const progress = new ProgressRepo(db);
  // A won match pays its coins and XP, and a ranked one moves both ratings, in the transaction that decides it.
  const challenges: ChallengesRepo = new ChallengesRepo(
    db,
    (tx, winnerId, challengeId) => progress.creditMatchWin(tx, winnerId, challengeId),
    (tx, players, winnerId, outcome) => matchmaking.applyResult(tx, players, winnerId, outcome),
  );
  const matchmaking = new MatchmakingRepo(db, challenges);
  return { accounts: new AccountsRepo(db), players: new PlayersRepo(db), challenges, leaderboard: new LeaderboardRepo(db), progress, matchmaking };
}

/** What the game's rules read and write: the challenges, and the two reads of players they make beside them. */
export type GameStore = ChallengesRepo & Pick<AccountsRepo, 'findUserById'> & Pick<PlayersRepo, 'listUsersByIds'>;

export function gameStore({ challenges, accounts, players }: Repos): GameStore {
  // The challenges' own repository (its methods, its handle), with the two player reads added.
  return Object.assign(Object.create(challenges) as ChallengesRepo, {
    findUserById: (id: string) => accounts.findUserById(id),
    listUsersByIds: (ids: string[]) => players.listUsersByIds(ids),
  });
}
