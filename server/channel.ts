/**
 * The channel's types and rooms, apart from its handlers (realtime.ts), so that whatever sends to a
 * player or a match (the game, the accounts, presence) can name them without importing the handlers.
 */
import type { Server, Socket } from 'socket.io';

import type { ChallengeRow, UserRow } from './db/store';
import type { ClientToServer, InterServer, ServerEvent, ServerPayloads, ServerToClient } from '../src/protocol';

export const userRoom = (id: string) => `user:${id}`;
export const matchRoom = (id: string) => `challenge:${id}`;
export const tokenRoom = (hash: string) => `token:${hash}`;

export interface SocketData {
  user: UserRow;
  tokenHash: string;
  /** Matches this socket's player was found to play in: participants never change, so the answer can be kept. */
  matches: Map<string, ChallengeRow>;
  queue: Promise<void>;
  /** When the token was last found valid and the player's last-seen time written. */
  checkedAt: number;
  /** This connection asked for the player list, so presence goes to it. */
  watching: boolean;
}

/** The channel with the protocol's event maps: an event or a field that is not in them fails the compiler. */
export type GameServer = Server<ClientToServer, ServerToClient, InterServer, SocketData>;
export type GameSocket = Socket<ClientToServer, ServerToClient, InterServer, SocketData>;

/**
 * Sends one event to a room or a socket. Socket.IO's own emit cannot follow a generic
 * event name to its payload; this signature can, so the Notifier and the relay stay typed.
 */
export function emitEvent<E extends ServerEvent>(target: { emit: GameServer['emit'] }, event: E, payload: ServerPayloads[E]): void {
  (target as unknown as { emit(event: string, payload: unknown): boolean }).emit(event, payload);
}
