import type { Kysely } from 'kysely';

import { AccountsRepo } from './areas/accounts/repo';
import { ChallengesRepo } from './areas/challenges/repo';
import { LeaderboardRepo } from './areas/leaderboard/repo';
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
}

export function createRepos(db: Kysely<Database>): Repos {
  return { accounts: new AccountsRepo(db), players: new PlayersRepo(db), challenges: new ChallengesRepo(db), leaderboard: new LeaderboardRepo(db), progress: new ProgressRepo(db) };
}

/** What the game's rules read and write: the challenges, and the two reads of players they make beside them. */
export type GameStore = ChallengesRepo & Pick<AccountsRepo, 'findUserById'> & Pick<PlayersRepo, 'listUsersByIds'> & Pick<ProgressRepo, 'creditMatchWin'>;

export function gameStore({ challenges, accounts, players, progress }: Repos): GameStore {
  // The challenges' own repository (its methods, its handle), with the two player reads added.
  return Object.assign(Object.create(challenges) as ChallengesRepo, {
    findUserById: (id: string) => accounts.findUserById(id),
    listUsersByIds: (ids: string[]) => players.listUsersByIds(ids),
    creditMatchWin: (userId: string, challengeId: string) => progress.creditMatchWin(userId, challengeId),
  });
}
