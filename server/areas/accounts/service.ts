import { randomInt, randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { GoogleIdentity, GoogleVerifier, PasswordHasher } from '../../auth';
import { hashToken, newToken } from '../../auth';
import type { TestUser } from '../../../src/config';
import { nowIso, uniqueViolationOn, type UserRow } from '../../db/store';
import { badRequest, conflict, HttpError } from '../../errors';
import type { Game } from '../../game';
import { charCount, cleanText, isOneEmoji } from '../../text';
import { signInUser } from '../../views';
import { isValidEmail, nameRefusal, PASSWORD_MIN_LENGTH, REGISTER_REFUSALS, RESET_LINK_REFUSED, type MailLanguage, type SignInReply, USERNAME_MAX_LENGTH, USERNAME_MIN_LENGTH } from '../../../src/protocol';
import type { Allowance } from '../../limits';
import { type Mailer, withoutTokens } from '../../mail';
import { resetMail } from './resetMail';
import type { AccountsRepo } from './repo';
import type { ProgressRepo } from '../../progress/repo';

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
  // Hidden and blank-looking characters, too few letters, and the names the game keeps for itself.
  const refusal = nameRefusal(name);
  if (refusal) return { error: REGISTER_REFUSALS[refusal] };
  return { name };
}

/** The first characters of a name, cut between characters rather than inside one. */
const firstChars = (text: string, n: number) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].slice(0, n).map((s) => s.segment).join('');

/** Where an account's open channel connections are closed: one token's, or all of a player's. */
export interface Sessions {
  closeToken(tokenHash: string): void;
  closePlayer(userId: string): void;
}


export interface AccountsDeps {
  accounts: AccountsRepo;
  /** The records the server keeps of each player's play, which a guest's registration carries over. */
  progress: Pick<ProgressRepo, 'mergeGuestInto' | 'deletePlayer'>;
  game: Game;
  hasher: PasswordHasher;
  google: GoogleVerifier;
  sessions: Sessions;
  /** Password sign-ins per e-mail address, from anywhere. */
  loginFailures: Allowance;
  /** Password sign-ins per e-mail address from one client address. */
  loginAddressFailures: Allowance;
  /** Where reset links are sent from. */
  mailer: Mailer;
  /** Seconds a reset link works. */
  passwordResetTtl: number;
  now?: () => number;
}


export const TOO_MANY_ATTEMPTS = 'Too many attempts, please try again later';
const DEMO_AVATARS = ['🦊', '🐼', '🦉'];
const GUEST_IDLE_DAYS = 30;

/**
 * Everything that makes, opens, changes or ends an account: the routes only read the request and
 * answer with what these return, and a refusal is thrown as the `HttpError` the client sees.
 */
export class Accounts {
  constructor(private readonly deps: AccountsDeps) {}

  /** A new token for the player, handed out once; only its hash is kept. */
  async issueToken(user: UserRow, kind: string): Promise<string> {
    const { token, hash } = newToken();
    await this.deps.accounts.insertToken(hash, user.id, kind);
    return token;
  }

  /**
   * The reply of a sign-in from `address`, which becomes one the account is known at. The owner is
   * told how many wrong passwords were given for the account since its last sign-in.
   */
  async signedIn(user: UserRow, kind: string, address: string): Promise<SignInReply> {
    const token = await this.issueToken(user, kind);
    if (!user.is_guest) await this.deps.accounts.signedInFrom(user.id, address);
    return { success: true, token, user: signInUser(user), failedAttempts: Number(user.failed_logins ?? 0) };
  }

  /**
   * A new account. A guest who registers (the request carries the guest's live token) keeps what
   * they earned: the guest's records are merged into the account, never paid twice.
   */
  async register(body: { username: string; email: string; password: string }, address: string, guest?: UserRow | null): Promise<SignInReply> {
    const { accounts, hasher } = this.deps;
    const checked = checkUsername(body.username);
    if ('error' in checked) throw badRequest(checked.error);
    const username = checked.name;
    const email = normaliseEmail(body.email);
    if (!isValidEmail(email)) throw badRequest('Please enter a valid email address');
    if (body.password.length < PASSWORD_MIN_LENGTH) throw badRequest(`Password must be at least ${PASSWORD_MIN_LENGTH} characters`);
    if (await accounts.findUserByEmail(email)) throw conflict(REGISTER_REFUSALS.emailTaken);
    const passwordHash = await hasher.hash(body.password);
    let user: UserRow;
    try {
      user = await accounts.createUser({ id: randomUUID(), username, email, passwordHash, avatar: '🎮' });
    } catch (err) {
      // The unique indexes decide between registrations at the same moment, and keep names unique whatever their case.
      const on = uniqueViolationOn(err);
      if (on === 'username') throw conflict(REGISTER_REFUSALS.usernameTaken);
      if (on === 'email') throw conflict(REGISTER_REFUSALS.emailTaken);
      throw err;
    }
    if (guest?.is_guest) {
      await this.deps.progress.mergeGuestInto(guest.id, user.id);
      // The guest became this account: its tokens and open connections go, so nothing more is earned into the emptied guest.
      await accounts.revokeTokensOf(guest.id);
      this.deps.sessions.closePlayer(guest.id);
      user = (await accounts.findUserById(user.id)) ?? user;
    }
    return this.signedIn(user, 'password', address);
  }

  /**
   * A password sign-in from `address`. Guesses are paused two ways, each counted before the password
   * is checked (so guesses sent in parallel cannot all be in flight) and given back by a right one:
   * from one address for one account, always; and for the account from everywhere, except at an
   * address it signed in from before, so that strangers guessing from elsewhere cannot lock its owner
   * out. Sessions the player already holds are never touched.
   */
  async login(body: { email: string; password: string }, address: string): Promise<SignInReply> {
    const { accounts, hasher, loginFailures, loginAddressFailures } = this.deps;
    const email = normaliseEmail(body.email);
    const here = `${address} ${email}`;
    if (!(await loginAddressFailures.take(here)).ok) throw new HttpError(429, TOO_MANY_ATTEMPTS);
    const open = (await loginFailures.take(email)).ok;
    const user = await accounts.findUserByEmail(email);
    if (!open && !(user && (await accounts.signedInBefore(user.id, address)))) throw new HttpError(429, TOO_MANY_ATTEMPTS);
    const ok = await hasher.verify(user?.password_hash ?? null, body.password);
    if (!user || !ok) {
      if (user) await accounts.countFailedLogin(user.id);
      throw new HttpError(401, 'Invalid email or password');
    }
    await Promise.all([loginAddressFailures.release(here), loginFailures.release(email)]);
    await accounts.touchUser(user.id);
    return this.signedIn(user, 'password', address);
  }

  async guest(address: string): Promise<SignInReply> {
    const id = `guest_${randomUUID().replace(/-/g, '')}`;
    const user = await this.deps.accounts.createUser({ id, username: `Guest${randomInt(1000, 10000)}`, avatar: '👤', isGuest: true });
    return this.signedIn(user, 'guest', address);
  }

  async google(idToken: string, log: FastifyBaseLogger, address: string): Promise<SignInReply> {
    const { accounts, google, sessions } = this.deps;
    if (!google.configured) throw new HttpError(503, 'Google sign-in is not configured');
    let identity: GoogleIdentity;
    try {
      identity = await google.verify(idToken);
    } catch (err) {
      log.info({ reason: (err as Error).message }, 'google token refused');
      throw new HttpError(401, 'Invalid Google token');
    }
    let user = await accounts.findUserByGoogleSub(identity.sub);
    if (!user && identity.email && identity.emailVerified) {
      // Google vouches for the address, so the account that already holds it is this person's. Had its
      // address never been vouched for, its password and sessions were whoever registered it: they go.
      const byEmail = await accounts.findUserByEmail(identity.email);
      if (byEmail && !byEmail.google_sub && (await accounts.linkGoogle(byEmail.id, identity.sub))) {
        if (!byEmail.email_verified) sessions.closePlayer(byEmail.id);
        user = await accounts.findUserById(byEmail.id);
      }
      // A sign-in at the same moment linked it first.
      user ??= await accounts.findUserByGoogleSub(identity.sub);
    }
    if (!user) user = await this.createGoogleUser(identity);
    await accounts.touchUser(user.id);
    return this.signedIn(user, 'google', address);
  }

  /**
   * A first Google sign-in makes the account. Sign-ins of one new subject at the same moment all
   * try; the unique index keeps one, and the others read it back. A taken name gets a number.
   */
  private async createGoogleUser(identity: GoogleIdentity): Promise<UserRow> {
    const { accounts } = this.deps;
    const wanted = checkUsername(identity.name ?? '');
    // Without a usable name the account is "Player" and digits: its address is never shown to others.
    const base = 'name' in wanted ? wanted.name : `Player${randomInt(1000, 100000)}`;
    const verified = !!(identity.email && identity.emailVerified);
    let email = verified && !(await accounts.findUserByEmail(identity.email!)) ? identity.email : null;
    let username = base;
    for (let attempt = 0; ; attempt++) {
      try {
        return await accounts.createUser({ id: randomUUID(), username, email, emailVerified: email !== null, googleSub: identity.sub, avatar: '🎮' });
      } catch (err) {
        const on = uniqueViolationOn(err);
        const existing = await accounts.findUserByGoogleSub(identity.sub);
        if (existing) return existing;
        if (attempt >= 5 || !on) throw err;
        if (on === 'email') email = null;
        if (on === 'username') username = `${firstChars(base, USERNAME_MAX_LENGTH - 5)}${randomInt(1000, 100000)}`;
      }
    }
  }

  /**
   * Sends a one-time reset link to the address when an account with a password may sign in with it.
   * The caller hears the same whether or not there is one, so the form tells strangers nothing.
   */
  async requestPasswordReset(body: { email: string; lang?: MailLanguage }, origin: string, log: FastifyBaseLogger): Promise<void> {
    const { accounts, mailer, passwordResetTtl } = this.deps;
    const email = normaliseEmail(body.email);
    if (!isValidEmail(email)) throw badRequest('Please enter a valid email address');
    const user = await accounts.findUserByEmail(email);
    if (!user || user.is_guest) return;
    const { token, hash } = newToken();
    const now = this.deps.now?.() ?? Date.now();
    await accounts.insertPasswordReset(hash, user.id, new Date(now + passwordResetTtl * 1000).toISOString(), new Date(now).toISOString());
    const link = `${origin}/reset-password?${new URLSearchParams({ token })}`;
    const mail = resetMail(body.lang ?? 'en', { name: user.username, minutes: Math.round(passwordResetTtl / 60), link });
    // Not waited for: the SMTP server's round trips (or its silence, up to SMTP_TIMEOUT) would make the
    // answer slower for an address with an account than for one without, and tell strangers which it is.
    // A failure is the log's business (without the link); the player hears the same as always and may ask again.
    mailer.send({ to: email, ...mail }).catch((err: unknown) => {
      const error = err as { message?: unknown; code?: unknown };
      const said = withoutTokens(String(error?.message ?? err)).split(token).join('[hidden]');
      log.error({ err: said, ...(typeof error?.code === 'string' ? { code: error.code } : {}), userId: user.id }, 'reset mail could not be sent');
    });
  }

  /** Sets a new password with a reset link's token, once; every session of the account ends. */
  async resetPassword(token: string, password: string): Promise<void> {
    const { accounts, hasher } = this.deps;
    if (password.length < PASSWORD_MIN_LENGTH) throw badRequest(`Password must be at least ${PASSWORD_MIN_LENGTH} characters`);
    const at = new Date(this.deps.now?.() ?? Date.now()).toISOString();
    const userId = await accounts.usePasswordReset(hashToken(token), at);
    const user = userId ? await accounts.findUserById(userId) : undefined;
    if (!user || user.deleted_at || user.is_guest) throw badRequest(RESET_LINK_REFUSED);
    await accounts.setPassword(user.id, await hasher.hash(password));
    // Whoever knew the old password is signed out everywhere.
    await accounts.revokeTokensOf(user.id);
    this.deps.sessions.closePlayer(user.id);
  }

  /** Ends this token's life; its open channel connections are closed too. */
  async logout(tokenHash: string): Promise<void> {
    await this.deps.accounts.revokeToken(tokenHash);
    this.deps.sessions.closeToken(tokenHash);
  }

  /** A new avatar, a new name or both; a name is held to the rules of registration. */
  async changeProfile(me: UserRow, body: { avatar?: string; username?: string }): Promise<UserRow> {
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
      user = await this.deps.accounts.updateProfile(me.id, change);
    } catch (err) {
      if (uniqueViolationOn(err) === 'username') throw conflict(REGISTER_REFUSALS.usernameTaken);
      throw err;
    }
    return user!;
  }

  /** The player's challenges are withdrawn or given up, the account scrubbed, its connections closed. */
  async deleteAccount(me: UserRow): Promise<void> {
    await this.deps.game.closeAllFor(me);
    await this.deps.accounts.scrubUser(me.id);
    await this.deps.progress.deletePlayer(me.id);
    this.deps.sessions.closePlayer(me.id);
  }

  /** Guests idle for long are removed with their tokens, at start. */
  async pruneIdleGuests(): Promise<void> {
    await this.deps.accounts.pruneGuests(nowIso(Date.now() - GUEST_IDLE_DAYS * 24 * 3600 * 1000));
  }

  /** The demo accounts exist as real players so the one-tap demo logins can meet online. */
  async seedDemoUsers(seedUsers: TestUser[]): Promise<void> {
    const { accounts, hasher } = this.deps;
    for (const [i, demo] of seedUsers.entries()) {
      const email = normaliseEmail(demo.email);
      if (await accounts.findUserByEmail(email)) continue;
      const account = { username: demo.username, email, passwordHash: await hasher.hash(demo.password), avatar: DEMO_AVATARS[i] ?? '🎮' };
      try {
        await accounts.createUser({ id: `demo_${demo.username.toLowerCase().replace(/[^a-z0-9]/g, '')}`, ...account });
      } catch {
        // Another process seeded it first, or two demo names make the same id.
        if (!(await accounts.findUserByEmail(email))) await accounts.createUser({ id: randomUUID(), ...account });
      }
    }
  }
}
