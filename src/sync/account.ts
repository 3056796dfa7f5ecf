// Whether the player on this device is signed in to an account the server keeps records for. A
// backend sign-in stores its token both as the bearer token and as the sign-in marker; the demo
// accounts and a guest made without the server carry a local marker instead, and stay on the device's
// own records (the realtime channel may still fetch a guest token for them, which is not their account).
import { ACCOUNT_RECORD_KEYS, AUTH_TOKEN_KEY, RECORDS_OWNER_KEY, SAVED_GAME_KEY, TOKEN_KEY, USER_KEY } from '../state/keys';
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

/**
 * The signed-in server account whose records the device holds a synced copy of. Only then is the
 * server asked before spending, and does signing out remove the copy: until the first sync the
 * device's records are its own, and stay as they were.
 */
export async function syncedAccountId(kv: ReadStore): Promise<string | null> {
  const id = await serverAccountId(kv);
  if (!id) return null;
  const [[, owner]] = await kv.multiGet([RECORDS_OWNER_KEY]);
  return owner === id ? id : null;
}

export interface DeviceStore extends ReadStore {
  getItem(key: string): Promise<string | null>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/**
 * Before `playerId`'s sign-in is stored: the copy of another account's records goes, and so does a
 * game in progress another player saved, so the new player starts from their own records.
 */
export async function prepareDeviceFor(playerId: string, kv: DeviceStore): Promise<void> {
  const [[, owner]] = await kv.multiGet([RECORDS_OWNER_KEY]);
  const remove: string[] = owner !== null && owner !== playerId ? [...ACCOUNT_RECORD_KEYS] : [];
  try {
    const saved: unknown = JSON.parse((await kv.getItem(SAVED_GAME_KEY)) ?? 'null');
    if (isPlainRecord(saved) && typeof saved.owner === 'string' && saved.owner !== playerId) remove.push(SAVED_GAME_KEY);
  } catch {
    remove.push(SAVED_GAME_KEY);
  }
  if (remove.length > 0) await kv.multiRemove(remove);
}

/** Signing out of (or deleting) a synced account: its copy goes; the server keeps the records. */
export async function forgetSyncedRecords(kv: DeviceStore): Promise<void> {
  if (await syncedAccountId(kv)) await kv.multiRemove([...ACCOUNT_RECORD_KEYS]);
}

/** A fresh request id the server accepts (`[A-Za-z0-9_-]{1,64}`), unique enough for one player's requests. */
export function requestId(prefix: string): string {
  const bytes = new Uint8Array(12);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `${prefix}_${Date.now().toString(36)}${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}
