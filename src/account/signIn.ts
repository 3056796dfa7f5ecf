/**
 * Who is playing on this device: the `User` record (written through the wallet,
 * which owns its figures), the sign-in marker and the backend's bearer token. Progress records (levels, statistics, settings,
 * achievements) belong to the device and are never touched here.
 *
 * This module writes the three keys directly: the store (`src/state`) sits below
 * the accounts code and never calls into it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { TEST_USERS } from '../config';
import { authLogin, type SignInUser } from '../net/api';
import { AUTH_TOKEN_KEY, TOKEN_KEY } from '../state/keys';
import { GUEST_COINS, newUser } from '../state/records';
import { clearUser, isLoggedIn } from '../state/session';
import type { User } from '../state/types';
import { wallet } from '../state/wallet';
import { prepareDeviceFor } from '../sync/account';
import { randomBase36 } from './ids';

export { clearUser, isLoggedIn };

export const GUEST_MARKER = 'guest_token';
export const DEMO_MARKER_PREFIX = 'mock_token_';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

// Numbers fall back to the new-account value only when missing, so a backend 0 (no coins yet) stays 0.
function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The part of an e-mail before its first "@"; the whole text when it has none. */
export function nameFromEmail(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

/**
 * The `User` for a backend e-mail sign-in (or registration). Empty texts are
 * replaced like missing ones; `fallbackName` is what the player typed when the
 * reply carries no name.
 */
export function userFromBackend(raw: SignInUser | undefined, enteredEmail: string, fallbackName = nameFromEmail(enteredEmail)): User {
  const u = raw ?? {};
  return newUser({
    id: text(u.id) ?? text(u._id) ?? `u_${randomBase36(7)}`,
    username: text(u.username) ?? fallbackName,
    email: text(u.email) ?? enteredEmail,
    avatar: text(u.avatar),
    level: count(u.level),
    xp: count(u.xp),
    coins: count(u.coins),
    stars: count(u.stars),
    createdAt: text(u.createdAt),
  });
}

/** The `User` for a Google sign-in: the backend's identity as it comes, with the usual defaults. */
export function userFromGoogle(raw: SignInUser): User {
  return newUser({
    id: text(raw.id) ?? text(raw._id) ?? '',
    username: typeof raw.username === 'string' ? raw.username : '',
    email: typeof raw.email === 'string' ? raw.email : '',
    avatar: text(raw.avatar),
    level: count(raw.level),
    xp: count(raw.xp),
    coins: count(raw.coins),
    stars: count(raw.stars),
    createdAt: text(raw.createdAt),
  });
}

/** Stores a sign-in the backend vouched for: the record (the account's figures, through the wallet), then the bearer token, then the marker. */
export async function storeBackendSignIn(user: User, token: string, via: 'backend' | 'google' = 'backend'): Promise<void> {
  // Another account's copy of its records, and a game someone else left, are not this player's.
  await prepareDeviceFor(user.id, AsyncStorage);
  await wallet.signIn(via, user);
  await AsyncStorage.setItem(TOKEN_KEY, token);
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, token);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * E-mail sign-in. The backend is asked first; when it cannot confirm the
 * credentials (down, unreadable, or refusing), the demo accounts are tried on
 * the device alone. Gives null when neither accepts them. Never rejects for a
 * network or backend failure.
 */
export async function login(email: string, password: string): Promise<User | null> {
  let storing = false;
  try {
    const reply = await authLogin(email, password);
    if (reply.success) {
      const user = userFromBackend(reply.user, email);
      storing = true;
      await storeBackendSignIn(user, reply.token);
      return user;
    }
  } catch (error) {
    console.warn('[storage] login API error:', describe(error));
    // A sign-in kept only in part (a record and a token without the marker) would let the
    // welcome screen carry on as a player this attempt never signed in.
    if (storing) await clearUser().catch(() => undefined);
  }

  // Exact comparison on purpose: a demo account is a fixed pair, not a lookup by address.
  const entry = TEST_USERS.find((candidate) => candidate.email === email && candidate.password === password);
  if (!entry) return null;
  const user = newUser({ id: randomBase36(9), username: entry.username, email: entry.email });
  await wallet.signIn('demo', user);
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, DEMO_MARKER_PREFIX + user.id);
  return user;
}

/** A guest on the device alone; the realtime channel fetches its own backend token when it needs one. */
export async function loginAsGuest(): Promise<User> {
  const user = newUser({ id: `guest_${randomBase36(9)}`, username: 'Guest', avatar: '👤', coins: GUEST_COINS });
  await wallet.signIn('guest', user);
  await AsyncStorage.setItem(AUTH_TOKEN_KEY, GUEST_MARKER);
  return user;
}

export function logout(): Promise<void> {
  return clearUser();
}

/** How screens sign in and out: one object, so that a screen's test can stand in for one call. */
export const signIn = { login, loginAsGuest, logout };
