/**
 * The realtime channel's events in both directions, declared once for
 * `new Server<ClientToServer, ServerToClient, InterServer, SocketData>` on the
 * server and `Socket<ServerToClient, ClientToServer>` in the app. A renamed event
 * or a changed field fails the compiler on the side that was not changed.
 * Types only.
 */
import type { Difficulty } from '../engine/types';
import type { ChallengeOutcome, ChallengeStatus, Grid, PlayerSummary } from './wire';

// ---- what the app sends --------------------------------------------------

export interface CellUpdate {
  /** 0-based. */
  row: number;
  col: number;
  /** The digit entered; 0 or null when the cell was cleared. */
  value: number | null;
}

/** A session description as WebRTC serialises it. */
export interface SessionDescription<T extends 'offer' | 'answer' = 'offer' | 'answer'> {
  type: T;
  sdp: string;
}

/** An ICE candidate as WebRTC serialises it (`RTCIceCandidate.toJSON()`). */
export interface IceCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** An acknowledgement with nothing to add to `ok: true`. */
type Nothing = Record<never, never>;

interface AboutChallenge {
  challengeId: string;
}

/** The payload of each event the app sends; the two room events carry the bare id text. */
export interface ClientPayloads {
  'challenge:join': string;
  'challenge:leave': string;
  'challenge:send': { targetUserId: string; difficulty: Difficulty };
  'challenge:accepted': AboutChallenge;
  'challenge:declined': AboutChallenge;
  'challenge:start': AboutChallenge;
  /** The board is on screen: the match starts when both players have said so. */
  'challenge:ready': AboutChallenge;
  'challenge:progress': AboutChallenge & {
    /** JSON text of the whole grid (what the app sends) or the rows themselves. */
    board: string | Grid;
    timeSpent: number;
    errors: number;
    cellUpdated?: CellUpdate;
  };
  'challenge:completed': AboutChallenge & { timeSpent: number; errors: number };
  'challenge:abandoned': AboutChallenge;
  /** One digit entered in a ranked match, judged by the server (row and column 0-based, value 1-9). */
  'challenge:move': AboutChallenge & { row: number; col: number; value: number };
  'challenge:chat': AboutChallenge & { text: string };
  'webrtc:offer': AboutChallenge & { sdp: SessionDescription<'offer'> };
  'webrtc:answer': AboutChallenge & { sdp: SessionDescription<'answer'> };
  'webrtc:ice': AboutChallenge & { candidate: IceCandidate | null };
  'call:end': AboutChallenge;
  /** The callee turned the ringing call down. */
  'call:reject': AboutChallenge;
  'users:list': undefined;
  heartbeat: undefined;
}

export type ClientEvent = keyof ClientPayloads;

/** What the server answers besides `ok: true`, per event. */
export interface AckResults {
  'challenge:join': Nothing;
  'challenge:leave': Nothing;
  /** The pending challenge that the API call made. */
  'challenge:send': { challengeId: string };
  'challenge:accepted': Nothing;
  'challenge:declined': Nothing;
  /** False when the match was already running. */
  'challenge:start': { started: boolean };
  /**
   * `started` when this notice started the match; `startedAt` (ISO time) once it runs, null while the
   * other player's board is not on screen yet; `serverTime` is the server's clock at the answer.
   */
  'challenge:ready': { started: boolean; startedAt: string | null; serverTime: string };
  /** False when a later save was already kept. */
  'challenge:progress': { saved: boolean };
  /** False for a repeat of a finish or a give-up already recorded. */
  'challenge:completed': { recorded: boolean };
  'challenge:abandoned': { recorded: boolean };
  /**
   * The server's verdict: `correct` digits are placed, wrong ones counted once per cell and digit.
   * `errors` and `filled` are the player's counts after it; `finished` when the grid is now the
   * solution; `out` when this was the last error allowed.
   */
  'challenge:move': { correct: boolean; errors: number; filled: number; finished: boolean; out: boolean };
  /** When the server sent the line on (milliseconds since the epoch). */
  'challenge:chat': { ts: number };
  'webrtc:offer': Nothing;
  'webrtc:answer': Nothing;
  'webrtc:ice': Nothing;
  'call:end': Nothing;
  'call:reject': Nothing;
  'users:list': Nothing;
  heartbeat: Nothing;
}

export interface AckRefusal {
  ok: false;
  error: string;
}

/** The acknowledgement of an event sent with a callback. */
export type Ack<E extends ClientEvent> = ({ ok: true } & AckResults[E]) | AckRefusal;

export type AckCallback<E extends ClientEvent> = (reply: Ack<E>) => void;

/** Socket.IO's map of the events the server listens to; the acknowledgement is optional. */
export type ClientToServer = {
  [E in ClientEvent]: ClientPayloads[E] extends undefined
    ? (ack?: AckCallback<E>) => void
    : (payload: ClientPayloads[E], ack?: AckCallback<E>) => void;
};

// ---- what the server sends -----------------------------------------------

/** `odcUserId` names the player the event is about: their `_id`. */
interface AboutPlayer {
  odcUserId: string;
}

export interface ServerPayloads {
  'user:online': AboutPlayer & Omit<PlayerSummary, '_id' | 'isOnline'>;
  'user:offline': AboutPlayer;
  /** The online players other than the one asking. */
  'users:online': PlayerSummary[];
  'challenge:received': AboutChallenge &
    AboutPlayer & { difficulty: Difficulty; challengerName: string; challengerAvatar: string };
  'challenge:accepted': AboutChallenge & AboutPlayer & { username: string };
  'challenge:declined': AboutChallenge & AboutPlayer;
  'challenge:status': AboutChallenge & { status: ChallengeStatus };
  'challenge:started': AboutChallenge &
    AboutPlayer & {
      /** The match clock's zero, the one both screens count from (ISO time). */
      startedAt: string;
      /** The server's clock when it sent this, for the app to tell its own clock's offset. */
      serverTime: string;
    };
  'challenge:result': AboutChallenge & {
    /** The winner's `_id`; null for a draw. */
    winner: string | null;
    outcome: ChallengeOutcome;
    /** Seconds plus the penalty for wrong digits, per player id; lower wins. */
    scores: Record<string, number>;
    stars: number;
  };
  'opponent:progress': AboutChallenge &
    AboutPlayer & {
      /** This server sends JSON text; the app also reads the rows themselves. */
      board: string | Grid;
      timeSpent: number;
      errors: number;
      cellUpdated?: CellUpdate;
    };
  /** The opponent's judged move in a ranked match: which cell, right or not, never the digit. */
  'opponent:move': AboutChallenge & AboutPlayer & { row: number; col: number; correct: boolean; errors: number; filled: number };
  /** A ranked opponent was found: the match is made and accepted, its fair start follows. */
  'match:found': { challengeId: string; difficulty: Difficulty; opponent: { id: string; username: string; avatar: string; rating: number; provisional: boolean } };
  'player:completed': AboutChallenge & AboutPlayer & { timeSpent: number; errors: number };
  'player:abandoned': AboutChallenge & AboutPlayer;
  'chat:message': AboutChallenge &
    AboutPlayer & {
      /** The sender's name. */
      from: string;
      text: string;
      /** A picture; this server sends none. */
      img?: string;
      /** Milliseconds since the Unix epoch. */
      ts: number;
    };
  'webrtc:offer': AboutChallenge & AboutPlayer & { sdp: SessionDescription<'offer'> };
  'webrtc:answer': AboutChallenge & AboutPlayer & { sdp: SessionDescription<'answer'> };
  'webrtc:ice': AboutChallenge & AboutPlayer & { candidate: IceCandidate | null };
  'call:end': AboutChallenge & AboutPlayer;
  /** The callee declined the call; `from` is their name. */
  'call:rejected': AboutChallenge & AboutPlayer & { from: string };
  /** A refused event that was sent without an acknowledgement callback. */
  'server:error': AckRefusal & { event: ClientEvent };
}

export type ServerEvent = keyof ServerPayloads;

export type ServerToClient = {
  [E in ServerEvent]: (payload: ServerPayloads[E]) => void;
};

/** Server-to-server messages over the Redis adapter. */
export type InterServer = {
  /** A match was decided: every process refuses its moves from now on, whatever its connections last read of it. */
  'match:ended': (challengeId: string) => void;
};
