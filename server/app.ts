import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { clearInterval, setInterval } from 'node:timers';

import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { createClient, type RedisClientType } from 'redis';
import sjson from 'secure-json-parse';
import { Server } from 'socket.io';

import { Accounts } from './areas/accounts/service';
import { Matchmaker } from './areas/matchmaking/service';
import { registerAreas } from './areas';
import { installSignIn } from './areas/signin';
import { GoogleVerifier, PasswordHasher } from './auth';
import { emitEvent, type GameServer, matchRoom, tokenRoom, userRoom } from './channel';
import { loadConfig, PRESENCE_DEFAULTS, type ServerConfig } from './config';
import { type Db, openDatabase } from './db';
import { HttpError } from './errors';
import { Game } from './game';
import { capConnectionsPerAddress } from './connections';
import { RATED_EVENTS, SHARED_WINDOW_MS, sharedEventAllowance } from './flood';
import { type Allowance, allowance, installLimits } from './limits';
import { createMailer, type Mailer } from './mail';
import { announceOffline, attachRealtime } from './realtime';
import { createRepos, gameStore, nowIso } from './repo';
import { BODY_LIMIT, type ClientEvent, SERVER_BUSY } from '../src/protocol';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's outgoing mail (its outbox holds what the log transport wrote instead of sending). */
    mail: Mailer;
  }
}

export type { ServerConfig } from './config';

// React Native's timer types hide Node's unref; the runtime here is Node.
const unref = (t: unknown) => (t as { unref?: () => void }).unref?.();

/** Relay entries one read of the Redis stream takes at most. */
const STREAM_READ_COUNT = 2000;
/** Entries the stream keeps: about 5 s of relays for 40,000 players moving every 2 s. */
const STREAM_MAX_LEN = 100_000;
const SECRET_PARAM = /pass|token|secret|credential|key|code/i;

/** A request address fit for the log: query values that may be secrets (the app's /auto?password=… sign-in link) are masked. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const name of [...params.keys()]) if (SECRET_PARAM.test(name)) params.set(name, '[redacted]');
  return `${url.slice(0, q)}?${params.toString()}`;
}

/** Log settings that keep secrets out of every line. */
function loggerOptions(logger: ServerConfig['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    ...(logger === true ? {} : logger),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url), host: req.headers.host, remoteAddress: req.ip }),
    },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        '*.password',
        '*.token',
        '*.idToken',
        '*.credential',
      ],
      censor: '[redacted]',
    },
  };
}

/**
 * The game server: API, realtime channel and web build on one port. Returned
 * ready but not listening; closing it closes the channel, its timers and the database.
 */
export async function buildApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...overrides };
  const db = await openDatabase(config.databaseUrl, config.databaseSchema, config.databasePoolSize);
  try {
    return await assemble(config, db);
  } catch (err) {
    // A server that could not start (Redis out of reach, say) must not leave the database open.
    await db.close().catch(() => undefined);
    throw err;
  }
}

async function assemble(config: ServerConfig, db: Db): Promise<FastifyInstance> {
  const repos = createRepos(db.kysely);
  const { accounts, players, challenges } = repos;
  const serverId = randomUUID();

  const app = Fastify({
    logger: loggerOptions(config.logger),
    bodyLimit: BODY_LIMIT,
    // A request (headers and body) must arrive within requestTimeout, checked at least every half of
    // it, so slow uploads cannot hold sockets; silent and idle keep-alive connections close too.
    requestTimeout: config.requestTimeout * 1000,
    connectionTimeout: config.connectionTimeout * 1000,
    keepAliveTimeout: config.keepAliveTimeout * 1000,
    http: { headersTimeout: config.requestTimeout * 1000, connectionsCheckingInterval: Math.min(30000, (config.requestTimeout * 1000) / 2) },
    // Each form is one of Fastify's own; the union of them is not one overload.
    trustProxy: config.trustProxy as boolean,
    forceCloseConnections: true,
    return503OnClosing: true,
    // Errors the router raises before any route runs (a bad URL, an over-long id) keep the envelope too.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      void reply.code(status).send({ success: false, error: status === 414 ? 'Address too long' : 'Bad request' });
    },
  });

  let refusedSince = 0;
  capConnectionsPerAddress(app.server, config.connectionsPerAddress, (address) => {
    // One line a minute at most: a flood of refusals must not become a flood of log lines.
    if (Date.now() - refusedSince < 60000) return;
    refusedSince = Date.now();
    app.log.warn({ address, cap: config.connectionsPerAddress }, 'connections refused past the cap per address');
  });

  // Some calls (the guest token) carry the JSON content type with no body at all.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, sjson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' }));
    } catch {
      done(new HttpError(400, 'Body is not valid JSON'), undefined);
    }
  });

  const inFlight = new Set<Promise<unknown>>();
  const track = <T>(p: Promise<T>): Promise<T> => {
    inFlight.add(p);
    p.finally(() => inFlight.delete(p)).catch(() => undefined);
    return p;
  };

  const io: GameServer = new Server(app.server, {
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
    pingInterval: 25000,
    pingTimeout: 20000,
  });

  let redis: { quit(): Promise<unknown> } | null = null;
  let limitsRedis: RedisClientType | null = null;
  if (config.redisUrl) {
    // Retry for ever once connected (a blip must not stop the game), but give up at start so a wrong address fails loudly.
    let wasReady = false;
    const client = createClient({
      url: config.redisUrl,
      socket: { reconnectStrategy: (retries: number) => (!wasReady && retries >= 5 ? new Error('Redis is out of reach') : Math.min(100 * 2 ** retries, 5000)) },
    });
    client.on('ready', () => (wasReady = true));
    client.on('error', (err) => app.log.error({ err: String(err) }, 'redis error'));
    await client.connect();
    // Every process reads every relay of the stream, one read after another. At the adapter's own
    // 100 entries a read, a process whose loop is busy a few ms a turn falls behind thousands of moves
    // a second and its relays queue; and a reader more than its length behind loses entries for good.
    io.adapter(createAdapter(client, { streamName: config.redisStream, blockTimeInMs: 1000, readCount: STREAM_READ_COUNT, maxLen: STREAM_MAX_LEN }));
    redis = client;
    // The adapter's blocking reads hold their connection; the limits' counters get one of their own.
    limitsRedis = client.duplicate() as RedisClientType;
    limitsRedis.on('error', (err) => app.log.error({ err: String(err) }, 'redis error (limits)'));
    await limitsRedis.connect();
  }
  await installLimits(app, limitsRedis);
  const failureWindow = config.loginFailureWindow * 1000;

  const game = new Game(
    gameStore(repos),
    {
      toUser: (userId, event, payload) => emitEvent(io.to(userRoom(userId)), event, payload),
      toRoom: (challengeId, event, payload) => emitEvent(io.to(matchRoom(challengeId)), event, payload),
      ended: (challengeId) => realtime.matchEnded(challengeId),
    },
    { idleTimeout: config.matchIdleTimeout, starsPerDay: config.matchStarsPerDay, soloGamesBeforeStars: config.matchStarsAfterSolo },
  );
  const hasher = new PasswordHasher(config.argon2);
  const google = new GoogleVerifier(config.googleClientIds, config.googleKeys);

  const mailer = createMailer(config, app.log);
  app.decorate('mail', mailer);
  const accountsService = new Accounts({
    accounts,
    mailer,
    passwordResetTtl: config.passwordResetTtl,
    progress: repos.progress,
    game,
    hasher,
    google,
    sessions: {
      closeToken: (hash) => io.in(tokenRoom(hash)).disconnectSockets(true),
      closePlayer: (userId) => io.in(userRoom(userId)).disconnectSockets(true),
    },
    loginFailures: allowance(app, 'login-account', config.loginFailures, failureWindow),
    loginAddressFailures: allowance(app, 'login-address', config.loginAddressFailures ?? config.loginFailures, failureWindow),
  });

  // With several processes an account's events are also counted in Redis, so connecting to each process buys no more.
  let sharedAllowance: ((event: ClientEvent, userId: string) => Promise<boolean>) | undefined;
  if (limitsRedis) {
    const counts = new Map<ClientEvent, Allowance>(RATED_EVENTS.map((e) => [e, allowance(app, `events-${e}`, sharedEventAllowance(e), SHARED_WINDOW_MS)]));
    const other = allowance(app, 'events-other', sharedEventAllowance(), SHARED_WINDOW_MS);
    sharedAllowance = async (event, userId) => (await (counts.get(event) ?? other).take(userId)).ok;
  }
  const realtime = attachRealtime({
    io,
    accounts,
    players,
    challenges,
    game,
    serverId,
    presenceTtl: config.presenceTtl,
    tokenTtl: config.tokenTtl,
    recheckMs: config.channelRecheckMs,
    channelsPerToken: config.channelsPerToken,
    handshakesPerToken: config.handshakesPerToken,
    tokenSweepMs: config.tokenSweepMs,
    sharedAllowance,
    clustered: redis !== null,
    presence: { ...PRESENCE_DEFAULTS, flushMs: config.presenceFlushMs },
    log: app.log,
    track,
  });

  // Presence rows this process owns are refreshed; rows nobody refreshes (a process that died) expire.
  // An SQLite file has one server, so whatever a previous run left is stale at once.
  const onlineSince = () => nowIso(Date.now() - config.presenceTtl * 1000);
  if (db.engine === 'sqlite') await players.clearAllPresence();
  else await announceOffline(io, players, await players.purgePresence(onlineSince()), onlineSince());
  await accountsService.pruneIdleGuests();
  const presenceTimer = setInterval(
    () => {
      track(
        (async () => {
          await players.refreshPresence(serverId);
          await announceOffline(io, players, await players.purgePresence(onlineSince()), onlineSince());
        })(),
      ).catch((err) => app.log.error({ err }, 'presence refresh failed'));
    },
    Math.max(1000, (config.presenceTtl * 1000) / 3),
  );
  unref(presenceTimer);

  // A player who leaves a match without a word is judged to have abandoned it after the idle timeout.
  // A match whose players have all finished or given up is decided, should a process have died before it was.
  await game.decideStuck();
  const idleTimer = setInterval(
    () => {
      track(game.closeIdleMatches().then(() => game.decideStuck())).catch((err) => app.log.error({ err }, 'idle matches not closed'));
    },
    Math.min(60000, Math.max(250, (config.matchIdleTimeout * 1000) / 4)),
  );
  unref(idleTimer);

  // A player whose board is on screen waits on the other a few seconds at most: then the match starts anyway.
  const readyTimer = setInterval(() => {
    track(game.startOverdue()).catch((err) => app.log.error({ err }, 'waiting matches not started'));
  }, config.readySweepMs);
  unref(readyTimer);

  await accountsService.seedDemoUsers(config.seedUsers);

  const matchmaking = new Matchmaker({
    repo: repos.matchmaking,
    players,
    game,
    notify: {
      toUser: (userId, event, payload) => emitEvent(io.to(userRoom(userId)), event, payload),
      joinMatch: (userId, challengeId) => io.in(userRoom(userId)).socketsJoin(matchRoom(challengeId)),
    },
    serverId,
    onlineSince,
    waveMs: config.pairingWaveMs,
  });
  // Every process runs the waves; the lease lets one of them pair at a time.
  let waving = false;
  const waveTimer = setInterval(() => {
    if (waving) return;
    waving = true;
    track(matchmaking.wave())
      .catch((err) => app.log.error({ err }, 'pairing wave failed'))
      .finally(() => (waving = false));
  }, config.pairingWaveMs);
  unref(waveTimer);

  await app.register(helmet, {
    // The web build's page runs the bundler's inline start-up script and plays blob: media, so the
    // policy does not restrict sources; it keeps the game out of other sites' frames, and plugins out.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    // Google's sign-in opens a pop-up that must be able to answer this page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The app's sign-in link carries a password in its query: no address goes to another site.
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    hsts: config.hstsMaxAge > 0 ? { maxAge: config.hstsMaxAge, includeSubDomains: true } : false,
  });

  // The API's replies are a player's own (tokens, records): no browser or proxy keeps a copy.
  app.addHook('onSend', async (req, reply) => {
    if (isApiPath(req.routeOptions.url ?? req.url)) reply.header('cache-control', 'no-store');
  });

  /** Whether the database answers within a second: a request failing while it does not is the database's outage, not a fault. */
  const databaseAnswers = () =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 1000);
      unref(timer);
      db.ping().then(
        () => resolve(true),
        () => resolve(false),
      ).finally(() => clearTimeout(timer));
    });
  const busy = (reply: FastifyReply) => reply.code(503).header('retry-after', String(RETRY_AFTER_S));

  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ success: false, error: err.message });
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ success: false, error: 'Request body is too large' });
    if (status >= 400 && status < 500) {
      const message = err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 'Unsupported content type' : 'Bad request';
      return reply.code(status).send({ success: false, error: message });
    }
    if (!(await databaseAnswers())) {
      req.log.warn({ err: err.message }, 'database unavailable');
      return busy(reply).send({ success: false, error: SERVER_BUSY });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ success: false, error: 'Server error' });
  });

  // Behind a load balancer each process answers its health checks with its own id, so an operator
  // (or a test) can tell which process a player's connection is on: its presence rows carry the same id.
  app.get('/livez', async (_req, reply) => {
    reply.header('x-server-id', serverId);
    return { ok: true };
  });
  app.get('/readyz', async (_req, reply) => {
    reply.header('x-server-id', serverId);
    try {
      await db.ping();
      return { ok: true };
    } catch {
      return busy(reply).send({ ok: false });
    }
  });

  // Before any route: a route that declares `config: { auth }` gets its player resolved by this one check.
  installSignIn(app, { accounts, tokenTtl: config.tokenTtl });
  await registerAreas(app, { config, repos, game, accounts: accountsService, matchmaking });

  const index = path.join(config.webRoot, 'index.html');
  const serveWeb = existsSync(index);
  if (serveWeb) {
    await app.register(fastifyStatic, {
      root: config.webRoot,
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'deny',
      // The build carries brotli and gzip copies of its text files (scripts/web-build.mjs): sent as they are, never compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', webCacheControl(path.relative(config.webRoot, filePath)));
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const isApi = isApiPath(pathname) || pathname.startsWith('/socket.io');
    // Client-side routes of the web build (/home, /challenge-game, …) all load the app's page.
    // A missing bundle file is a 404, not the page: a tab still running an older build must not run HTML as a script.
    const isBuildFile = pathname.startsWith('/_expo/') || pathname.startsWith('/assets/');
    if (serveWeb && !isApi && !isBuildFile && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, error: 'Not found' });
  });

  app.addHook('preClose', async () => {
    clearInterval(presenceTimer);
    clearInterval(idleTimer);
    clearInterval(readyTimer);
    clearInterval(waveTimer);
    // Dropping the transports (not a Socket.IO disconnect) lets clients reconnect on their own, to this process once restarted or to another.
    realtime.close();
    io.engine.close();
  });
  app.addHook('onClose', async () => {
    await new Promise<void>((resolve) => io.close(() => resolve()));
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    await matchmaking.release().catch(() => undefined);
    await players.clearServerPresence(serverId).catch(() => undefined);
    if (redis) await redis.quit().catch(() => undefined);
    if (limitsRedis) await limitsRedis.quit().catch(() => undefined);
    await mailer.close();
    await db.close();
  });

  return app;
}

/** Seconds a client is asked to wait when the database does not answer. */
const RETRY_AFTER_S = 5;

const isApiPath = (path: string) => path === '/api' || path.startsWith('/api/') || path.startsWith('/api?');

const HASHED_BUILD_DIR = /^_expo[/\\]static[/\\]/;

/**
 * How long a browser may keep a file of the web build: the bundler names everything under
 * _expo/static/ after its contents, so those never change and are kept for a year; the page and the
 * other files are checked again on every load, so that a new build reaches players at once.
 */
export function webCacheControl(relativePath: string): string {
  return HASHED_BUILD_DIR.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
