import { authGoogle } from '../net/api';
import type { GoogleExchangeResult } from './googleCore';

/** Trades Google's id token for the app's own; never rejects, every failure is an error text. */
export async function exchangeGoogleIdToken(idToken: string): Promise<GoogleExchangeResult> {
  const reply = await authGoogle(idToken);
  return reply.success ? { ok: true, appToken: reply.token, user: reply.user } : { ok: false, error: reply.error };
}
