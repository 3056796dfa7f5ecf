import path from 'node:path';

import { HANDSHAKE_BURST } from './flood';
import { GOOGLE_CLIENT_IDS, TEST_USERS, type TestUser } from '../src/config';
import { PAIRING_WAVE_MS } from '../src/protocol/ranked';

// Presence is announced by the channel (presence.ts); its defaults live here, with the other settings.
export interface PresenceOptions {
  /** Changes are gathered this long and sent together; a player who comes and goes within it is not announced. */
  flushMs: number;
  /** More changes than this in one flush are sent as one fresh list instead of one event each. */
  burst: number;
  /** During a storm of changes, a fresh list goes out at most this often. */
  listEveryMs: number;
}

export const PRESENCE_DEFAULTS: PresenceOptions = { flushMs: 250, burst: 50, listEveryMs: 2000 };

/** Where Google's public keys come from: its JWKS address, another address, or a key set held locally. */
export type GoogleKeySource = { url: string } | { file: string } | { jwks: { keys: object[] } };

export interface Argon2Settings {
  memoryCost: number; // KiB
  timeCost: number;
  parallelism: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** `sqlite:<path>` (or a bare path) or `postgres://…`. */
  databaseUrl: string;
  /** PostgreSQL only: the schema that holds the tables (tests use one per run). */
  databaseSchema?: string;
  /** PostgreSQL only: connections this process holds at once; the processes together must stay under the server's max_connections. */
  databasePoolSize: number;
  redisUrl?: string;
  /** The Redis stream the server processes share; one per deployment. */
  redisStream: string;
  /** The web build served beside the API; skipped when it has no index.html. */
  webRoot: string;
  googleClientIds: string[];
  googleKeys: GoogleKeySource;
  stunUrls: string[];
  turnUrls: string[];
  turnSecret?: string;
  /** Lifetime of relay credentials, in seconds. */
  turnTtl: number;
  /** Relay credentials one player may be given an hour; 0 turns the limit off. */
  turnPerHour: number;
  argon2: Argon2Settings;
  /** The demo accounts created at start; empty turns seeding off. */
  seedUsers: TestUser[];
  /** `false` silences the log, `true` or an object configures Fastify's pino logger. */
  logger: boolean | Record<string, unknown>;
  /** A connected player counts as online while its process refreshed it within this many seconds. */
  presenceTtl: number;
  /** Sign-in, registration and guest calls allowed per client address and minute; 0 turns the limit off. */
  authPerMinute: number;
  /** Sign-in attempts with a password allowed for one e-mail address in `loginFailureWindow` (right ones give theirs back); 0 turns it off. */
  loginFailures: number;
  /** Seconds over which `loginFailures` are counted. */
  loginFailureWindow: number;
  /**
   * Password attempts allowed for one e-mail address from one client address in `loginFailureWindow`,
   * whether or not that address signed in before; unset: as many as `loginFailures`. 0 turns it off.
   */
  loginAddressFailures?: number;
  /** Accounts one client address may register a day; 0 turns the limit off. */
  registerPerDay: number;
  /** Guest accounts one client address may make a day; 0 turns the limit off. */
  guestsPerDay: number;
  /** Seconds a token lives without being used; each use starts it again. 0: for ever. */
  tokenTtl: number;
  /** Seconds without a move after which a player in a running match is judged to have abandoned it. */
  matchIdleTimeout: number;
  /** Match stars one player may earn in a UTC day; 0 turns the cap off. */
  matchStarsPerDay: number;
  /** Solo games an account must have played before its match wins earn stars; 0 from the first. */
  matchStarsAfterSolo: number;
  /** A connection's heartbeat checks its token again and writes its player's last-seen time at most this often (ms). */
  channelRecheckMs: number;
  /** Live channel connections one token may hold at once, on every process together; a new one closes the oldest (0: no cap). */
  channelsPerToken: number;
  /** Connections one token may open at once in a process, then one a second, counted before the token is read (0: no limit). */
  handshakesPerToken: number;
  /** How often each process checks the tokens of its connections and closes those expired or revoked (ms). */
  tokenSweepMs: number;
  /** How often the matches waiting on a player's board are checked for the fallback start (ms). */
  readySweepMs: number;
  /** How often the pairing leader forms ranked pairs from the queue (ms); the lease lasts three waves. */
  pairingWaveMs: number;
  /** Presence changes are gathered this long (ms) and announced together, or as one list in a storm of them. */
  presenceFlushMs: number;
  /** Fastify's trustProxy: true, a hop count, or addresses; behind a load balancer the client address comes from X-Forwarded-For. */
  trustProxy: boolean | number | string;
  /** Seconds a client has to send a whole request, body included; a slower one is cut off. */
  requestTimeout: number;
  /** Seconds a connection may stay silent before it is closed (0: never). */
  connectionTimeout: number;
  /** Seconds an idle keep-alive connection is kept between requests. */
  keepAliveTimeout: number;
  /** Connections open at once from one peer address; 0 turns the cap off (the default behind a load balancer, whose address is every player's). */
  connectionsPerAddress: number;
  /** Seconds browsers are told to keep to HTTPS (Strict-Transport-Security); 0 sends none, for a server not behind TLS. */
  hstsMaxAge: number;
  /** The SMTP server mail goes through (`smtp://user:pass@host:587`); unset: each message is written to the log instead. */
  smtpUrl?: string;
  /** The sender of the server's mail. */
  mailFrom: string;
  /** Seconds the SMTP server has to answer each step (connecting, greeting, any silence after) before a message fails. */
  smtpTimeout: number;
  /**
   * Without an SMTP server, whether the log line of a message keeps its links whole (a developer opens
   * the reset link from it); off in production, where the line hides the links' tokens.
   */
  mailLinksInLog: boolean;
  /**
   * The address players open the game at, which reset links point to. Unset, a link points to the
   * address the request came to; set it in production, so a forged Host header cannot redirect a link.
   */
  publicUrl?: string;
  /** Seconds a password reset link works. */
  passwordResetTtl: number;
}

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

// OWASP's first argon2id recommendation: 19 MiB, two passes, one lane.
export const OWASP_ARGON2: Argon2Settings = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function int(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw !== undefined && raw !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

function trustProxy(raw: string | undefined): boolean | number | string {
  if (!raw || raw === 'false') return false;
  if (raw === 'true') return true;
  return /^\d+$/.test(raw) ? Number(raw) : raw;
}

/** Client ids still holding their "YOUR_…" placeholder are not ours and never match a token. */
export function realClientIds(ids: string[]): string[] {
  return [...new Set(ids.filter((id) => id && !id.startsWith('YOUR_')))];
}

/**
 * The demo accounts have public passwords: they exist for development and tests only. A production
 * process never makes them, whatever SEED_DEMO_USERS says; elsewhere the setting decides, and
 * without it they are made in development (NODE_ENV unset or "development") and tests.
 */
export function seedDemoUsers(env: Record<string, string | undefined>): boolean {
  if (env.NODE_ENV === 'production') return false;
  if (env.SEED_DEMO_USERS === 'true') return true;
  if (env.SEED_DEMO_USERS === 'false') return false;
  return !env.NODE_ENV || env.NODE_ENV === 'development' || env.NODE_ENV === 'test';
}

export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const googleKeys: GoogleKeySource = env.GOOGLE_JWKS_FILE
    ? { file: env.GOOGLE_JWKS_FILE }
    : { url: env.GOOGLE_JWKS_URL || GOOGLE_JWKS_URL };
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || `sqlite:${path.join(PROJECT_ROOT, 'data', 'wexlasudo.sqlite')}`,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    databasePoolSize: Math.max(1, int(env.DATABASE_POOL_SIZE, 10)),
    redisUrl: env.REDIS_URL || undefined,
    redisStream: env.REDIS_STREAM || 'wexlasudo',
    webRoot: path.resolve(env.WEB_ROOT || path.join(PROJECT_ROOT, 'dist')),
    googleClientIds: realClientIds([...Object.values(GOOGLE_CLIENT_IDS), ...list(env.GOOGLE_CLIENT_IDS)]),
    googleKeys,
    stunUrls: env.STUN_URLS ? list(env.STUN_URLS) : ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'],
    turnUrls: list(env.TURN_URLS),
    turnSecret: env.TURN_SECRET || undefined,
    turnTtl: int(env.TURN_TTL, 900),
    turnPerHour: int(env.TURN_PER_HOUR, 30),
    argon2: {
      memoryCost: int(env.ARGON2_MEMORY_KIB, OWASP_ARGON2.memoryCost),
      timeCost: int(env.ARGON2_TIME_COST, OWASP_ARGON2.timeCost),
      parallelism: int(env.ARGON2_PARALLELISM, OWASP_ARGON2.parallelism),
    },
    seedUsers: seedDemoUsers(env) ? TEST_USERS : [],
    logger: env.LOG_LEVEL === 'silent' ? false : { level: env.LOG_LEVEL || 'info' },
    presenceTtl: int(env.PRESENCE_TTL, 90),
    authPerMinute: int(env.AUTH_PER_MINUTE, 120),
    loginFailures: int(env.LOGIN_FAILURES, 10),
    loginFailureWindow: int(env.LOGIN_FAILURE_WINDOW, 600),
    ...(env.LOGIN_ADDRESS_FAILURES ? { loginAddressFailures: int(env.LOGIN_ADDRESS_FAILURES, 10) } : {}),
    registerPerDay: int(env.REGISTER_PER_DAY, 20),
    guestsPerDay: int(env.GUESTS_PER_DAY, 50),
    tokenTtl: int(env.TOKEN_TTL, 30 * 24 * 3600),
    matchIdleTimeout: Math.max(1, int(env.MATCH_IDLE_TIMEOUT, 900)),
    matchStarsPerDay: int(env.MATCH_STARS_PER_DAY, 30),
    matchStarsAfterSolo: int(env.MATCH_STARS_AFTER_SOLO, 3),
    channelRecheckMs: 60 * 1000,
    channelsPerToken: int(env.CHANNELS_PER_TOKEN, 4),
    handshakesPerToken: int(env.HANDSHAKES_PER_TOKEN, HANDSHAKE_BURST),
    tokenSweepMs: 60 * 1000,
    readySweepMs: 1000,
    pairingWaveMs: PAIRING_WAVE_MS,
    presenceFlushMs: PRESENCE_DEFAULTS.flushMs,
    trustProxy: trustProxy(env.TRUST_PROXY),
    hstsMaxAge: int(env.HSTS_MAX_AGE, 0),
    requestTimeout: Math.max(1, int(env.REQUEST_TIMEOUT, 30)),
    connectionTimeout: int(env.CONNECTION_TIMEOUT, 120),
    keepAliveTimeout: Math.max(1, int(env.KEEP_ALIVE_TIMEOUT, 72)),
    connectionsPerAddress: int(env.CONNECTIONS_PER_ADDRESS, trustProxy(env.TRUST_PROXY) === false ? 256 : 0),
    ...(env.SMTP_URL ? { smtpUrl: env.SMTP_URL } : {}),
    mailFrom: env.MAIL_FROM || 'WexlaSudo <no-reply@wexlasudo.app>',
    smtpTimeout: Math.max(1, int(env.SMTP_TIMEOUT, 10)),
    mailLinksInLog: env.NODE_ENV !== 'production',
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL.replace(/\/+$/, '') } : {}),
    passwordResetTtl: Math.max(60, int(env.PASSWORD_RESET_TTL, 30 * 60)),
  };
}
