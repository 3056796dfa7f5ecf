/**
 * The app's HTTPS client for the game backend.
 *
 * Every endpoint has one function, and each function judges the reply the one
 * way its callers rely on:
 *  - JSON-success: the body is parsed whatever the status and only `success: true`
 *    counts; a body that is not a JSON object fails like a transport failure.
 *  - status: 2xx is success and only then is the body read.
 *  - fire-and-forget: any status is done; only a transport failure is noticed.
 *  - outcome: a refusal is reported with its status and the server's words, for
 *    a caller that acts on it (the finish of a match).
 *
 * A transport failure always surfaces as a rejected promise for the caller to
 * catch. Nothing here queues; a call that has no reply within `API_TIMEOUT_MS`
 * is abandoned and fails the same way (`RequestTimeoutError`). The one retry:
 * a 503 with `Retry-After` means the server is busy (its database did not
 * answer), and the call is sent once more after that wait, when it is short.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { API_TIMEOUT_MS, getApiBaseUrl } from '../config';
import type {
  BodyOf,
  EndpointName,
  Grid,
  IceServerEntry,
  LeaderboardEntry,
  LobbyDifficulty,
  MailLanguage,
  MatchmakingJoinRequest,
  OwnPlace,
  ParamsOf,
  PathOf,
  PathParamNames,
  ProfileUpdateRequest,
  ProgressRecords,
  ProgressRefusalCode,
  ReplyFields,
  ResultRequest,
  GameOptions,
  SignedInUser,
  TurnCredsQuery,
  UncheckedReply,
} from '../protocol';
// The avatar update falls back to the sign-in marker when no bearer token is stored.
import { AUTH_TOKEN_KEY, TOKEN_KEY } from '../state/keys';

export { AUTH_TOKEN_KEY, TOKEN_KEY };

/** The slice of the key-value store this layer needs; AsyncStorage is one. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export type {
  Challenge,
  ChallengePlayer,
  ChallengeProgress,
  ChallengeStats,
  ChallengeSummary,
  Grid,
  IceServerEntry,
  LeaderboardEntry,
  OwnPlace,
  PlayerSummary,
} from '../protocol';

/** Which of the backend's two boards (the friends tab reads the global one). */
export type Board = 'global' | 'weekly';

/** A board as the leaderboard screen reads it: the normalised list and, when the backend sent one, the player's own place. */
export interface Ranking {
  entries: LeaderboardEntry[];
  me: OwnPlace | null;
}

/** The tiers the lobby sends a challenge in. */
export type ChallengeDifficulty = LobbyDifficulty;

/** The `user` of a sign-in reply, as it comes: callers fill in the defaults. */
export type SignInUser = Partial<SignedInUser> & { [field: string]: unknown };

/**
 * The outcome of a JSON-success call. On `success: false` the other fields are
 * whatever the backend sent (the home screen reads `received` regardless).
 */
export type JsonReply<T extends object> =
  | ({ success: true } & T)
  | ({ success: false; error?: string } & Partial<T>);

export type LoginReply =
  | { success: true; token: string; user: SignInUser }
  | { success: false; status: number };

export type GoogleExchangeReply =
  | { success: true; token: string; user: SignInUser }
  | { success: false; error: string };

export type AvatarUpdateResult =
  | { kind: 'no-token' }
  | { kind: 'rejected'; status: number }
  | { kind: 'synced'; user?: SignInUser };

/** A finish the backend answered: recorded (or already recorded), or refused with its words. */
export type FinishReply = { kind: 'recorded' } | { kind: 'refused'; status: number; error?: string };

/** A profile change the backend answered; `error` is its refusal text when it gave one. */
export type ProfileUpdateResult =
  | { kind: 'no-token' }
  | { kind: 'rejected'; status: number; error?: string }
  | { kind: 'synced'; user?: SignInUser };

/**
 * A progress call the server answered: done with its reply, or refused (a 4xx or 5xx) with its code
 * and sentence when it gave them. A transport failure is no answer: the call rejects.
 */
export type ProgressOutcome<T> = { kind: 'done'; reply: T } | { kind: 'refused'; status: number; code?: ProgressRefusalCode; error?: string };

/** A reply whose status was not 2xx where the caller needs one. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A reply that had to be read but is not a JSON object. */
export class InvalidReplyError extends Error {
  constructor(readonly status: number) {
    super(`Unreadable reply (HTTP ${status})`);
    this.name = 'InvalidReplyError';
  }
}

/**
 * A call abandoned after the time-out. A TypeError, as fetch's own "no connection" failure is, so
 * every caller that copes with a dead network copes with a silent one the same way.
 */
export class RequestTimeoutError extends TypeError {
  constructor(readonly timeoutMs: number) {
    super(`Network request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Identifiers come from route parameters and replies, so they are untrusted.
 * Percent-encoding keeps "/", "?" and "#" inside the segment, but "." and ".."
 * are dot-segments that URL parsing collapses even when encoded, and an empty
 * id would leave the segment out: those could only reach another path, so they
 * are refused before anything is sent.
 */
export function pathSegment(id: string): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new TypeError('Invalid identifier for a request path');
  }
  return encodeURIComponent(text);
}

export interface ApiClientOptions {
  /** Where the bearer token lives; AsyncStorage unless a test or a second player brings its own. */
  store?: KeyValueStore;
  /** The backend origin, read before every request. */
  baseUrl?: () => string;
  /** Milliseconds before a call without a reply is given up; `API_TIMEOUT_MS` by default. */
  timeoutMs?: number;
}

type AuthMode = 'none' | 'bearer' | 'bearer-if-stored' | 'bearer-or-marker';

/**
 * One call of an endpoint of the table in `src/protocol/endpoints.ts`: its path's `:id` segments in
 * `params` and its body typed by the table, so a misspelt key or a renamed field fails the compiler.
 */
export type RequestSpec<E extends EndpointName> = {
  endpoint: E;
  auth: AuthMode;
  /** Put after the path as it is (already encoded). */
  query?: string;
  /** The guest call announces JSON although it carries no body. */
  jsonHeaderWithoutBody?: boolean;
} & ([PathParamNames<PathOf<E>>] extends [never] ? { params?: undefined } : { params: ParamsOf<E> }) &
  ([BodyOf<E>] extends [undefined] ? { body?: undefined } : { body: BodyOf<E> });

/** What the sending code reads of any spec. */
interface AnySpec {
  endpoint: EndpointName;
  auth: AuthMode;
  query?: string;
  jsonHeaderWithoutBody?: boolean;
  params?: Readonly<Record<string, string>>;
  body?: unknown;
}

/** The method and the path of a call, its `:name` segments filled in (each refused when it could reach another path). */
function locate(spec: AnySpec): { method: string; path: string } {
  const [method, template] = spec.endpoint.split(' ');
  const path = template.replace(/:([A-Za-z]+)/g, (_segment, name: string) => pathSegment(spec.params?.[name] ?? ''));
  return { method, path: spec.query === undefined ? path : `${path}?${spec.query}` };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readJsonObject<E extends EndpointName>(res: Response): Promise<UncheckedReply<E>> {
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InvalidReplyError(res.status);
  }
  if (!isRecord(parsed)) throw new InvalidReplyError(res.status);
  return parsed as UncheckedReply<E>;
}

/** Lets the HTTP client reuse the connection without reading a reply nobody looks at. */
function discardBody(res: Response): void {
  const body = (res as { body?: { cancel?: () => Promise<void> } | null }).body;
  if (body && typeof body.cancel === 'function') body.cancel().catch(() => undefined);
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function judgeSuccess<T extends object>(body: UncheckedReply<EndpointName>): JsonReply<T> {
  if (body.success === true) return body as { success: true } & T;
  const { success: _ignored, error, ...rest } = body;
  return { ...(rest as Partial<T>), success: false, ...(typeof error === 'string' ? { error } : {}) };
}

function normaliseLeaderboard(list: unknown): LeaderboardEntry[] {
  if (!Array.isArray(list)) return [];
  return list.map((raw, index) => {
    const entry = isRecord(raw) ? raw : {};
    return {
      ...entry,
      rank: typeof entry.rank === 'number' ? entry.rank : index + 1,
      username: nonEmptyText(entry.username) ? entry.username : 'player',
      stars: typeof entry.stars === 'number' ? entry.stars : 0,
      avatar: nonEmptyText(entry.avatar) ? entry.avatar : '🎮',
      userId: entry.userId as string | undefined,
      gamesWon: entry.gamesWon as number | undefined,
      level: entry.level as number | undefined,
    };
  });
}

function readOwnPlace(raw: unknown): OwnPlace | null {
  if (!isRecord(raw) || typeof raw.userId !== 'string') return null;
  const rank = typeof raw.rank === 'number' && Number.isInteger(raw.rank) && raw.rank >= 1 ? raw.rank : null;
  const stars = typeof raw.stars === 'number' && Number.isFinite(raw.stars) ? raw.stars : 0;
  return { userId: raw.userId, rank, stars };
}

function gridText(board: Grid | string): string {
  return typeof board === 'string' ? board : JSON.stringify(board);
}

/** The longest `Retry-After` the client waits out before its one retry of a busy server. */
export const BUSY_RETRY_MAX_MS = 10_000;

/** The wait a 503's `Retry-After` (whole seconds) asks for, or null when it names none the client would wait out. */
export function busyWaitMs(retryAfter: string | null): number | null {
  if (retryAfter === null || !/^\d+$/.test(retryAfter.trim())) return null;
  const ms = Number(retryAfter.trim()) * 1000;
  return ms <= BUSY_RETRY_MAX_MS ? ms : null;
}

export function createApiClient(options: ApiClientOptions = {}) {
  // Resolved per call so the Jest mock of AsyncStorage (or a late override) is honoured.
  const store = (): KeyValueStore => options.store ?? AsyncStorage;
  const baseUrl = (): string => (options.baseUrl ?? getApiBaseUrl)();

  async function headersFor(spec: AnySpec): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (spec.body !== undefined || spec.jsonHeaderWithoutBody) headers['Content-Type'] = 'application/json';
    if (spec.auth === 'none') return headers;
    let token = await store().getItem(TOKEN_KEY);
    if (!token && spec.auth === 'bearer-or-marker') token = await store().getItem(AUTH_TOKEN_KEY);
    if (token) headers.Authorization = `Bearer ${token}`;
    // Without a token the call still goes out and the backend refuses it, except
    // for the leaderboard, which is public and then carries no header at all.
    else if (spec.auth === 'bearer') headers.Authorization = 'Bearer ';
    return headers;
  }

  /** A busy server (503) that says when to come back, soon enough for a player to wait, is asked once more. */
  async function send<E extends EndpointName>(call: RequestSpec<E>): Promise<Response> {
    const res = await sendOnce(call);
    const waitMs = res.status === 503 ? busyWaitMs(res.headers.get('retry-after')) : null;
    if (waitMs === null) return res;
    discardBody(res);
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    return sendOnce(call);
  }

  async function sendOnce<E extends EndpointName>(call: RequestSpec<E>): Promise<Response> {
    const spec = call as AnySpec;
    const { method, path } = locate(spec);
    const headers = await headersFor(spec);
    const timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
    const abort = new AbortController();
    let timedOut = false;
    // Runs until the reply's head arrives; the bodies read after it are small JSON objects.
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    try {
      return await fetch(baseUrl() + path, {
        method,
        headers,
        body: spec.body === undefined ? undefined : JSON.stringify(spec.body),
        signal: abort.signal,
      });
    } catch (error) {
      throw timedOut ? new RequestTimeoutError(timeoutMs) : error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A JSON-success call, handing over the endpoint's reply fields. A caller that takes a field looser
   * than the wire type (the sign-in's partial `user`) names its own `T`, which must still hold every
   * field of the reply by name.
   */
  async function jsonSuccess<E extends EndpointName, T extends { [K in keyof ReplyFields<E>]: unknown } = ReplyFields<E>>(
    spec: RequestSpec<E>,
  ): Promise<JsonReply<T>> {
    const res = await send(spec);
    return judgeSuccess<T>(await readJsonObject<E>(res));
  }

  async function statusBody<E extends EndpointName>(spec: RequestSpec<E>): Promise<UncheckedReply<E>> {
    const res = await send(spec);
    if (!isOk(res.status)) {
      discardBody(res);
      throw new HttpStatusError(res.status);
    }
    return readJsonObject<E>(res);
  }

  async function fireAndForget<E extends EndpointName>(spec: RequestSpec<E>): Promise<void> {
    discardBody(await send(spec));
  }

  /** A progress call: the reply on a 2xx, else the refusal as the server worded it. */
  async function progressCall<E extends EndpointName>(spec: RequestSpec<E>): Promise<ProgressOutcome<ReplyFields<E>>> {
    const res = await send(spec);
    const body = await readJsonObject<E>(res).catch(() => ({}) as UncheckedReply<E>);
    if (isOk(res.status) && body.success === true) {
      const { success: _ok, ...reply } = body;
      return { kind: 'done', reply: reply as ReplyFields<E> };
    }
    const status = isOk(res.status) ? 502 : res.status;
    const code = 'code' in body && nonEmptyText(body.code) ? (body.code as ProgressRefusalCode) : undefined;
    return { kind: 'refused', status, ...(code ? { code } : {}), ...(nonEmptyText(body.error) ? { error: body.error } : {}) };
  }

  async function getRanking(board: Board): Promise<Ranking> {
    const endpoint = board === 'weekly' ? 'GET /api/leaderboard/weekly' : 'GET /api/leaderboard';
    const body = await statusBody({ endpoint, auth: 'bearer-if-stored' });
    return { entries: normaliseLeaderboard(body.leaderboard), me: readOwnPlace(body.me) };
  }

  return {
    /** E-mail sign-in: a 2xx with `success` true and a non-empty `token`, else a refusal. */
    /**
     * Asks for a reset link to `email`, its e-mail written in `lang` (English without one); the server
     * answers the same whether or not an account has the address.
     */
    async requestPasswordReset(email: string, lang?: MailLanguage): Promise<JsonReply<object>> {
      return jsonSuccess({ endpoint: 'POST /api/auth/forgot-password', auth: 'none', body: { email, ...(lang ? { lang } : {}) } });
    },

    /** A new password with a reset link's token; a refusal carries the server's words. */
    async resetPassword(token: string, password: string): Promise<JsonReply<object>> {
      return jsonSuccess({ endpoint: 'POST /api/auth/reset-password', auth: 'none', body: { token, password } });
    },

    async authLogin(email: string, password: string): Promise<LoginReply> {
      const res = await send({ endpoint: 'POST /api/auth/login', auth: 'none', body: { email, password } });
      if (!isOk(res.status)) {
        discardBody(res);
        return { success: false, status: res.status };
      }
      const body = await readJsonObject<'POST /api/auth/login'>(res);
      if (body.success === true && nonEmptyText(body.token)) {
        return { success: true, token: body.token, user: isRecord(body.user) ? (body.user as SignInUser) : {} };
      }
      return { success: false, status: res.status };
    },

    /**
     * Account creation; the register screen shows `error` on a refusal. With `asGuest` the stored token
     * goes along, so that the server moves that guest's progress onto the new account.
     */
    async register(username: string, email: string, password: string, asGuest = false): Promise<JsonReply<{ token: string; user: SignInUser }>> {
      return jsonSuccess<'POST /api/auth/register', { token: string; user: SignInUser }>({
        endpoint: 'POST /api/auth/register',
        auth: asGuest ? 'bearer-if-stored' : 'none',
        body: { username, email, password },
      });
    },

    /** A guest account on the server: its token and its player; null when the reply holds no token. */
    async guestSignIn(): Promise<{ token: string; user: SignInUser } | null> {
      const res = await send({ endpoint: 'POST /api/auth/guest', auth: 'none', jsonHeaderWithoutBody: true });
      const body = await readJsonObject<'POST /api/auth/guest'>(res);
      if (!isOk(res.status) || !nonEmptyText(body.token)) return null;
      return { token: body.token, user: isRecord(body.user) ? (body.user as SignInUser) : {} };
    },

    /** A guest token for the realtime channel: the body is read whatever the status; null when it holds none. */
    async authGuest(): Promise<string | null> {
      const res = await send({ endpoint: 'POST /api/auth/guest', auth: 'none', jsonHeaderWithoutBody: true });
      const body = await readJsonObject<'POST /api/auth/guest'>(res);
      return nonEmptyText(body.token) ? body.token : null;
    },

    /** Exchanges Google's ID token; never rejects, every failure becomes an error text. */
    async authGoogle(idToken: string): Promise<GoogleExchangeReply> {
      try {
        const res = await send({ endpoint: 'POST /api/auth/google', auth: 'none', body: { idToken } });
        const body = await readJsonObject<'POST /api/auth/google'>(res);
        if (isOk(res.status) && body.success === true && nonEmptyText(body.token)) {
          return { success: true, token: body.token, user: isRecord(body.user) ? (body.user as SignInUser) : {} };
        }
        return { success: false, error: nonEmptyText(body.error) ? body.error : `HTTP ${res.status}` };
      } catch (err) {
        return { success: false, error: err instanceof Error ? err.message : String(err) };
      }
    },

    /**
     * The relay list for calls; an empty list when the reply carries none. Rejects on a non-2xx status.
     * The relay's own credentials come only to a signed-in player for a match of theirs that is on:
     * the call names it, with the player's token. Without one, the public STUN list.
     */
    async getTurnCreds(challengeId?: string): Promise<IceServerEntry[]> {
      const query: TurnCredsQuery = { challengeId };
      const body = await statusBody(
        query.challengeId === undefined
          ? { endpoint: 'GET /api/turn-creds', auth: 'none' }
          : { endpoint: 'GET /api/turn-creds', auth: 'bearer-if-stored', query: `challengeId=${encodeURIComponent(query.challengeId)}` },
      );
      return Array.isArray(body.iceServers) ? (body.iceServers as IceServerEntry[]) : [];
    },

    async getChallenge(id: string): Promise<JsonReply<ReplyFields<'GET /api/challenges/:id'>>> {
      return jsonSuccess({ endpoint: 'GET /api/challenges/:id', params: { id }, auth: 'bearer' });
    },

    async startChallenge(id: string): Promise<void> {
      return fireAndForget({ endpoint: 'POST /api/challenges/:id/start', params: { id }, auth: 'bearer' });
    },

    /** The board travels as JSON text, not as a nested array. */
    async saveProgress(id: string, board: Grid | string, timeSpent: number, errors: number): Promise<void> {
      return fireAndForget({
        endpoint: 'PUT /api/challenges/:id/progress',
        params: { id },
        auth: 'bearer',
        body: { board: gridText(board), timeSpent, errors },
      });
    },

    /** A refusal is not a finish: the match screen must not wait on an opponent for it. */
    async completeChallenge(id: string, board: Grid | string, timeSpent: number, errors: number): Promise<FinishReply> {
      const res = await send({
        endpoint: 'POST /api/challenges/:id/complete',
        params: { id },
        auth: 'bearer',
        body: { board: gridText(board), timeSpent, errors },
      });
      if (isOk(res.status)) {
        discardBody(res);
        return { kind: 'recorded' };
      }
      const body = await readJsonObject<'POST /api/challenges/:id/complete'>(res).catch(() => ({}) as UncheckedReply<'POST /api/challenges/:id/complete'>);
      return { kind: 'refused', status: res.status, ...(nonEmptyText(body.error) ? { error: body.error } : {}) };
    },

    async abandonChallenge(id: string): Promise<void> {
      return fireAndForget({ endpoint: 'POST /api/challenges/:id/abandon', params: { id }, auth: 'bearer' });
    },

    async getOnlineUsers(): Promise<JsonReply<ReplyFields<'GET /api/challenges/users/online'>>> {
      return jsonSuccess({ endpoint: 'GET /api/challenges/users/online', auth: 'bearer' });
    },

    async getRecentUsers(): Promise<JsonReply<ReplyFields<'GET /api/users/recent'>>> {
      return jsonSuccess({ endpoint: 'GET /api/users/recent', auth: 'bearer' });
    },

    /** The text is trimmed and sent as one query component; the lobby skips texts under 2 characters. */
    async searchUsers(text: string): Promise<JsonReply<ReplyFields<'GET /api/users/search'>>> {
      return jsonSuccess({ endpoint: 'GET /api/users/search', query: `q=${encodeURIComponent(text.trim())}`, auth: 'bearer' });
    },

    async getMyChallenges(): Promise<JsonReply<ReplyFields<'GET /api/challenges/my'>>> {
      return jsonSuccess({ endpoint: 'GET /api/challenges/my', auth: 'bearer' });
    },

    async getChallengeStats(): Promise<JsonReply<ReplyFields<'GET /api/challenges/stats'>>> {
      return jsonSuccess({ endpoint: 'GET /api/challenges/stats', auth: 'bearer' });
    },

    async sendChallenge(targetUserId: string, difficulty: ChallengeDifficulty): Promise<JsonReply<ReplyFields<'POST /api/challenges/send'>>> {
      return jsonSuccess({ endpoint: 'POST /api/challenges/send', auth: 'bearer', body: { targetUserId, difficulty } });
    },

    /** The lobby's accept: needs `success` true and shows `error` otherwise. */
    async acceptChallenge(id: string): Promise<JsonReply<ReplyFields<'POST /api/challenges/:id/accept'>>> {
      return jsonSuccess({ endpoint: 'POST /api/challenges/:id/accept', params: { id }, auth: 'bearer' });
    },

    /** The home screen's accept: only the status counts. */
    async acceptChallengeByStatus(id: string): Promise<boolean> {
      const res = await send({ endpoint: 'POST /api/challenges/:id/accept', params: { id }, auth: 'bearer' });
      discardBody(res);
      return isOk(res.status);
    },

    async declineChallenge(id: string): Promise<void> {
      return fireAndForget({ endpoint: 'POST /api/challenges/:id/decline', params: { id }, auth: 'bearer' });
    },

    /** Withdraws a challenge the player sent that is still unanswered. */
    async cancelChallenge(id: string): Promise<void> {
      return fireAndForget({ endpoint: 'DELETE /api/challenges/:id', params: { id }, auth: 'bearer' });
    },

    /** Rejects with "HTTP <status>" on a non-2xx reply; a missing list is empty. */
    async getLeaderboard(): Promise<LeaderboardEntry[]> {
      return (await getRanking('global')).entries;
    },

    async getWeeklyLeaderboard(): Promise<LeaderboardEntry[]> {
      return (await getRanking('weekly')).entries;
    },

    /** A board with the player's own place; rejects as `getLeaderboard` does. */
    getRanking,

    /**
     * Sends the chosen avatar when a token is stored. A refusal is reported
     * (the caller puts the previous record back); a transport failure rejects.
     */
    async updateUserAvatar(id: string, avatar: string): Promise<AvatarUpdateResult> {
      // An id that could reach another path is refused before the store is asked for a token.
      pathSegment(id);
      const token = (await store().getItem(TOKEN_KEY)) || (await store().getItem(AUTH_TOKEN_KEY));
      if (!token) return { kind: 'no-token' };
      const res = await send({ endpoint: 'PUT /api/users/:id', params: { id }, auth: 'bearer-or-marker', body: { avatar } });
      if (!isOk(res.status)) {
        discardBody(res);
        return { kind: 'rejected', status: res.status };
      }
      const body = await readJsonObject<'PUT /api/users/:id'>(res);
      return isRecord(body.user) ? { kind: 'synced', user: body.user as SignInUser } : { kind: 'synced' };
    },

    /**
     * Sends a new name and/or avatar with the stored bearer token (never the sign-in marker: an
     * account on this device alone has nothing on the backend to rename). A transport failure rejects.
     */
    async updateUserProfile(id: string, change: ProfileUpdateRequest): Promise<ProfileUpdateResult> {
      pathSegment(id);
      if (!(await store().getItem(TOKEN_KEY))) return { kind: 'no-token' };
      const res = await send({ endpoint: 'PUT /api/users/:id', params: { id }, auth: 'bearer', body: { ...change } });
      if (!isOk(res.status)) {
        const body = await readJsonObject<'PUT /api/users/:id'>(res).catch(() => ({}) as UncheckedReply<'PUT /api/users/:id'>);
        return { kind: 'rejected', status: res.status, ...(nonEmptyText(body.error) ? { error: body.error } : {}) };
      }
      const body = await readJsonObject<'PUT /api/users/:id'>(res);
      return isRecord(body.user) ? { kind: 'synced', user: body.user as SignInUser } : { kind: 'synced' };
    },

    async deleteUser(id: string): Promise<void> {
      return fireAndForget({ endpoint: 'DELETE /api/users/:id', params: { id }, auth: 'bearer' });
    },

    /** The signed-in player's records as the server keeps them; rejects on a non-2xx reply. */
    async getProgress(): Promise<ProgressRecords> {
      const body = await statusBody({ endpoint: 'GET /api/progress', auth: 'bearer' });
      if (!isRecord(body.progress)) throw new InvalidReplyError(200);
      return body.progress as unknown as ProgressRecords;
    },

    /** One finished solo game; a retry with the same `resultId` gets the first answer. */
    sendResult(result: ResultRequest) {
      return progressCall({ endpoint: 'POST /api/progress/results', auth: 'bearer', body: result });
    },

    /** A theme or a power-up of the shop, paid on the server; idempotent by `purchaseId`. */
    purchase(purchaseId: string, item: string) {
      return progressCall({ endpoint: 'POST /api/progress/purchase', auth: 'bearer', body: { purchaseId, item } });
    },

    /** One owned power-up spent; idempotent by `useId`. */
    usePowerup(useId: string, powerup: string) {
      return progressCall({ endpoint: 'POST /api/progress/powerups/use', auth: 'bearer', body: { useId, powerup } });
    },

    /** Into the ranked queue at a tier; `error` is the server's refusal (already queued, in a match, not connected). */
    async joinMatchmaking(difficulty: MatchmakingJoinRequest['difficulty']): Promise<JsonReply<ReplyFields<'POST /api/matchmaking/join'>>> {
      return jsonSuccess({ endpoint: 'POST /api/matchmaking/join', auth: 'bearer', body: { difficulty } });
    },

    async leaveMatchmaking(): Promise<JsonReply<ReplyFields<'POST /api/matchmaking/leave'>>> {
      return jsonSuccess({ endpoint: 'POST /api/matchmaking/leave', auth: 'bearer' });
    },

    async getMyRating(): Promise<JsonReply<ReplyFields<'GET /api/ratings/me'>>> {
      return jsonSuccess({ endpoint: 'GET /api/ratings/me', auth: 'bearer' });
    },

    /** The ratings of the players listed (at most 100), by id. */
    async getRatings(ids: readonly string[]): Promise<JsonReply<ReplyFields<'GET /api/ratings'>>> {
      return jsonSuccess({ endpoint: 'GET /api/ratings', query: `ids=${ids.slice(0, 100).map(encodeURIComponent).join(',')}`, auth: 'bearer' });
    },

    async getRatingBoard(): Promise<JsonReply<ReplyFields<'GET /api/leaderboard/rating'>>> {
      return jsonSuccess({ endpoint: 'GET /api/leaderboard/rating', auth: 'bearer-if-stored' });
    },

    /** The day's chest, by the server's UTC day. */
    claimChest() {
      return progressCall({ endpoint: 'POST /api/progress/chest', auth: 'bearer' });
    },

    /** Back to a new player's records on the server. */
    resetProgress() {
      return progressCall({ endpoint: 'POST /api/progress/reset', auth: 'bearer' });
    },

    /** The game options the server keeps for the player, null before the app sent any. */
    gameOptions() {
      return progressCall({ endpoint: 'GET /api/progress/options', auth: 'bearer' });
    },

    /** The player's game options, kept with their records. */
    saveGameOptions(options: GameOptions) {
      return progressCall({ endpoint: 'PUT /api/progress/options', auth: 'bearer', body: options });
    },
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;

/** The app's client, reading the token from AsyncStorage. */
export const api: ApiClient = createApiClient();

export const {
  requestPasswordReset,
  resetPassword,
  authLogin,
  register,
  authGuest,
  authGoogle,
  getTurnCreds,
  getChallenge,
  startChallenge,
  saveProgress,
  completeChallenge,
  abandonChallenge,
  getOnlineUsers,
  getRecentUsers,
  searchUsers,
  getMyChallenges,
  getChallengeStats,
  sendChallenge,
  acceptChallenge,
  acceptChallengeByStatus,
  declineChallenge,
  cancelChallenge,
  getLeaderboard,
  getWeeklyLeaderboard,
  getRanking,
  updateUserAvatar,
  updateUserProfile,
  deleteUser,
  getProgress,
  sendResult,
} = api;
