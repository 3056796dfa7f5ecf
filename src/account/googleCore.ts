/**
 * Google sign-in without any platform import, so that the flow can be driven
 * with any module that has the native module's shape (the real one, or a test
 * double at that boundary). `google.ts` wires it to the device.
 */
import type { SignInUser } from '../net/api';

export type GoogleFailureCode = 'DEV_HOST' | 'NO_MODULE' | 'CANCELLED' | 'IN_PROGRESS' | 'PLAY_SERVICES' | 'DEVELOPER_ERROR' | 'UNKNOWN';

export type GoogleSignInResult =
  | { ok: true; idToken: string; appToken: string; user: SignInUser; code?: undefined; error?: undefined }
  | { ok: false; code: GoogleFailureCode; error: string; idToken?: undefined; appToken?: undefined; user?: undefined };

export type GoogleExchangeResult = { ok: true; appToken: string; user: SignInUser } | { ok: false; error: string };

/** What the app needs from the native Google sign-in module. */
export interface GoogleSigninModule {
  GoogleSignin: {
    configure(options: { webClientId: string; offlineAccess: boolean }): void | Promise<void>;
    hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
    signOut(): Promise<unknown>;
    signIn(): Promise<unknown>;
  };
  statusCodes?: Partial<Record<string, string | number>>;
}

export interface GoogleAuthDeps {
  /** True inside the shared development host, which ships no native Google module. */
  inDevelopmentHost: boolean;
  hostAppName: string;
  /** Loads the native module; throws when the build does not carry it. */
  loadModule: () => GoogleSigninModule;
  webClientId: string;
  exchange: (idToken: string) => Promise<GoogleExchangeResult>;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

// Play services report these numbers for a cancelled sign-in and for a misconfigured client,
// whether or not the module's own table of codes is there.
const PLAY_CANCELLED = '12501';
const PLAY_DEVELOPER_ERROR = '10';

export function classifyGoogleFailure(
  error: unknown,
  statusCodes: Partial<Record<string, string | number>> = {},
): { code: GoogleFailureCode; failureCode: string; message: string } {
  const raw = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const failureCode = raw === undefined || raw === null ? '' : String(raw);
  const message = describe(error);
  const is = (name: string) => failureCode !== '' && statusCodes[name] !== undefined && String(statusCodes[name]) === failureCode;
  const lower = message.toLowerCase();

  let code: GoogleFailureCode = 'UNKNOWN';
  if (is('SIGN_IN_CANCELLED') || failureCode === PLAY_CANCELLED || lower.includes('cancel')) code = 'CANCELLED';
  else if (is('IN_PROGRESS')) code = 'IN_PROGRESS';
  else if (is('PLAY_SERVICES_NOT_AVAILABLE')) code = 'PLAY_SERVICES';
  else if (is('DEVELOPER_ERROR') || failureCode === PLAY_DEVELOPER_ERROR || lower.includes('developer_error')) code = 'DEVELOPER_ERROR';
  return { code, failureCode, message };
}

function idTokenOf(result: unknown): string | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const r = result as { data?: { idToken?: unknown } | null; idToken?: unknown };
  const fromData = r.data && typeof r.data === 'object' ? r.data.idToken : undefined;
  const token = fromData ?? r.idToken;
  return typeof token === 'string' && token.length > 0 ? token : undefined;
}

/** The module reports a closed account chooser as a result of its own, not as a failure. */
function isCancelledResponse(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { type?: unknown }).type === 'cancelled';
}

export function createGoogleAuth(deps: GoogleAuthDeps) {
  let mod: GoogleSigninModule | undefined;
  let configured = false;

  async function signInWithGoogle(): Promise<GoogleSignInResult> {
    if (deps.inDevelopmentHost) {
      console.log(`[googleAuth] native Google sign-in is not available inside ${deps.hostAppName}`);
      return { ok: false, code: 'DEV_HOST', error: deps.hostAppName };
    }

    if (!mod) {
      try {
        mod = deps.loadModule();
      } catch (error) {
        const message = describe(error);
        console.log('[googleAuth] native module import failed:', message);
        return { ok: false, code: 'NO_MODULE', error: message };
      }
    }
    const { GoogleSignin, statusCodes } = mod;

    let idToken: string | undefined;
    try {
      if (!configured) {
        await GoogleSignin.configure({ webClientId: deps.webClientId, offlineAccess: false });
        // Marked only once it went through, so a failed configuration is tried again next time.
        configured = true;
      }
      const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      if (available === false) {
        throw Object.assign(new Error('Google Play services are not available'), {
          code: statusCodes?.PLAY_SERVICES_NOT_AVAILABLE ?? 'PLAY_SERVICES_NOT_AVAILABLE',
        });
      }
      try {
        await GoogleSignin.signOut();
      } catch (error) {
        console.log('[googleAuth] pre-signOut skipped:', describe(error));
      }
      const result = await GoogleSignin.signIn();
      if (isCancelledResponse(result)) {
        console.log('[googleAuth] sign-in cancelled by the player');
        return { ok: false, code: 'CANCELLED', error: 'Sign-in cancelled' };
      }
      idToken = idTokenOf(result);
      console.log('[googleAuth] sign-in OK, idToken present:', idToken !== undefined);
    } catch (error) {
      const { code, failureCode, message } = classifyGoogleFailure(error, statusCodes);
      console.log('[googleAuth] sign-in failed — code:', failureCode || '(none)', 'msg:', message);
      return { ok: false, code, error: failureCode ? `${failureCode} — ${message}` : message };
    }

    if (!idToken) return { ok: false, code: 'UNKNOWN', error: 'Google returned no idToken' };

    const exchanged = await deps.exchange(idToken);
    if (exchanged.ok) return { ok: true, idToken, appToken: exchanged.appToken, user: exchanged.user };
    console.log('[googleAuth] backend exchange failed:', exchanged.error);
    return { ok: false, code: 'UNKNOWN', error: `Backend exchange failed: ${exchanged.error}` };
  }

  return { signInWithGoogle };
}

/** True when at least one client id has been filled in (not empty, not a "YOUR_" placeholder). */
export function anyClientIdConfigured(ids: { web: string; android: string; ios: string }): boolean {
  return [ids.web, ids.android, ids.ios].some((id) => typeof id === 'string' && id.length > 0 && !id.startsWith('YOUR_'));
}
