import type { User } from '../state/types';
import type { GoogleSignInResult } from './googleCore';
import { storeBackendSignIn, userFromGoogle } from './signIn';

/**
 * Finishes a Google sign-in that the backend accepted. Gives null when the
 * result does not carry both the app token and the backend's user, in which
 * case nothing is stored.
 */
export async function completeGoogleSignIn(result: GoogleSignInResult): Promise<User | null> {
  if (!result.ok || !result.appToken || !result.user) return null;
  const user = userFromGoogle(result.user);
  await storeBackendSignIn(user, result.appToken, 'google');
  return user;
}
