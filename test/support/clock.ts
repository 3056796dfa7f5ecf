import { DatabaseSync } from 'node:sqlite';

import { openDatabase } from '../../server/db';
import { formatFillLog, parseFillLog } from '../../server/fill';

/**
 * A match's saved grids paced over `seconds` that ended now: each player's marks (`server/fill.ts`),
 * oldest first, spaced evenly through that time, as if they had been entered at a steady pace.
 */
export function pacedMarks(fillLog: string, now: number, seconds: number): string {
  const marks = parseFillLog(fillLog);
  return formatFillLog(marks.map((m, i) => ({ at: now - seconds * 1000 + ((i + 1) * seconds * 1000) / (marks.length + 1), filled: m.filled })));
}

/**
 * Moves a match's start `seconds` into the past in the server's SQLite file, as if the players had
 * been at it that long, the grids they saved so far paced over that time (`pacedMarks`): stars, the
 * time floor and the fill rule go by the server's clock, which tests cannot wait on.
 */
export function startedAgo(dbFile: string, challengeId: string, seconds: number): void {
  const db = new DatabaseSync(dbFile);
  try {
    const now = Date.now();
    const at = new Date(now - seconds * 1000).toISOString();
    db.exec('begin');
    for (const p of db.prepare('select user_id, fill_log from challenge_progress where challenge_id = ?').all(challengeId) as { user_id: string; fill_log: string }[]) {
      db.prepare('update challenge_progress set fill_log = ? where challenge_id = ? and user_id = ?').run(
        pacedMarks(p.fill_log, now, seconds),
        challengeId,
        p.user_id,
      );
    }
    db.prepare('update challenges set started_at = ?, updated_at = ? where id = ?').run(at, at, challengeId);
    db.exec('commit');
  } finally {
    db.close();
  }
}

/** Makes the players' last moves in a match `seconds` old, in one write. */
export function lastMoveAgo(dbFile: string, challengeId: string, userIds: string[], seconds: number): void {
  const db = new DatabaseSync(dbFile);
  try {
    const at = new Date(Date.now() - seconds * 1000).toISOString();
    const marks = userIds.map(() => '?').join(',');
    db.prepare(`update challenge_progress set updated_at = ? where challenge_id = ? and user_id in (${marks})`).run(at, challengeId, ...userIds);
  } finally {
    db.close();
  }
}

/** `startedAgo` for a server on PostgreSQL, in the schema it uses. */
export async function startedAgoOnPostgres(url: string, schema: string, challengeId: string, seconds: number): Promise<void> {
  const db = await openDatabase(url, schema);
  try {
    const now = Date.now();
    const at = new Date(now - seconds * 1000).toISOString();
    await db.kysely.transaction().execute(async (tx) => {
      for (const p of await tx.selectFrom('challenge_progress').select(['user_id', 'fill_log']).where('challenge_id', '=', challengeId).execute()) {
        await tx
          .updateTable('challenge_progress')
          .set({ fill_log: pacedMarks(p.fill_log, now, seconds) })
          .where('challenge_id', '=', challengeId)
          .where('user_id', '=', p.user_id)
          .execute();
      }
      await tx.updateTable('challenges').set({ started_at: at, updated_at: at }).where('id', '=', challengeId).execute();
    });
  } finally {
    await db.close();
  }
}

/** One statement against the server's SQLite file, opened and closed around it. */
function run(dbFile: string, statement: string, ...values: string[]): void {
  const db = new DatabaseSync(dbFile);
  try {
    db.prepare(statement).run(...values);
  } finally {
    db.close();
  }
}

const ago = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

/** Makes a token's last use `seconds` old, as if its app had not called since: past `TOKEN_TTL` it has expired. */
export function tokenLastUsedAgo(dbFile: string, tokenHash: string, seconds: number): void {
  run(dbFile, 'update tokens set used_at = ? where token_hash = ?', ago(seconds), tokenHash);
}

/** Makes a player's last-seen time `seconds` old. */
export function lastSeenAgo(dbFile: string, userId: string, seconds: number): void {
  run(dbFile, 'update users set last_seen_at = ? where id = ?', ago(seconds), userId);
}

/** Makes a player's "board on screen" notice in an accepted match `seconds` old, as if the other player had kept them waiting that long. */
export function readyAgo(dbFile: string, challengeId: string, userId: string, seconds: number): void {
  run(dbFile, 'update challenge_progress set ready_at = ? where challenge_id = ? and user_id = ?', ago(seconds), challengeId, userId);
}
