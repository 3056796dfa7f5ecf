import type { Kysely, Selectable, Transaction } from 'kysely';

import type { ChallengesTable, Database, ProgressTable, UsersTable } from './schema';

export type UserRow = Selectable<UsersTable>;
/** A challenge row; `ranked` is always read back, but a friendly challenge made in code may leave it out. */
export type ChallengeRow = Omit<Selectable<ChallengesTable>, 'ranked'> & { ranked?: number };
export type ProgressRow = Selectable<ProgressTable>;

export type { ChallengeStatus, ChallengeOutcome as Outcome } from '../../src/protocol';

export const nowIso = (ms: number = Date.now()): string => new Date(ms).toISOString();

/** LIKE treats % and _ as wildcards; a search text is matched literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/** Whether an insert or update failed on a unique index (SQLite and PostgreSQL word it differently). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; errcode?: string; message?: string };
  return e?.code === '23505' || /UNIQUE constraint failed/i.test(String(e?.message ?? ''));
}

/** Which of the unique indexes refused a row: the name, the e-mail address or the Google subject. */
export function uniqueViolationOn(err: unknown): 'username' | 'email' | 'google' | null {
  if (!isUniqueViolation(err)) return null;
  const e = err as { constraint?: string; message?: string; detail?: string };
  const where = `${e.constraint ?? ''} ${e.message ?? ''} ${e.detail ?? ''}`;
  if (/username/.test(where)) return 'username';
  if (/google_sub/.test(where)) return 'google';
  if (/email/.test(where)) return 'email';
  return null;
}

/**
 * What every area's repository stands on: the one Kysely handle of the process, written once for
 * SQLite and PostgreSQL. The areas share the handle, so a transaction of one sees the others' rows.
 */
export abstract class Store {
  constructor(readonly db: Kysely<Database>) {}

  protected transaction<T>(work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }
}
