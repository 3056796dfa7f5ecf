/**
 * The two ways a player leaves: signing out (the device forgets who is signed in) and deleting the
 * account (the backend erases it, then the device forgets it). Settings and the profile both offer
 * them. In both cases the realtime connection, which carries the old token, is closed as well, so the
 * player does not linger online under a sign-in that is gone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Popup } from '../components/AppModal';
import type { Translate } from '../i18n';
import { ROUTES } from '../navigation/routes';
import { startOver, type StackControl } from '../navigation/startOver';

import { api, type ApiClient } from '../net/api';
import { socketService } from '../net/socket';
import { SIGN_IN_KEYS, TOKEN_KEY, USER_KEY } from '../state/keys';
import { forgetSyncedRecords } from '../sync/account';
import { logout } from './signIn';

export interface LeaveDeps {
  api: Pick<ApiClient, 'deleteUser'>;
  store: Pick<typeof AsyncStorage, 'getItem' | 'multiGet' | 'multiRemove'>;
  channel: { disconnect(): void };
}

const appDeps = (): LeaveDeps => ({ api, store: AsyncStorage, channel: socketService });

/**
 * Ends the sign-in on this device. The copy of a synced account's records goes with it (the server
 * keeps them, and the next sign-in brings them back); the device's own progress and the settings stay.
 */
export async function signOut(deps: Pick<LeaveDeps, 'channel'> & { store?: LeaveDeps['store'] } = appDeps()): Promise<void> {
  deps.channel.disconnect();
  await forgetSyncedRecords(deps.store ?? AsyncStorage);
  await logout();
}

/**
 * Asks the backend to erase the account when the device holds both the player's id and a token, then
 * removes the sign-in whatever the backend answered, or when it could not be reached. The device's
 * levels, statistics, settings and achievements stay.
 */
export async function deleteAccount(deps: LeaveDeps = appDeps()): Promise<void> {
  try {
    const token = await deps.store.getItem(TOKEN_KEY);
    const raw = await deps.store.getItem(USER_KEY);
    const user = raw ? (JSON.parse(raw) as { id?: unknown } | null) : null;
    const id = user && typeof user.id === 'string' ? user.id : '';
    if (id && token) await deps.api.deleteUser(id);
  } catch (error) {
    console.log('[settings] delete account err', error instanceof Error ? error.message : String(error));
  }
  deps.channel.disconnect();
  // The server deleted the records with the account: the device's copy of them follows.
  await forgetSyncedRecords(deps.store).catch(() => undefined);
  await deps.store.multiRemove([...SIGN_IN_KEYS]);
}

/** The question Settings and the profile both ask before signing out; yes leaves for the login screen. */
export function logOutPopup(t: Translate, router: StackControl): Popup {
  return {
    type: 'error',
    title: t('logout'),
    message: t('logoutConfirm'),
    confirmLabel: t('logout'),
    onConfirm: async () => {
      await signOut();
      startOver(router, ROUTES.login.path);
    },
  };
}
