import AsyncStorage from '@react-native-async-storage/async-storage';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { completeGoogleSignIn } from './completeGoogle';
import { classifyGoogleFailure, createGoogleAuth, type GoogleAuthDeps, type GoogleSigninModule } from './googleCore';
import { exchangeGoogleIdToken } from './googleExchange';
import { closedPortUrl, startBackend, startFixedReply } from '../../test/support/accountServers';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30_000);

const STATUS = { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' };

function codedError(code: string | number | undefined, message: string) {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** A stand-in with the native module's shape; each step can be made to fail. */
function fakeModule(overrides: Partial<GoogleSigninModule['GoogleSignin']> = {}) {
  const GoogleSignin = {
    configure: jest.fn<void, [{ webClientId: string; offlineAccess: boolean }]>(),
    hasPlayServices: jest.fn(overrides.hasPlayServices ?? (async () => true)),
    signOut: jest.fn(overrides.signOut ?? (async (): Promise<unknown> => null)),
    signIn: jest.fn(overrides.signIn ?? (async (): Promise<unknown> => ({ type: 'success', data: { idToken: 'google-id-token' } }))),
  };
  return { GoogleSignin, statusCodes: STATUS };
}

function auth(module: ReturnType<typeof fakeModule>, deps: Partial<GoogleAuthDeps> = {}) {
  const exchange = jest.fn(async () => ({ ok: true as const, appToken: 'app-token', user: { id: 'g-1', username: 'Gee' } }));
  const loadModule = jest.fn(() => module as GoogleSigninModule);
  const api = createGoogleAuth({ inDevelopmentHost: false, hostAppName: 'Expo Go', loadModule, webClientId: 'web-id.apps', exchange, ...deps });
  return { ...api, exchange, loadModule };
}

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

describe('classifying a failed Google sign-in', () => {
  test.each([
    [STATUS.SIGN_IN_CANCELLED, 'closed', 'CANCELLED'],
    ['12501', 'Sign in action cancelled', 'CANCELLED'],
    ['12501', 'nothing telling', 'CANCELLED'],
    ['7', 'User Cancelled the flow', 'CANCELLED'],
    [STATUS.IN_PROGRESS, 'already running', 'IN_PROGRESS'],
    [STATUS.PLAY_SERVICES_NOT_AVAILABLE, 'old play services', 'PLAY_SERVICES'],
    ['10', 'A non-recoverable sign in failure occurred', 'DEVELOPER_ERROR'],
    [10, 'numeric code', 'DEVELOPER_ERROR'],
    [undefined, 'com.google.android.gms DEVELOPER_ERROR', 'DEVELOPER_ERROR'],
    ['8', 'internal error', 'UNKNOWN'],
    // "cancel" wins over the developer code because its row comes first.
    ['10', 'cancelled while misconfigured', 'CANCELLED'],
  ])('code %p with message %p is %s', (code, message, expected) => {
    expect(classifyGoogleFailure(codedError(code, message), STATUS).code).toBe(expected);
  });

  test('without the module\'s own table, the Play services numbers still classify', () => {
    expect(classifyGoogleFailure(codedError('12501', 'x')).code).toBe('CANCELLED');
    expect(classifyGoogleFailure(codedError('10', 'x')).code).toBe('DEVELOPER_ERROR');
    expect(classifyGoogleFailure(codedError('IN_PROGRESS', 'x')).code).toBe('UNKNOWN');
  });
});

describe('signInWithGoogle', () => {
  test('a good sign-in configures once, signs out first, and hands the id token to the exchange', async () => {
    const module = fakeModule();
    const g = auth(module);
    const first = await g.signInWithGoogle();
    expect(first).toEqual({ ok: true, idToken: 'google-id-token', appToken: 'app-token', user: { id: 'g-1', username: 'Gee' } });
    expect(module.GoogleSignin.configure).toHaveBeenCalledWith({ webClientId: 'web-id.apps', offlineAccess: false });
    expect(module.GoogleSignin.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(module.GoogleSignin.signOut.mock.invocationCallOrder[0]).toBeLessThan(module.GoogleSignin.signIn.mock.invocationCallOrder[0]);
    expect(g.exchange).toHaveBeenCalledWith('google-id-token');

    await g.signInWithGoogle();
    expect(module.GoogleSignin.configure).toHaveBeenCalledTimes(1);
    expect(g.loadModule).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.flat().join(' ')).not.toContain('app-token');
  });

  test('a configuration that fails is tried again on the next attempt', async () => {
    const module = fakeModule();
    module.GoogleSignin.configure.mockImplementationOnce(() => {
      throw codedError(undefined, 'bad client id');
    });
    const g = auth(module);
    expect(await g.signInWithGoogle()).toEqual({ ok: false, code: 'UNKNOWN', error: 'bad client id' });
    expect((await g.signInWithGoogle()).ok).toBe(true);
    expect(module.GoogleSignin.configure).toHaveBeenCalledTimes(2);
  });

  test('the development host never loads the module', async () => {
    const g = auth(fakeModule(), { inDevelopmentHost: true });
    expect(await g.signInWithGoogle()).toEqual({ ok: false, code: 'DEV_HOST', error: 'Expo Go' });
    expect(g.loadModule).not.toHaveBeenCalled();
  });

  test('a build without the module gives NO_MODULE with the loader\'s words', async () => {
    const g = auth(fakeModule(), {
      loadModule: () => {
        throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNGoogleSignin' could not be found");
      },
    });
    const result = await g.signInWithGoogle();
    expect(result).toEqual({ ok: false, code: 'NO_MODULE', error: expect.stringContaining('RNGoogleSignin') });
    expect(log).toHaveBeenCalledWith('[googleAuth] native module import failed:', expect.stringContaining('RNGoogleSignin'));
  });

  test.each([
    ['sign-in throws a coded failure', { signIn: async () => Promise.reject(codedError(STATUS.IN_PROGRESS, 'busy')) }, { code: 'IN_PROGRESS', error: 'IN_PROGRESS — busy' }],
    ['Play services are missing', { hasPlayServices: async () => Promise.reject(codedError(STATUS.PLAY_SERVICES_NOT_AVAILABLE, 'gone')) }, { code: 'PLAY_SERVICES', error: 'PLAY_SERVICES_NOT_AVAILABLE — gone' }],
    ['Play services answer false', { hasPlayServices: async () => false }, { code: 'PLAY_SERVICES' }],
    ['the chooser is closed (reported as a result)', { signIn: async () => ({ type: 'cancelled', data: null }) }, { code: 'CANCELLED' }],
    ['no id token comes back', { signIn: async () => ({ type: 'success', data: { idToken: null } }) }, { code: 'UNKNOWN', error: 'Google returned no idToken' }],
    ['an uncoded failure', { signIn: async () => Promise.reject(new Error('socket hang up')) }, { code: 'UNKNOWN', error: 'socket hang up' }],
  ])('%s', async (_label, overrides, expected) => {
    const g = auth(fakeModule(overrides as Partial<GoogleSigninModule['GoogleSignin']>));
    expect(await g.signInWithGoogle()).toMatchObject({ ok: false, ...expected });
    expect(g.exchange).not.toHaveBeenCalled();
  });

  test('an id token at the top level of the result is used too, and a failing pre-sign-out is ignored', async () => {
    const module = fakeModule({
      signOut: async () => Promise.reject(new Error('not signed in')),
      signIn: async () => ({ idToken: 'top-level-token' }),
    });
    const g = auth(module);
    expect(await g.signInWithGoogle()).toMatchObject({ ok: true, idToken: 'top-level-token' });
    expect(log).toHaveBeenCalledWith('[googleAuth] pre-signOut skipped:', 'not signed in');
  });

  test('a refused exchange is reported as UNKNOWN with the backend\'s reason', async () => {
    const g = auth(fakeModule(), { exchange: async () => ({ ok: false, error: 'HTTP 401' }) });
    expect(await g.signInWithGoogle()).toEqual({ ok: false, code: 'UNKNOWN', error: 'Backend exchange failed: HTTP 401' });
  });
});

describe('exchanging the id token with the real backend', () => {
  const CLIENT_ID = 'wexla-test.apps.googleusercontent.com';
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let sign: (claims: Record<string, unknown>) => Promise<string>;

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    backend = await startBackend({ googleClientIds: [CLIENT_ID], googleKeys: { jwks: { keys: [jwk] } } });
    sign = (claims) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer('https://accounts.google.com')
        .setAudience(CLIENT_ID)
        .setIssuedAt()
        .setExpirationTime('5m')
        .sign(privateKey);
  });
  afterAll(() => backend.close());

  test('a genuine id token yields the app token, and completing the sign-in stores it under both keys', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = backend.url;
    const idToken = await sign({ sub: 'google-sub-1', email: 'gia@example.org', email_verified: true, name: 'Gia' });
    const exchanged = await exchangeGoogleIdToken(idToken);
    expect(exchanged).toMatchObject({ ok: true, appToken: expect.any(String), user: { username: 'Gia', email: 'gia@example.org' } });
    if (!exchanged.ok) return;

    const user = await completeGoogleSignIn({ ok: true, idToken, appToken: exchanged.appToken, user: exchanged.user });
    expect(user).toMatchObject({ username: 'Gia', avatar: '🎮', coins: expect.any(Number) });
    expect(user!.id).toBe(exchanged.user.id ?? exchanged.user._id);
    expect(JSON.parse((await AsyncStorage.getItem('sudoku_user'))!)).toEqual(user);
    expect(await AsyncStorage.getItem('sudoku_token')).toBe(exchanged.appToken);
    expect(await AsyncStorage.getItem('sudoku_auth_token')).toBe(exchanged.appToken);

    const me = await fetch(`${backend.url}/api/auth/me`, { headers: { Authorization: `Bearer ${exchanged.appToken}` } });
    expect((await me.json()).user.id).toBe(user!.id);
  });

  test('a forged id token is refused with the backend\'s error text', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = backend.url;
    const forged = (await sign({ sub: 'x' })).replace(/\.[^.]+$/, '.AAAA');
    expect(await exchangeGoogleIdToken(forged)).toEqual({ ok: false, error: 'Invalid Google token' });
  });

  test('a backend without Google set up says so', async () => {
    const plain = await startBackend();
    try {
      process.env.EXPO_PUBLIC_API_BASE_URL = plain.url;
      expect(await exchangeGoogleIdToken('anything')).toEqual({ ok: false, error: 'Google sign-in is not configured' });
    } finally {
      await plain.close();
    }
  });

  test.each([
    ['a 401 without an error field', () => startFixedReply(401, '{"success":false}'), 'HTTP 401'],
    ['a 200 with success false and a reason', () => startFixedReply(200, '{"success":false,"error":"account locked"}'), 'account locked'],
  ])('%s', async (_label, setup, expected) => {
    const server = await setup();
    try {
      process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
      expect(await exchangeGoogleIdToken('id')).toEqual({ ok: false, error: expected });
    } finally {
      await server.close();
    }
  });

  test('an unreachable backend or a reply that is not JSON gives the failure\'s own message', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = await closedPortUrl();
    const down = await exchangeGoogleIdToken('id');
    expect(down.ok).toBe(false);
    expect(!down.ok && down.error.length > 0).toBe(true);

    const html = await startFixedReply(200, '<html></html>', 'text/html');
    try {
      process.env.EXPO_PUBLIC_API_BASE_URL = html.url;
      expect(await exchangeGoogleIdToken('id')).toEqual({ ok: false, error: 'Unreadable reply (HTTP 200)' });
    } finally {
      await html.close();
    }
  });

  test('completing a result without both the app token and the user stores nothing', async () => {
    expect(await completeGoogleSignIn({ ok: true, idToken: 'i', appToken: '', user: { id: 'x' } })).toBeNull();
    expect(await completeGoogleSignIn({ ok: false, code: 'UNKNOWN', error: 'e' })).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
