import { anyClientIdConfigured, createGoogleAuth } from './googleCore';
import { loadGoogleSigninModule as loadOnWeb } from './googleSignin.web';

type GoogleModule = typeof import('./google');

/** Loads the wired module afresh, with the host flag and the native module as given. */
function loadGoogle(host: { appOwnership?: string | null; executionEnvironment?: string }, native: (() => unknown) | 'missing'): GoogleModule {
  let loaded!: GoogleModule;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { appOwnership: host.appOwnership ?? null, executionEnvironment: host.executionEnvironment ?? 'bare' },
      ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
    }));
    jest.doMock('@react-native-google-signin/google-signin', () => {
      if (native === 'missing') throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNGoogleSignin' could not be found");
      return native();
    });
    loaded = jest.requireActual('./google') as GoogleModule;
  });
  return loaded;
}

const nativeModule = () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signOut: jest.fn(async () => null),
    signIn: jest.fn(async () => Promise.reject(Object.assign(new Error('closed'), { code: 'SIGN_IN_CANCELLED' }))),
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' },
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('expo-constants');
  jest.dontMock('@react-native-google-signin/google-signin');
});

describe('the device wiring of Google sign-in', () => {
  test.each([
    ['app ownership "expo"', { appOwnership: 'expo' }],
    ['the store-client execution environment', { executionEnvironment: 'storeClient' }],
  ])('inside the development host (%s) the result is DEV_HOST and the module is never loaded', async (_label, host) => {
    const factory = jest.fn(nativeModule);
    const google = loadGoogle(host, factory);
    expect(google.inDevelopmentHost).toBe(true);
    expect(await google.signInWithGoogle()).toEqual({ ok: false, code: 'DEV_HOST', error: 'Expo Go' });
    expect(factory).not.toHaveBeenCalled();
  });

  test('a build without the native module reports NO_MODULE', async () => {
    const google = loadGoogle({ appOwnership: null }, 'missing');
    expect(google.inDevelopmentHost).toBe(false);
    expect(await google.signInWithGoogle()).toEqual({ ok: false, code: 'NO_MODULE', error: expect.stringContaining('RNGoogleSignin') });
  });

  test('the native module is loaded on the first attempt only, and its status codes classify failures', async () => {
    const factory = jest.fn(nativeModule);
    const google = loadGoogle({ appOwnership: null }, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(await google.signInWithGoogle()).toMatchObject({ ok: false, code: 'CANCELLED' });
    expect(await google.signInWithGoogle()).toMatchObject({ ok: false, code: 'CANCELLED' });
    expect(factory).toHaveBeenCalledTimes(1);
  });

  test('on the web there is no native module: NO_MODULE', async () => {
    const auth = createGoogleAuth({ inDevelopmentHost: false, hostAppName: 'Expo Go', loadModule: loadOnWeb, webClientId: 'w', exchange: jest.fn() });
    expect(await auth.signInWithGoogle()).toEqual({ ok: false, code: 'NO_MODULE', error: 'Native Google sign-in is not available on the web' });
  });

  test.each([
    [{ web: 'YOUR_WEB', android: 'YOUR_ANDROID', ios: 'YOUR_IOS' }, false],
    [{ web: '', android: '', ios: '' }, false],
    [{ web: '123-abc.apps.googleusercontent.com', android: 'YOUR_ANDROID', ios: 'YOUR_IOS' }, true],
    [{ web: 'YOUR_WEB', android: '', ios: 'ios-id' }, true],
  ])('isGoogleConfigured for %j is %p', (ids, expected) => {
    expect(anyClientIdConfigured(ids)).toBe(expected);
  });
});
