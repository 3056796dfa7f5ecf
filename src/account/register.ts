import { register as registerOnBackend } from '../net/api';
import { newUser } from '../state/records';
import { storage } from '../state/storage';
import { resultsQueue, syncNow } from '../sync';
import type { User } from '../state/types';
import { wallet } from '../state/wallet';
import { randomBase36 } from './ids';
import { storeBackendSignIn, userFromBackend } from './signIn';

export type RegistrationResult =
  /** The backend holds the account; the player is signed in as after an e-mail sign-in. */
  | { kind: 'online'; user: User }
  /** The backend could not be reached: the record lives on this device only, with no sign-in marker. */
  | { kind: 'local'; user: User }
  /** The backend answered and refused (the address is taken, a field it will not accept). */
  | { kind: 'refused'; error: string };

/**
 * Creates the account on the backend so that it can be signed into from any
 * device. Only when no answer can be had (no connection, or a reply that is not
 * the backend's JSON) does it fall back to a record on this device. The password
 * goes to the backend and nowhere else.
 */
export async function registerAccount(username: string, email: string, password: string): Promise<RegistrationResult> {
  let reply: Awaited<ReturnType<typeof registerOnBackend>>;
  // A guest who registers brings the guest's token, so the server moves the guest's progress over.
  const guest = await storage.getUser().then((u) => (u && u.id.startsWith('guest_') ? u : null), () => null);
  try {
    reply = await registerOnBackend(username, email, password, guest !== null);
  } catch (error) {
    console.warn('[register] backend unreachable, keeping the account on this device:', error instanceof Error ? error.message : String(error));
    const user = newUser({ id: randomBase36(9), username, email });
    await wallet.signIn('device', user);
    return { kind: 'local', user };
  }

  if (reply.success && typeof reply.token === 'string' && reply.token.length > 0) {
    const user = userFromBackend(reply.user, email, username);
    // The guest's games still waiting are the new account's now; the sync sends them, then its records replace the guest's copy.
    if (guest) await resultsQueue.reown(guest.id, user.id);
    await storeBackendSignIn(user, reply.token);
    await syncNow();
    return { kind: 'online', user };
  }
  const error = !reply.success && typeof reply.error === 'string' && reply.error.length > 0 ? reply.error : 'Unknown error';
  return { kind: 'refused', error };
}
