import { nowIso, Store, type UserRow } from '../../db/store';
import { nameKey } from '../../text';
import { nameSkeleton } from '../../../src/protocol/names';

/** How often a token's last use is written: its lifetime is counted in days, not seconds. */
export const TOKEN_TOUCH_MS = 60 * 1000;

export interface NewUser {
  id: string;
  username: string;
  email?: string | null;
  passwordHash?: string | null;
  googleSub?: string | null;
  avatar: string;
  isGuest?: boolean;
  /** Google vouched for the address. */
  emailVerified?: boolean;
}

/** Accounts and their bearer tokens. */
export class AccountsRepo extends Store {
  async createUser(u: NewUser): Promise<UserRow> {
    const now = nowIso();
    const row: UserRow = {
      id: u.id,
      username: u.username,
      username_lower: nameKey(u.username),
      username_skeleton: u.isGuest ? null : nameSkeleton(u.username),
      email: u.email ?? null,
      password_hash: u.passwordHash ?? null,
      google_sub: u.googleSub ?? null,
      avatar: u.avatar,
      level: 1,
      xp: 0,
      coins: 100,
      stars: 0,
      is_guest: u.isGuest ? 1 : 0,
      created_at: now,
      last_seen_at: now,
      deleted_at: null,
      email_verified: u.emailVerified ? 1 : 0,
      failed_logins: 0,
    };
    await this.db.insertInto('users').values(row).execute();
    return row;
  }

  /** One more wrong password given for the account. */
  async countFailedLogin(userId: string): Promise<void> {
    await this.db.updateTable('users').set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) })).where('id', '=', userId).execute();
  }

  /** The account signed in from `address`: the address is known from now on, the count of wrong passwords starts again. */
  async signedInFrom(userId: string, address: string): Promise<void> {
    const now = nowIso();
    await this.db
      .insertInto('signin_addresses')
      .values({ user_id: userId, address, signed_in_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ signed_in_at: now }))
      .execute();
    await this.db.updateTable('users').set({ failed_logins: 0 }).where('id', '=', userId).where('failed_logins', '>', 0).execute();
  }

  /** Whether the account ever signed in from `address`. */
  async signedInBefore(userId: string, address: string): Promise<boolean> {
    const row = await this.db.selectFrom('signin_addresses').select('user_id').where('user_id', '=', userId).where('address', '=', address).executeTakeFirst();
    return row !== undefined;
  }

  findUserById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  }

  findUserByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).where('deleted_at', 'is', null).executeTakeFirst();
  }

  findUserByGoogleSub(sub: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('google_sub', '=', sub).where('deleted_at', 'is', null).executeTakeFirst();
  }

  /**
   * Ties a Google subject to the account holding the address Google vouches for. Addresses are not
   * checked at registration, so when this one never was, whoever set the account's password may not
   * be its owner: the password and every token go, and the account is the Google owner's alone.
   * False when another subject was linked first.
   */
  async linkGoogle(userId: string, sub: string): Promise<boolean> {
    return this.transaction(async (tx) => {
      const row = await tx.selectFrom('users').select('email_verified').where('id', '=', userId).where('google_sub', 'is', null).executeTakeFirst();
      if (!row) return false;
      const set = Number(row.email_verified) === 1 ? { google_sub: sub } : { google_sub: sub, password_hash: null, email_verified: 1 };
      const r = await tx.updateTable('users').set(set).where('id', '=', userId).where('google_sub', 'is', null).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return false;
      if (Number(row.email_verified) !== 1) {
        await tx.updateTable('tokens').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
      }
      return true;
    });
  }

  async updateAvatar(userId: string, avatar: string): Promise<UserRow | undefined> {
    return this.updateProfile(userId, { avatar });
  }

  /**
   * Changes the name, the avatar or both in one statement. A name another live account holds (in any
   * letter case or width) fails on the unique index, which `uniqueViolationOn` names 'username'.
   */
  async updateProfile(userId: string, change: { avatar?: string; username?: string }): Promise<UserRow | undefined> {
    const set: Partial<Pick<UserRow, 'avatar' | 'username' | 'username_lower' | 'username_skeleton'>> = {};
    if (change.avatar !== undefined) set.avatar = change.avatar;
    if (change.username !== undefined) {
      set.username = change.username;
      set.username_lower = nameKey(change.username);
      set.username_skeleton = nameSkeleton(change.username);
    }
    if (Object.keys(set).length > 0) {
      await this.db.updateTable('users').set(set).where('id', '=', userId).where('deleted_at', 'is', null).execute();
    }
    return this.findUserById(userId);
  }

  async touchUser(userId: string, at: string = nowIso()): Promise<void> {
    await this.db.updateTable('users').set({ last_seen_at: at }).where('id', '=', userId).execute();
  }

  /**
   * An account is scrubbed rather than dropped: finished matches keep a named
   * (if anonymous) opponent for the other player, and nothing personal remains.
   */
  async scrubUser(userId: string): Promise<void> {
    const now = nowIso();
    await this.transaction(async (tx) => {
      await tx
        .updateTable('users')
        .set({ username: 'Deleted player', username_lower: '', username_skeleton: null, email: null, password_hash: null, google_sub: null, avatar: '', deleted_at: now })
        .where('id', '=', userId)
        .execute();
      await tx.updateTable('tokens').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
      await tx.deleteFrom('presence').where('user_id', '=', userId).execute();
      await tx.deleteFrom('signin_addresses').where('user_id', '=', userId).execute();
    });
  }

  // ---- tokens ------------------------------------------------------------

  async insertToken(tokenHash: string, userId: string, kind: string): Promise<void> {
    const now = nowIso();
    await this.db
      .insertInto('tokens')
      .values({ token_hash: tokenHash, user_id: userId, kind, created_at: now, revoked_at: null, used_at: now, watching_at: null })
      .execute();
  }

  /** The token's player, unless it was revoked or not used since `usedSince` (it expired). With its last use. */
  async userForToken(tokenHash: string, usedSince?: string): Promise<(UserRow & { token_used_at: string | null; token_watching_at: string | null }) | undefined> {
    let q = this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .select(['tokens.used_at as token_used_at', 'tokens.watching_at as token_watching_at'])
      .where('tokens.token_hash', '=', tokenHash)
      .where('tokens.revoked_at', 'is', null)
      .where('users.deleted_at', 'is', null);
    if (usedSince) q = q.where('tokens.used_at', '>=', usedSince);
    return q.executeTakeFirst();
  }

  /**
   * A token is valid while it is not revoked and was used within the token lifetime (seconds, 0 for
   * ever); each use slides that forward, written at most once a minute.
   */
  async userForLiveToken(tokenHash: string, ttlSeconds: number): Promise<UserRow | undefined> {
    return (await this.liveSession(tokenHash, ttlSeconds))?.user;
  }

  /** Which of `tokenHashes` are live (not revoked, used within the lifetime, of an account not deleted), without moving their expiry. */
  async liveTokens(tokenHashes: string[], ttlSeconds: number): Promise<Set<string>> {
    const live = new Set<string>();
    const since = ttlSeconds > 0 ? nowIso(Date.now() - ttlSeconds * 1000) : undefined;
    for (let i = 0; i < tokenHashes.length; i += 500) {
      let q = this.db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .select('tokens.token_hash')
        .where('tokens.token_hash', 'in', tokenHashes.slice(i, i + 500))
        .where('tokens.revoked_at', 'is', null)
        .where('users.deleted_at', 'is', null);
      if (since) q = q.where('tokens.used_at', '>=', since);
      for (const r of await q.execute()) live.add(r.token_hash);
    }
    return live;
  }

  /** `userForLiveToken`, with when the token's app last started watching the player list. */
  async liveSession(tokenHash: string, ttlSeconds: number): Promise<{ user: UserRow; watchingAt: string | null } | undefined> {
    const now = Date.now();
    const found = await this.userForToken(tokenHash, ttlSeconds > 0 ? nowIso(now - ttlSeconds * 1000) : undefined);
    if (!found) return undefined;
    const { token_used_at: usedAt, token_watching_at: watchingAt, ...user } = found;
    if (!usedAt || now - Date.parse(usedAt) > TOKEN_TOUCH_MS) await this.touchToken(tokenHash, nowIso(now));
    return { user, watchingAt };
  }

  async setWatching(tokenHashes: string[], at: string | null): Promise<void> {
    for (let i = 0; i < tokenHashes.length; i += 500) {
      await this.db.updateTable('tokens').set({ watching_at: at }).where('token_hash', 'in', tokenHashes.slice(i, i + 500)).execute();
    }
  }

  /** A use of the token moves its expiry forward. */
  async touchToken(tokenHash: string, at: string = nowIso()): Promise<void> {
    await this.db.updateTable('tokens').set({ used_at: at }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute();
  }

  async revokeTokensOf(userId: string): Promise<void> {
    await this.db.updateTable('tokens').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
  }

  async revokeToken(tokenHash: string): Promise<boolean> {
    const r = await this.db.updateTable('tokens').set({ revoked_at: nowIso() }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** A reset link sent for the account: the hash of its token, good until `expiresAt`. */
  async insertPasswordReset(tokenHash: string, userId: string, expiresAt: string, at: string = nowIso()): Promise<void> {
    await this.db.insertInto('password_resets').values({ token_hash: tokenHash, user_id: userId, created_at: at, expires_at: expiresAt, used_at: null }).execute();
  }

  /**
   * Uses the reset link of this hash once, if it is unused and unexpired at `at`: the account it was
   * sent for, or nothing. Two requests with one link race on a conditional update, so one wins; the
   * account's other links end with it.
   */
  async usePasswordReset(tokenHash: string, at: string = nowIso()): Promise<string | undefined> {
    return this.transaction(async (tx) => {
      const row = await tx
        .selectFrom('password_resets')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', at)
        .executeTakeFirst();
      if (!row) return undefined;
      const taken = await tx.updateTable('password_resets').set({ used_at: at }).where('token_hash', '=', tokenHash).where('used_at', 'is', null).executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return undefined;
      await tx.updateTable('password_resets').set({ used_at: at }).where('user_id', '=', row.user_id).where('used_at', 'is', null).execute();
      return row.user_id;
    });
  }

  /** A new password for the account; the count of wrong ones starts again. */
  async setPassword(userId: string, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash, failed_logins: 0 }).where('id', '=', userId).execute();
  }

  /** Guests idle for long are dropped with their tokens; guests never play challenges, so nothing else refers to them. */
  async pruneGuests(before: string): Promise<number> {
    const idle = this.db.selectFrom('users').select('id').where('is_guest', '=', 1).where('last_seen_at', '<', before);
    await this.db.deleteFrom('tokens').where('user_id', 'in', idle).execute();
    await this.db.deleteFrom('presence').where('user_id', 'in', idle).execute();
    const r = await this.db.deleteFrom('users').where('is_guest', '=', 1).where('last_seen_at', '<', before).executeTakeFirst();
    return Number(r.numDeletedRows);
  }
}
