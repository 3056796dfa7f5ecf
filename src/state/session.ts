/**
 * Who is signed in on this device, as the store holds it: the `User` record, the sign-in marker
 * and the backend's bearer token. The store object and the sign-in service both use these, so
 * signing out and asking "signed in?" have one meaning everywhere.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SIGN_IN_KEYS, STORAGE_KEYS } from './keys';

/** Removes the record, then the marker, then the bearer token; nothing else is touched. */
export async function clearUser(): Promise<void> {
  for (const key of SIGN_IN_KEYS) await AsyncStorage.removeItem(key);
}

/** Signed in means a non-empty marker; a `User` record alone (left by a local registration) does not count. */
export async function isLoggedIn(): Promise<boolean> {
  const marker = await AsyncStorage.getItem(STORAGE_KEYS.AUTH_TOKEN);
  return typeof marker === 'string' && marker.length > 0;
}

/** Whether anything is stored under the `User` key, whatever it holds. */
export async function hasUserRecord(): Promise<boolean> {
  const raw = await AsyncStorage.getItem(STORAGE_KEYS.USER);
  return raw !== null && raw !== '';
}
