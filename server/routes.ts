import { randomInt, randomUUID, createHmac } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { bearerToken, type GoogleVerifier, hashToken, newToken, type PasswordHasher } from './auth';
import type { ServerConfig } from './config';
import { badRequest, conflict, forbidden, HttpError } from './errors';
import { WindowLimiter } from './limits';
import type { Game } from './game';
import { nowIso, type Repo, uniqueViolationOn, type UserRow } from './repo';
import { type GameServer, tokenRoom, userRoom } from './realtime';
import { charCount, cleanText, isOneEmoji } from './text';
import {
  describeIssue,
  GoogleBody,
  ID,
  LoginBody,
  NoBody,
  ProfileBody,
  ProgressBody,
  RegisterBody,
  SearchQuery,
  SendBody,
} from '../src/protocol/schemas';
import {
  type ChallengeReply,
  type ChallengeStatsReply,
  type ChallengeSummaryReply,
  type DoneReply,
  type IceServerEntry,
  isValidEmail,
  type LeaderboardEntry,
  type LeaderboardReply,
  type MyChallengesReply,
  type OwnPlace,
  PASSWORD_MIN_LENGTH,
  type PlayerListReply,
  type RecordedReply,
  type Refusal,
  REGISTER_REFUSALS,
  type SaveReply,
  type SignInReply,
  type StartReply,
  type TurnCredsReply,
  USERNAME_MAX_LENGTH,
  USERNAME_MIN_LENGTH,
  type UserReply,
} from '../src/protocol';
import { playerSummary, signInUser } from './views';
import { ProgressRepo } from './progress/repo';

export interface RouteDeps {
  config: ServerConfig;
  repo: Repo;
  game: Game;
  hasher: PasswordHasher;
  google: GoogleVerifier;
  io: GameServer;
}

const DAY_MS = 24 * 3600 * 1000;
/** Last-seen times move forward at most this often, not on every call. */
const TOUCH_EVERY_MS = 60 * 1000;

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ success: false, error } satisfies Refusal);
}

function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const r = schema.safeParse(value);
  if (!r.success) throw badRequest(describeIssue(r.error));
  return r.data;
}

/** E-mail addresses are kept and compared in lower case, trimmed, so "Nova@Wexla.demo" finds nova@wexla.demo. */
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** A player's name, normalised, or the reason it is refused. */
export function checkUsername(raw: string): { name: string } | { error: string } {
  // Checked before trimming: JavaScript's trim also drops a byte-order mark, which is refused as hidden text.
  const cleaned = cleanText(raw);
  if ('problem' in cleaned) return { error: REGISTER_REFUSALS.usernameInvalid };
  const name = cleaned.text.trim();
  const length = charCount(name);
  if (length < USERNAME_MIN_LENGTH) return { error: `Username must be at least ${USERNAME_MIN_LENGTH} characters` };
  if (length > USERNAME_MAX_LENGTH) return { error: REGISTER_REFUSALS.usernameTooLong };
  return { name };
}

/** The first characters of a name, cut between characters rather than inside one. */
const firstChars = (text: string, n: number) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].slice(0, n).map((s) => s.segment).join('');

export function registerRoutes(app: FastifyInstance, { config, repo, game, hasher, google, io }: RouteDeps): void {
  const onlineSince = () => nowIso(Date.now() - config.presenceTtl * 1000);
  const perAddress = new WindowLimiter(config.authPerMinute, 60 * 1000);
  const failures = new WindowLimiter(config.loginFailures, config.loginFailureWindow * 1000);
  const TOO_MANY: Refusal = { success: false, error: 'Too many attempts, please try again later' };

  // One allowance per client address over every call that signs in or makes an account.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'POST' && /^\/api\/auth\/(login|register|guest|google)$/.test(req.url.split('?')[0])) {
      if (!perAddress.take(req.ip)) return reply.code(429).send(TOO_MANY);
    }
  });

  async function currentUser(req: FastifyRequest): Promise<UserRow> {
    const token = bearerToken(req.headers.authorization);
    const user = token ? await repo.userForLiveToken(hashToken(token), config.tokenTtl) : undefined;
    if (!user) throw new HttpError(401, 'Authentication required');
    if (Date.now() - Date.parse(user.last_seen_at) > TOUCH_EVERY_MS) await repo.touchUser(user.id);
    return user;
  }

  async function issueToken(user: UserRow, kind: string): Promise<string> {
    const { token, hash } = newToken();
    await repo.insertToken(hash, user.id, kind);
    return token;
  }

  const signedIn = async (user: UserRow, kind: string): Promise<SignInReply> => ({ success: true, token: await issueToken(user, kind), user: signInUser(user) });
  const challengeId = (req: FastifyRequest) => {
    const r = ID.safeParse((req.params as { id?: unknown }).id);
    if (!r.success) throw new HttpError(404, 'Challenge not found');
    return r.data;
  };
  const noBody = (req: FastifyRequest) => parse(NoBody, req.body);

  // ---- accounts ----------------------------------------------------------

  app.post('/api/auth/register', async (req, reply) => {
    const body = parse(RegisterBody, req.body);
    const checked = checkUsername(body.username);
    if ('error' in checked) return refuse(reply, 400, checked.error);
    const username = checked.name;
    const email = normaliseEmail(body.email);
    if (!isValidEmail(email)) return refuse(reply, 400, 'Please enter a valid email address');
    if (body.password.length < PASSWORD_MIN_LENGTH) return refuse(reply, 400, `Password must be at least ${PASSWORD_MIN_LENGTH} characters`);
    if (await repo.findUserByEmail(email)) return refuse(reply, 409, REGISTER_REFUSALS.emailTaken);
    const passwordHash = await hasher.hash(body.password);
    let user: UserRow;
    try {
      user = await repo.createUser({ id: randomUUID(), username, email, passwordHash, avatar: '🎮' });
    } catch (err) {
      // The unique indexes decide between registrations at the same moment, and keep names unique whatever their case.
      const on = uniqueViolationOn(err);
      if (on === 'username') return refuse(reply, 409, REGISTER_REFUSALS.usernameTaken);
      if (on === 'email') return refuse(reply, 409, REGISTER_REFUSALS.emailTaken);
      throw err;
    }
    // A guest who registers keeps what they earned: their token came with the request.
    const token = bearerToken(req.headers.authorization);
    const guest = token ? await repo.userForLiveToken(hashToken(token), config.tokenTtl) : undefined;
    if (guest?.is_guest) {
      await new ProgressRepo(repo.db).mergeGuestInto(guest.id, user.id);
      user = (await repo.findUserById(user.id)) ?? user;
    }
    return reply.code(201).send(await signedIn(user, 'password'));
  });

  app.post('/api/auth/login', async (req, reply) => {
    const body = parse(LoginBody, req.body);
    const email = normaliseEmail(body.email);
    // Guessing one account's password pauses after a few misses, from any address. The attempt is
    // counted before the password is checked, so guesses sent in parallel cannot all be in flight;
    // a right password gives its count back. Sessions the player already holds are not touched.
    if (!failures.take(email)) return reply.code(429).send(TOO_MANY);
    const user = await repo.findUserByEmail(email);
    const ok = await hasher.verify(user?.password_hash ?? null, body.password);
    if (!user || !ok) return refuse(reply, 401, 'Invalid email or password');
    failures.release(email);
    await repo.touchUser(user.id);
    return signedIn(user, 'password');
  });

  app.post('/api/auth/guest', async (req): Promise<SignInReply> => {
    noBody(req);
    const id = `guest_${randomUUID().replace(/-/g, '')}`;
    const user = await repo.createUser({ id, username: `Guest${randomInt(1000, 10000)}`, avatar: '👤', isGuest: true });
    return signedIn(user, 'guest');
  });

  app.post('/api/auth/google', async (req, reply) => {
    const { idToken } = parse(GoogleBody, req.body);
    if (!google.configured) return refuse(reply, 503, 'Google sign-in is not configured');
    let identity;
    try {
      identity = await google.verify(idToken);
    } catch (err) {
      req.log.info({ reason: (err as Error).message }, 'google token refused');
      return refuse(reply, 401, 'Invalid Google token');
    }
    let user = await repo.findUserByGoogleSub(identity.sub);
    if (!user && identity.email && identity.emailVerified) {
      // Google vouches for the address, so the account that already holds it is this person's. Had its
      // address never been vouched for, its password and sessions were whoever registered it: they go.
      const byEmail = await repo.findUserByEmail(identity.email);
      if (byEmail && !byEmail.google_sub && (await repo.linkGoogle(byEmail.id, identity.sub))) {
        if (!byEmail.email_verified) io.in(userRoom(byEmail.id)).disconnectSockets(true);
        user = await repo.findUserById(byEmail.id);
      }
      // A sign-in at the same moment linked it first.
      user ??= await repo.findUserByGoogleSub(identity.sub);
    }
    if (!user) user = await createGoogleUser(identity);
    await repo.touchUser(user.id);
    return signedIn(user, 'google');
  });

  /**
   * A first Google sign-in makes the account. Sign-ins of one new subject at the same moment all
   * try; the unique index keeps one, and the others read it back. A taken name gets a number.
   */
  async function createGoogleUser(identity: { sub: string; email: string | null; emailVerified: boolean; name: string | null }): Promise<UserRow> {
    const wanted = checkUsername(identity.name ?? '');
    const fromEmail = checkUsername(identity.email?.split('@')[0] ?? '');
    const base = 'name' in wanted ? wanted.name : 'name' in fromEmail ? fromEmail.name : 'Player';
    const verified = !!(identity.email && identity.emailVerified);
    let email = verified && !(await repo.findUserByEmail(identity.email!)) ? identity.email : null;
    let username = base;
    for (let attempt = 0; ; attempt++) {
      try {
        return await repo.createUser({ id: randomUUID(), username, email, emailVerified: email !== null, googleSub: identity.sub, avatar: '🎮' });
      } catch (err) {
        const on = uniqueViolationOn(err);
        const existing = await repo.findUserByGoogleSub(identity.sub);
        if (existing) return existing;
        if (attempt >= 5 || !on) throw err;
        if (on === 'email') email = null;
        if (on === 'username') username = `${firstChars(base, USERNAME_MAX_LENGTH - 5)}${randomInt(1000, 100000)}`;
      }
    }
  }

  /** Ends this token's life; its open channel connections are closed too. */
  app.post('/api/auth/logout', async (req): Promise<DoneReply> => {
    noBody(req);
    await currentUser(req);
    const hash = hashToken(bearerToken(req.headers.authorization)!);
    await repo.revokeToken(hash);
    io.in(tokenRoom(hash)).disconnectSockets(true);
    return { success: true };
  });

  app.get('/api/auth/me', async (req): Promise<UserReply> => ({ success: true, user: signInUser(await currentUser(req)) }));

  // ---- relay credentials -------------------------------------------------

  app.get('/api/turn-creds', async (req): Promise<TurnCredsReply> => {
    const iceServers: IceServerEntry[] = config.stunUrls.map((urls) => ({ urls }));
    if (config.turnSecret && config.turnUrls.length > 0) {
      // The TURN REST scheme: the relay recomputes the same HMAC from the shared secret and checks the expiry.
      const token = bearerToken(req.headers.authorization);
      const user = token ? await repo.userForLiveToken(hashToken(token), config.tokenTtl) : undefined;
      const username = `${Math.floor(Date.now() / 1000) + config.turnTtl}:${user?.id ?? 'anon'}`;
      const credential = createHmac('sha1', config.turnSecret).update(username).digest('base64');
      iceServers.push({ urls: config.turnUrls, username, credential });
    }
    return { success: true, iceServers, ttl: config.turnTtl };
  });

  // ---- challenges --------------------------------------------------------

  app.get('/api/challenges/users/online', async (req): Promise<PlayerListReply> => {
    const me = await currentUser(req);
    const users = await repo.onlineUsers(onlineSince(), me.id);
    return { success: true, users: users.map((u) => playerSummary(u, true)) };
  });

  app.get('/api/challenges/my', async (req): Promise<MyChallengesReply> => ({ success: true, ...(await game.myChallenges(await currentUser(req))) }));

  app.get('/api/challenges/stats', async (req): Promise<ChallengeStatsReply> => ({ success: true, stats: await game.stats(await currentUser(req)) }));

  app.post('/api/challenges/send', async (req, reply) => {
    const me = await currentUser(req);
    const body = parse(SendBody, req.body);
    const c = await game.send(me, body.targetUserId, body.difficulty);
    return reply.code(201).send({ success: true, challenge: await game.view(c, false) } satisfies ChallengeSummaryReply);
  });

  app.get('/api/challenges/:id', async (req): Promise<ChallengeReply> => {
    const me = await currentUser(req);
    const c = await game.participantChallenge(me, challengeId(req));
    return { success: true, challenge: await game.view(c, true) };
  });

  app.post('/api/challenges/:id/accept', async (req): Promise<ChallengeSummaryReply> => {
    const me = await currentUser(req);
    const id = challengeId(req);
    noBody(req);
    const c = await game.accept(me, id);
    return { success: true, challenge: await game.view(c, false) };
  });

  app.post('/api/challenges/:id/decline', async (req): Promise<DoneReply> => {
    const me = await currentUser(req);
    const id = challengeId(req);
    noBody(req);
    await game.decline(me, id);
    return { success: true };
  });

  app.delete('/api/challenges/:id', async (req): Promise<DoneReply> => {
    const me = await currentUser(req);
    const id = challengeId(req);
    noBody(req);
    await game.cancel(me, id);
    return { success: true };
  });

  app.post('/api/challenges/:id/start', async (req): Promise<StartReply> => {
    const me = await currentUser(req);
    const id = challengeId(req);
    noBody(req);
    return { success: true, ...(await game.start(me, id)) };
  });

  app.put('/api/challenges/:id/progress', async (req): Promise<SaveReply> => {
    const me = await currentUser(req);
    const id = challengeId(req);
    const body = parse(ProgressBody, req.body);
    const saved = await game.saveProgress(me, id, body.board, body.timeSpent, body.errors);
    return { success: true, saved };
  });

  app.post('/api/challenges/:id/complete', async (req): Promise<RecordedReply> => {
    const me = await currentUser(req);
    const id = challengeId(req);
    const body = parse(ProgressBody, req.body);
    return { success: true, ...(await game.complete(me, id, body.board, body.timeSpent, body.errors)) };
  });

  app.post('/api/challenges/:id/abandon', async (req): Promise<RecordedReply> => {
    const me = await currentUser(req);
    const id = challengeId(req);
    noBody(req);
    return { success: true, ...(await game.abandon(me, id)) };
  });

  // ---- players -----------------------------------------------------------

  app.get('/api/users/recent', async (req): Promise<PlayerListReply> => {
    const me = await currentUser(req);
    const users = await repo.recentUsers(nowIso(Date.now() - DAY_MS), me.id, 50);
    const online = await repo.onlineAmong(users.map((u) => u.id), onlineSince());
    return { success: true, users: game.summaries(users, online) };
  });

  app.get('/api/users/search', async (req): Promise<PlayerListReply> => {
    const me = await currentUser(req);
    const q = (parse(SearchQuery, req.query).q ?? '').trim();
    if (q.length === 0) return { success: true, users: [] };
    const users = await repo.searchUsers(q, me.id, 20);
    const online = await repo.onlineAmong(users.map((u) => u.id), onlineSince());
    return { success: true, users: game.summaries(users, online) };
  });

  const ownAccount = async (req: FastifyRequest): Promise<UserRow> => {
    const me = await currentUser(req);
    const id = (req.params as { id?: string }).id;
    if (id !== me.id) throw forbidden('You can only change your own account');
    if (me.is_guest) throw forbidden('Guest players have no account to change');
    return me;
  };

  app.put('/api/users/:id', async (req): Promise<UserReply> => {
    const me = await ownAccount(req);
    const body = parse(ProfileBody, req.body);
    const change: { avatar?: string; username?: string } = {};
    if (body.avatar !== undefined) {
      const cleaned = cleanText(body.avatar);
      if ('problem' in cleaned || !isOneEmoji(cleaned.text)) throw badRequest('Avatar must be one emoji');
      change.avatar = cleaned.text;
    }
    if (body.username !== undefined) {
      // The rules of registration, so a name refused there cannot be had by renaming.
      const checked = checkUsername(body.username);
      if ('error' in checked) throw badRequest(checked.error);
      change.username = checked.name;
    }
    let user: UserRow | undefined;
    try {
      user = await repo.updateProfile(me.id, change);
    } catch (err) {
      if (uniqueViolationOn(err) === 'username') throw conflict(REGISTER_REFUSALS.usernameTaken);
      throw err;
    }
    return { success: true, user: signInUser(user!) };
  });

  app.delete('/api/users/:id', async (req): Promise<DoneReply> => {
    const me = await ownAccount(req);
    noBody(req);
    await game.closeAllFor(me);
    await repo.scrubUser(me.id);
    await new ProgressRepo(repo.db).deletePlayer(me.id);
    io.in(userRoom(me.id)).disconnectSockets(true);
    return { success: true };
  });

  // ---- leaderboard (public) ----------------------------------------------

  const entries = (rows: Awaited<ReturnType<Repo['leaderboard']>>): LeaderboardEntry[] =>
    rows.map((r, i) => ({ rank: i + 1, userId: r.id, username: r.username, avatar: r.avatar, stars: r.stars, gamesWon: r.gamesWon, level: r.level }));

  /**
   * The asking player's own place, for a request that carries a live token; the boards stay public,
   * so a missing or dead token only leaves it out. A guest holds no place on either board.
   */
  async function ownPlace(req: FastifyRequest, place: (userId: string) => Promise<{ rank: number; stars: number } | null>): Promise<{ me?: OwnPlace }> {
    const token = bearerToken(req.headers.authorization);
    const user = token ? await repo.userForLiveToken(hashToken(token), config.tokenTtl) : undefined;
    if (!user) return {};
    const found = user.is_guest ? null : await place(user.id);
    return { me: { userId: user.id, rank: found?.rank ?? null, stars: found?.stars ?? 0 } };
  }

  const weekAgo = () => nowIso(Date.now() - 7 * DAY_MS);

  app.get('/api/leaderboard', async (req): Promise<LeaderboardReply> => ({
    success: true,
    leaderboard: entries(await repo.leaderboard(100)),
    ...(await ownPlace(req, (id) => repo.leaderboardPlace(id))),
  }));
  app.get('/api/leaderboard/weekly', async (req): Promise<LeaderboardReply> => {
    const since = weekAgo();
    return {
      success: true,
      leaderboard: entries(await repo.weeklyLeaderboard(since, 100)),
      ...(await ownPlace(req, (id) => repo.weeklyPlace(id, since))),
    };
  });
}

export type Reply = FastifyReply;
