/**
 * The app-wide realtime channel: one Socket.IO connection to the backend's
 * origin and a listener registry that outlives connection drops. Screens never
 * touch the connection; they call the named sending operations and subscribe
 * through `on`/`off`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { getApiBaseUrl } from '../config';
import type {
  Ack,
  CellUpdate,
  ClientEvent,
  ClientPayloads,
  ClientToServer,
  Difficulty,
  Grid,
  IceCandidate,
  ServerEvent,
  ServerPayloads,
  ServerToClient,
  SessionDescription,
} from '../protocol';
import { TOKEN_KEY } from '../state/keys';
import { createApiClient, type ApiClient, type KeyValueStore } from './api';
import { loadOpenSocket } from './openSocket';

export type { CellUpdate, IceCandidate, SessionDescription } from '../protocol';

/** The client end of the channel, typed by the protocol's event maps. */
export type ChannelSocket = Socket<ServerToClient, ClientToServer>;

/** A screen's listener for one server event. */
export type Listener<E extends ServerEvent = ServerEvent> = (payload: ServerPayloads[E]) => void;

/** The server events forwarded into the registry, in the order their forwarders are attached. */
export const FORWARDED_EVENTS = [
  'user:online',
  'user:offline',
  'users:online',
  'challenge:received',
  'challenge:accepted',
  'challenge:declined',
  'challenge:status',
  'challenge:started',
  'challenge:result',
  'opponent:progress',
  'opponent:move',
  'match:found',
  'player:completed',
  'player:abandoned',
  'chat:message',
  'webrtc:offer',
  'webrtc:answer',
  'webrtc:ice',
  'call:end',
  'call:rejected',
] as const satisfies readonly ServerEvent[];

export type ForwardedEvent = (typeof FORWARDED_EVENTS)[number];

/**
 * Every server event but the refusal notice reaches the registry: a new server
 * event fails the compiler here until it is forwarded (or deliberately left out).
 */
const forwardsEveryEvent: [Exclude<ServerEvent, ForwardedEvent | 'server:error'>] extends [never] ? true : never = true;
void forwardsEveryEvent;

/** The fields of a chat message besides the match's id; the match sends only `text`. */
export type ChatMessage = Omit<ClientPayloads['challenge:chat'], 'challengeId'> & { [field: string]: unknown };

type AnyListener = (payload: unknown) => void;

export interface SocketServiceOptions {
  /** Where the bearer token is read and a guest token stored; AsyncStorage by default. */
  store?: KeyValueStore;
  /** The backend origin; the channel connects to the origin itself. */
  baseUrl?: () => string;
  /** Opens the client connection; socket.io-client's `io` by default. */
  openSocket?: (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket<any, any>;
  connectGiveUpMs?: number;
  heartbeatMs?: number;
}

const MAX_RECONNECT_ATTEMPTS = 5;
/** How long an acknowledged notice waits for the server's answer before it counts as unanswered. */
const ACK_WAIT_MS = 5000;

/** Told each time the channel comes up (true) or drops (false). */
export type ConnectionListener = (connected: boolean) => void;

function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

export class SocketService {
  socket: ChannelSocket | null = null;
  readonly listeners = new Map<ServerEvent, Set<AnyListener>>();
  isConnected = false;
  /** The bearer token the current connection authenticated with; null without a connection. */
  connectedToken: string | null = null;
  reconnectAttempts = 0;
  readonly maxReconnectAttempts = MAX_RECONNECT_ATTEMPTS;
  heartbeatInterval: ReturnType<typeof setInterval> | null = null;

  private readonly options: SocketServiceOptions;
  private readonly api: ApiClient;
  /** Bumped by every connect() so that an overtaken one knows it has lost. */
  private connectGeneration = 0;
  /** Settles the connect() that is still waiting, if any. */
  private settlePending: ((result: boolean) => void) | null = null;
  /** Screens that need the channel back whatever it takes (a match, the lobby, Home), by count. */
  private holds = 0;
  /** The current connection's reconnection ran out of attempts. */
  private gaveUp = false;
  /** Kept across connections: the screen that asked removes its own. */
  private readonly connectionListeners = new Set<ConnectionListener>();

  constructor(options: SocketServiceOptions = {}) {
    this.options = options;
    this.api = createApiClient({ store: options.store, baseUrl: options.baseUrl });
  }

  private store(): KeyValueStore {
    return this.options.store ?? AsyncStorage;
  }

  async connect(): Promise<boolean> {
    const generation = ++this.connectGeneration;
    // A connect() still waiting is overtaken: it must not wait for a connection that is about to be replaced.
    this.settlePending?.(false);
    this.settlePending = null;

    try {
      let token = await this.store().getItem(TOKEN_KEY);
      if (generation !== this.connectGeneration) return false;

      if (!token) {
        console.log('🆕 No token — requesting a guest token from backend...');
        try {
          const guestToken = await this.api.authGuest();
          // An overtaken connect() must not overwrite the token its successor connects with.
          if (generation !== this.connectGeneration) return false;
          if (guestToken) {
            await this.store().setItem(TOKEN_KEY, guestToken);
            token = guestToken;
            console.log('✅ Guest token obtained and stored');
          }
        } catch (err) {
          console.log('⚠️ Failed to fetch guest token:', errorMessage(err));
        }
        if (generation !== this.connectGeneration) return false;
      }

      if (!token) {
        console.error('❌ No token available for socket connection');
        return false;
      }

      // The client library itself may still have to load (on the web it is not in the first script).
      const open = this.options.openSocket ?? (await loadOpenSocket());
      if (generation !== this.connectGeneration) return false;

      if (this.socket) this.disconnect();

      const socket: ChannelSocket = open((this.options.baseUrl ?? getApiBaseUrl)(), {
        auth: { token },
        transports: ['websocket'],
        reconnection: true,
        reconnectionAttempts: this.maxReconnectAttempts,
        reconnectionDelay: 1000,
        reconnectionDelayMax: 5000,
        timeout: 20000,
        // Each connect() is a connection of its own, never a shared multiplexed one.
        forceNew: true,
      });
      this.socket = socket;
      this.connectedToken = token;
      this.reconnectAttempts = 0;
      this.gaveUp = false;
      this.applyHolds();
      // Out of attempts while a screen still needs the channel: start over, with the same growing wait.
      socket.io.on('reconnect_failed', () => {
        if (this.socket !== socket) return;
        this.gaveUp = true;
        if (this.holds > 0) this.retry();
      });

      return await new Promise<boolean>((resolve) => {
        let settled = false;
        let giveUp: ReturnType<typeof setTimeout> | null = null;
        const settle = (result: boolean) => {
          if (settled) return;
          settled = true;
          if (giveUp) clearTimeout(giveUp);
          if (this.settlePending === settle) this.settlePending = null;
          resolve(result);
        };
        this.settlePending = settle;

        socket.on('connect', () => {
          console.log('🟢 Socket connected:', socket.id);
          this.isConnected = true;
          this.reconnectAttempts = 0;
          this.gaveUp = false;
          this.startHeartbeat();
          settle(true);
          this.tellConnection(true);
        });
        socket.on('connect_error', (err: Error) => {
          console.error('❌ Socket connection error:', errorMessage(err));
          this.reconnectAttempts += 1;
          if (this.reconnectAttempts >= this.maxReconnectAttempts) settle(false);
        });
        socket.on('disconnect', (reason: string) => {
          console.log('🔴 Socket disconnected:', reason);
          // A drop of a connection that has since been replaced must not touch the new one's state.
          if (this.socket !== socket) return;
          this.isConnected = false;
          this.stopHeartbeat();
          this.tellConnection(false);
          // socket.io-client leaves reconnecting to us when the server itself said goodbye,
          // which is also how a server shutting down or restarting parts. A revoked token is
          // simply refused again at the handshake, which ends the attempts.
          if (reason === 'io server disconnect') socket.connect();
        });

        this.setupEventListeners();

        // Giving up settles the answer only; the connection keeps trying.
        giveUp = setTimeout(() => settle(this.isConnected), this.options.connectGiveUpMs ?? 10000);
      });
    } catch (err) {
      console.error('❌ Socket connection failed:', errorMessage(err));
      return false;
    }
  }

  /**
   * While the returned release has not been called, the channel never stops trying to come back: the
   * first attempts wait as always (1 s growing to 5 s), and the attempts no longer run out. A match,
   * the lobby and Home each hold it while open.
   */
  keepTrying(): () => void {
    this.holds += 1;
    this.applyHolds();
    if (this.gaveUp) this.retry();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.applyHolds();
    };
  }

  private applyHolds(): void {
    this.socket?.io.reconnectionAttempts(this.holds > 0 ? Infinity : this.maxReconnectAttempts);
  }

  private retry(): void {
    const socket = this.socket;
    if (!socket || socket.connected) return;
    this.gaveUp = false;
    console.log('🔁 Socket reconnecting again');
    socket.connect();
  }

  /** `listener` hears every later rise and drop of the channel, across connections, until removed. */
  onConnectionChange(listener: ConnectionListener): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  private tellConnection(connected: boolean): void {
    for (const listener of [...this.connectionListeners]) {
      try {
        listener(connected);
      } catch (err) {
        console.error('Error in connection listener:', err);
      }
    }
  }

  disconnect(): void {
    this.stopHeartbeat();
    const socket = this.socket;
    this.socket = null;
    this.isConnected = false;
    this.connectedToken = null;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
    this.listeners.clear();
    this.settlePending?.(false);
    this.settlePending = null;
  }

  getIsConnected(): boolean {
    return this.isConnected && this.socket?.connected === true;
  }

  startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatInterval = setInterval(() => {
      // socket.io-client buffers events while down; a heartbeat is only worth sending live.
      if (this.socket?.connected) this.socket.emit('heartbeat');
    }, this.options.heartbeatMs ?? 30000);
  }

  stopHeartbeat(): void {
    if (this.heartbeatInterval) clearInterval(this.heartbeatInterval);
    this.heartbeatInterval = null;
  }

  setupEventListeners(): void {
    const socket = this.socket;
    if (!socket) return;
    // The payload goes on unchanged: whatever the server sent is the listeners' to read.
    const forward = socket as unknown as { on(event: ServerEvent, listener: AnyListener): void };
    for (const event of FORWARDED_EVENTS) {
      forward.on(event, (payload) => this.dispatch(event, payload));
    }
  }

  on<E extends ServerEvent>(event: E, listener: Listener<E>): void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as AnyListener);
  }

  off<E extends ServerEvent>(event: E, listener: Listener<E>): void {
    this.listeners.get(event)?.delete(listener as AnyListener);
  }

  removeAllListeners(event: ServerEvent): void {
    this.listeners.delete(event);
  }

  /** Local dispatch to the registry; one failing listener does not keep the event from the others. */
  emit<E extends ServerEvent>(event: E, payload: ServerPayloads[E]): void {
    this.dispatch(event, payload);
  }

  private dispatch(event: ServerEvent, payload: unknown): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // A copy, so a listener that removes itself or another does not skip anyone this round.
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (err) {
        console.error(`Error in listener for ${event}:`, err);
      }
    }
  }

  private send<E extends ClientEvent>(event: E, ...payload: ClientPayloads[E] extends undefined ? [] : [ClientPayloads[E]]): void {
    // Socket.IO's emit cannot follow a generic event name to its payload; the signature above does.
    (this.socket as unknown as { emit(event: E, ...args: unknown[]): void } | null)?.emit(event, ...payload);
  }

  joinChallenge(challengeId: string): void {
    this.send('challenge:join', challengeId);
  }

  leaveChallenge(challengeId: string): void {
    this.send('challenge:leave', challengeId);
  }

  sendChallenge(targetUserId: string, difficulty: Difficulty): void {
    this.send('challenge:send', { targetUserId, difficulty });
  }

  notifyAccepted(challengeId: string): void {
    this.send('challenge:accepted', { challengeId });
  }

  notifyDeclined(challengeId: string): void {
    this.send('challenge:declined', { challengeId });
  }

  startGame(challengeId: string): void {
    this.send('challenge:start', { challengeId });
  }

  sendProgress(
    challengeId: string,
    board: Grid | string,
    timeSpent: number,
    errors: number,
    cellUpdated: CellUpdate,
  ): void {
    this.send('challenge:progress', {
      challengeId,
      board: typeof board === 'string' ? board : JSON.stringify(board),
      timeSpent,
      errors,
      cellUpdated,
    });
  }

  /**
   * The board is on screen. The answer says whether the match runs and since when; null when the
   * server did not answer (no connection, or no reply in time).
   */
  async markReady(challengeId: string): Promise<Ack<'challenge:ready'> | null> {
    const socket = this.socket;
    if (!socket?.connected) return null;
    try {
      const emitter = socket.timeout(ACK_WAIT_MS) as unknown as { emitWithAck(event: string, payload: unknown): Promise<Ack<'challenge:ready'>> };
      return await emitter.emitWithAck('challenge:ready', { challengeId });
    } catch {
      return null;
    }
  }

  /**
   * One digit of a ranked race, for the server to judge; its verdict, or null when it did not
   * answer (no connection, or no reply in time) and the digit was not taken.
   */
  async sendMove(challengeId: string, row: number, col: number, value: number): Promise<Ack<'challenge:move'> | null> {
    const socket = this.socket;
    if (!socket?.connected) return null;
    try {
      const emitter = socket.timeout(ACK_WAIT_MS) as unknown as { emitWithAck(event: string, payload: unknown): Promise<Ack<'challenge:move'>> };
      return await emitter.emitWithAck('challenge:move', { challengeId, row, col, value });
    } catch {
      return null;
    }
  }

  notifyCompleted(challengeId: string, timeSpent: number, errors: number): void {
    this.send('challenge:completed', { challengeId, timeSpent, errors });
  }

  notifyAbandoned(challengeId: string): void {
    this.send('challenge:abandoned', { challengeId });
  }

  sendChat(challengeId: string, message: ChatMessage): void {
    // The match's own id names the room, whatever the message object carries.
    const { challengeId: _ignored, ...fields } = message;
    this.send('challenge:chat', { challengeId, ...fields } as ClientPayloads['challenge:chat']);
  }

  emitWebRTCOffer(challengeId: string, sdp: SessionDescription<'offer'>): void {
    this.send('webrtc:offer', { challengeId, sdp });
  }

  emitWebRTCAnswer(challengeId: string, sdp: SessionDescription<'answer'>): void {
    this.send('webrtc:answer', { challengeId, sdp });
  }

  emitWebRTCIce(challengeId: string, candidate: IceCandidate): void {
    this.send('webrtc:ice', { challengeId, candidate });
  }

  emitCallEnd(challengeId: string): void {
    this.send('call:end', { challengeId });
  }

  /** The ringing call is declined: the caller is told who said no. */
  emitCallReject(challengeId: string): void {
    this.send('call:reject', { challengeId });
  }

  requestOnlineUsers(): void {
    this.send('users:list');
  }
}

/** The app's one channel. */
export const socketService = new SocketService();
