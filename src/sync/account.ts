// Whether the player on this device is signed in to an account the server keeps records for. A
// backend sign-in stores its token both as the bearer token and as the sign-in marker; the demo
// accounts and a guest made without the server carry a local marker instead, and stay on the device's
// own records (the realtime channel may still fetch a guest token for them, which is not their account).
import { AUTH_TOKEN_KEY, TOKEN_KEY, USER_KEY } from '../state/keys';
import { isPlainRecord } from '../state/records';

export interface ReadStore {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
}

/** The signed-in player's id when their records live on the server; null for a local or no sign-in. */
export async function serverAccountId(kv: ReadStore): Promise<string | null> {
  const entries = await kv.multiGet([TOKEN_KEY, AUTH_TOKEN_KEY, USER_KEY]);
  const value = (key: string) => entries.find(([k]) => k === key)?.[1] ?? null;
  const token = value(TOKEN_KEY);
  if (!token || value(AUTH_TOKEN_KEY) !== token) return null;
  try {
    const user: unknown = JSON.parse(value(USER_KEY) ?? 'null');
    return isPlainRecord(user) && typeof user.id === 'string' && user.id !== '' ? user.id : null;
  } catch {
    return null;
  }
}

/** A fresh request id the server accepts (`[A-Za-z0-9_-]{1,64}`), unique enough for one player's requests. */
export function requestId(prefix: string): string {
  const bytes = new Uint8Array(12);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `${prefix}_${Date.now().toString(36)}${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}
