/**
 * Ranked play in tests: two players queued and paired by the real server, the race's cells, and
 * the solution worked out from the puzzle with the engine (the server never sends it).
 */
import type { Socket } from 'socket.io-client';

import { openDatabase } from '../../server/db';
import type { Database } from '../../server/db/schema';
import type { Kysely } from 'kysely';
import { solve } from '../../src/engine/sudoku';
import { nextEvent } from './events';
import { ack, type Player, type TestServer } from './server';

/** The one solution of a puzzle given as the server's JSON text. */
export function solved(puzzleText: string): number[][] {
  const board = JSON.parse(puzzleText) as number[][];
  if (!solve(board)) throw new Error('puzzle has no solution');
  return board;
}

/** The empty cells of a puzzle, in cell order. */
export function emptyCells(puzzleText: string): [number, number][] {
  const puzzle = JSON.parse(puzzleText) as number[][];
  return puzzle.flatMap((row, r) => row.flatMap((v, c) => (v === 0 ? [[r, c] as [number, number]] : [])));
}

export interface RankedPair {
  challengeId: string;
  puzzle: string;
  solution: number[][];
  sa: Socket;
  sb: Socket;
  found: { a: any; b: any };
}

/** Connects both players (each to their own server), queues them at `difficulty` and waits for the pairing. */
export async function pairUp(
  [one, a]: [TestServer, Player],
  [two, b]: [TestServer, Player],
  difficulty = 'easy',
  sockets: { sa?: Socket; sb?: Socket } = {},
): Promise<RankedPair> {
  const sa = sockets.sa ?? (await one.connect(a));
  const sb = sockets.sb ?? (await two.connect(b));
  const foundA = nextEvent(sa, 'match:found', () => true, 10000);
  const foundB = nextEvent(sb, 'match:found', () => true, 10000);
  for (const [server, p] of [[one, a], [two, b]] as const) {
    const joined = (await server.call(p, 'POST', '/api/matchmaking/join', { difficulty })).json();
    if (!joined.success) throw new Error(`join failed: ${JSON.stringify(joined)}`);
  }
  const found = { a: await foundA, b: await foundB };
  const challenge = (await one.call(a, 'GET', `/api/challenges/${found.a.challengeId}`)).json().challenge;
  return { challengeId: found.a.challengeId, puzzle: challenge.puzzle, solution: solved(challenge.puzzle), sa, sb, found };
}

/** Both boards on screen: the fair start begins the race. */
export async function startRace(p: RankedPair): Promise<void> {
  const started = nextEvent(p.sa, 'challenge:started', (e) => e.challengeId === p.challengeId);
  await ack(p.sa, 'challenge:ready', { challengeId: p.challengeId });
  await ack(p.sb, 'challenge:ready', { challengeId: p.challengeId });
  await started;
}

/** A handle on a test server's database, for reading state the API does not show and moving clocks. */
export async function withDatabase<T>(where: { url: string; schema?: string }, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const db = await openDatabase(where.url, where.schema);
  try {
    return await work(db.kysely);
  } finally {
    await db.close();
  }
}
