/**
 * The sign-in screens' sessions without a screen, against the real backend on loopback with its own
 * SQLite file: the app's own sign-in and registration calls, the device store as the in-memory
 * double. The waits, haptics, log and navigation are recorded; Google's native sign-in, which cannot
 * run here, is the one call given its answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { GoogleSignInResult } from '../../account';
import { registerAccount } from '../../account/register';
import { registrationError } from '../../account/registration';
import { login, loginAsGuest } from '../../account/signIn';
import type { HapticKind } from '../../components/kit/haptics';
import { TEST_USERS, type DemoTabAccount } from '../../config';
import { REGISTER_REFUSALS } from '../../protocol';
import { storage } from '../../state/storage';
import { closedPortUrl, startBackend } from '../../../test/support/accountServers';
import {
  DEMO_SIGN_IN_WAIT_MS,
  EMAIL_SIGN_IN_WAIT_MS,
  openLoginSession,
  openRegisterSession,
  REGISTER_WAIT_MS,
  type LoginPorts,
  type RegisterForm,
  type StartPorts,
  type StartRoute,
  type StartView,
} from './signInSession';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30_000);

const DEMO = TEST_USERS[0];
const DEMO_TAB: DemoTabAccount = { name: 'Demo', email: DEMO.email, password: DEMO.password, avatar: '🎮' } as DemoTabAccount;

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  process.env.EXPO_PUBLIC_API_BASE_URL = backend.url;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

/** The start ports recorded; `hold` keeps every wait open until the test lets it go. */
function recorder(hold = false) {
  const rec = {
    haptics: [] as HapticKind[],
    waits: [] as number[],
    went: [] as string[],
    lines: [] as string[],
    views: [] as StartView[],
    release: () => {},
  };
  let gate: Promise<void> = Promise.resolve();
  if (hold) gate = new Promise<void>((resolve) => (rec.release = resolve));
  const ports: StartPorts = {
    haptic: (kind) => rec.haptics.push(kind),
    wait: (ms) => {
      rec.waits.push(ms);
      return gate;
    },
    replace: (route: StartRoute) => rec.went.push(`replace ${route}`),
    push: (route: StartRoute) => rec.went.push(`push ${route}`),
    back: () => rec.went.push('back'),
    log: {
      log: (...parts: unknown[]) => rec.lines.push(parts.map(String).join(' ')),
      error: (...parts: unknown[]) => rec.lines.push(parts.map(String).join(' ')),
    },
  };
  return { rec, ports, onChange: (view: StartView) => rec.views.push(view) };
}

function loginPorts(ports: StartPorts, google: Partial<Pick<LoginPorts, 'signInWithGoogle' | 'completeGoogleSignIn'>> = {}): LoginPorts {
  return {
    ...ports,
    login,
    loginAsGuest,
    signInWithGoogle: google.signInWithGoogle ?? (() => Promise.reject(new Error('no Google here'))),
    completeGoogleSignIn: google.completeGoogleSignIn ?? (() => Promise.reject(new Error('no Google here'))),
    testAccount: { email: DEMO.email, password: DEMO.password },
  };
}

describe('Login: e-mail and demo sign-in against the backend', () => {
  test.each([
    ['the demo account', DEMO.email, DEMO.password, [EMAIL_SIGN_IN_WAIT_MS], ['medium', 'success'], ['replace /home'], null],
    ['a wrong password', DEMO.email, 'not-the-password', [EMAIL_SIGN_IN_WAIT_MS], ['medium', 'error'], [], 'invalidCredentials'],
    ['an empty password', DEMO.email, '', [], [], [], 'check'],
    ['an empty e-mail', '', 'whatever', [], [], [], 'check'],
  ])('%s', async (_name, email, password, waits, haptics, went, notice) => {
    const { rec, ports, onChange } = recorder();
    const session = openLoginSession(loginPorts(ports), onChange);
    await session.login(email, password);
    expect(rec.waits).toEqual(waits);
    expect(rec.haptics).toEqual(haptics);
    expect(rec.went).toEqual(went);
    expect(session.view().notice?.kind ?? null).toBe(notice);
    expect(session.view().busy).toBe(false);
    if (notice === 'invalidCredentials') expect(session.view().notice).toEqual({ kind: 'invalidCredentials', testAccount: { email: DEMO.email, password: DEMO.password } });
    if (notice === 'check') expect(session.view().notice).toEqual({ kind: 'check', key: 'fillAllFields' });
    expect((await storage.getUser())?.email ?? null).toBe(went.length > 0 ? DEMO.email : null);
    // The trace names the address and the password's length, never the password itself.
    expect(rec.lines[0]).toBe(`📁 [Login] 🔐 handleLogin() - email: ${email}, email length: ${email.length}, password length: ${password.length}`);
    if (password) expect(rec.lines.join('\n')).not.toContain(password);
  });

  test('while a sign-in waits it is busy: a second sign-in or demo tap is ignored, guest still answers', async () => {
    const { rec, ports, onChange } = recorder(true);
    const session = openLoginSession(loginPorts(ports), onChange);
    const first = session.login(DEMO.email, DEMO.password);
    expect(session.view().busy).toBe(true);
    await session.login(DEMO.email, DEMO.password);
    await session.demo(DEMO_TAB);
    expect(rec.waits).toEqual([EMAIL_SIGN_IN_WAIT_MS]);
    await session.guest();
    expect(rec.went).toEqual(['replace /home']);
    rec.release();
    await first;
    expect(rec.went).toEqual(['replace /home', 'replace /home']);
    expect(rec.views.map((v) => v.busy)).toEqual([true, false]);
  });

  test('a demo tab signs in with its own account after its shorter wait; a refused one names the account', async () => {
    const { rec, ports, onChange } = recorder();
    const session = openLoginSession(loginPorts(ports), onChange);
    await session.demo({ ...DEMO_TAB, password: 'stale-password' });
    expect(session.view().notice).toMatchObject({ kind: 'demoRefused', account: { email: DEMO.email } });
    expect(rec.haptics).toEqual(['medium']);
    await session.demo(DEMO_TAB);
    expect(rec.waits).toEqual([DEMO_SIGN_IN_WAIT_MS, DEMO_SIGN_IN_WAIT_MS]);
    expect(rec.went).toEqual(['replace /home']);
  });

  test('a store that cannot keep the sign-in leaves the busy state and says why', async () => {
    // The store's double is itself a mock: its own implementation is handed back afterwards.
    const setItem = jest.mocked(AsyncStorage.setItem);
    const real = setItem.getMockImplementation();
    setItem.mockImplementation(() => Promise.reject(new Error('quota exceeded')));
    const { rec, ports, onChange } = recorder();
    const session = openLoginSession(loginPorts(ports), onChange);
    try {
      await session.login(DEMO.email, DEMO.password);
    } finally {
      setItem.mockImplementation(real);
    }
    expect(session.view()).toEqual({ busy: false, notice: { kind: 'storeFailed', message: 'quota exceeded' } });
    expect(rec.went).toEqual([]);
    expect(rec.lines).toContain('📁 [Login] ❌ handleLogin() - could not store the sign-in: quota exceeded');
  });

  test('a sign-in that answers after the screen closed is kept but moves no one and draws nothing', async () => {
    const { rec, ports, onChange } = recorder(true);
    const session = openLoginSession(loginPorts(ports), onChange);
    const pending = session.login(DEMO.email, DEMO.password);
    session.close();
    rec.release();
    await pending;
    expect(rec.went).toEqual([]);
    expect(rec.views).toHaveLength(1);
    expect((await storage.getUser())?.email).toBe(DEMO.email);
  });

  test('guest goes home with a guest record; forgot and the register link', async () => {
    const { rec, ports, onChange } = recorder();
    const session = openLoginSession(loginPorts(ports), onChange);
    await session.guest();
    expect(rec.haptics).toEqual(['light']);
    expect(await storage.getUser()).not.toBeNull();
    session.forgot();
    expect(session.view().notice).toBeNull();
    session.toRegister();
    expect(rec.went).toEqual(['replace /home', 'push /forgot-password', 'push /register']);
  });
});

describe('Login: Google', () => {
  const signedIn: GoogleSignInResult = { ok: true, appToken: 'app-token', user: { id: 'g1', email: 'g@example.com', username: 'G' } } as GoogleSignInResult;
  test.each<[string, GoogleSignInResult, () => Promise<unknown>, string[], string | null]>([
    ['a good result is completed and goes home', signedIn, () => Promise.resolve(null), ['replace /home'], null],
    ['a cancel names the result for the screen to keep silent', { ok: false, code: 'CANCELLED' } as GoogleSignInResult, () => Promise.resolve(null), [], 'google'],
    ['a good result the store cannot keep says why', signedIn, () => Promise.reject(new Error('read-only')), [], 'storeFailed'],
  ])('%s', async (_name, result, complete, went, notice) => {
    const { rec, ports, onChange } = recorder();
    const completed: GoogleSignInResult[] = [];
    const session = openLoginSession(
      loginPorts(ports, {
        signInWithGoogle: async () => result,
        completeGoogleSignIn: (r) => {
          completed.push(r);
          return complete();
        },
      }),
      onChange,
    );
    await session.google();
    expect(rec.went).toEqual(went);
    expect(session.view().notice?.kind ?? null).toBe(notice);
    expect(completed).toEqual(result.ok ? [result] : []);
    expect(rec.haptics).toEqual(['medium']);
    expect(rec.lines.join('\n')).not.toContain('app-token');
  });
});

describe('Register against the backend', () => {
  const form = (over: Partial<RegisterForm> = {}): RegisterForm => {
    const id = Math.random().toString(36).slice(2, 8);
    return { username: `player${id}`, email: `p${id}@example.com`, password: 'Str0ng!pass', confirmation: 'Str0ng!pass', termsAccepted: true, ...over };
  };
  const openRegister = (rec: ReturnType<typeof recorder>) =>
    openRegisterSession({ ...rec.ports, register: (u, e, p) => registerAccount(u, e, p) }, rec.onChange);

  test('a new account is created online; the popup’s OK goes home', async () => {
    const r = recorder();
    const session = openRegister(r);
    const typed = form();
    await session.register(typed, registrationError);
    expect(r.rec.waits).toEqual([REGISTER_WAIT_MS]);
    expect(session.view()).toEqual({ busy: false, notice: { kind: 'created', local: false } });
    expect(r.rec.haptics).toEqual(['medium', 'success']);
    expect(r.rec.went).toEqual([]);
    session.closeNotice();
    expect(r.rec.went).toEqual(['replace /home']);
    expect((await storage.getUser())?.username).toBe(typed.username);
    expect(r.rec.lines.join('\n')).not.toContain(typed.password);
  });

  test.each([
    ['a taken address is refused with the backend’s words', () => form({ email: DEMO.email }), 'refused', ['medium', 'error']],
    ['terms not accepted fail the check before any call', () => form({ termsAccepted: false }), 'check', []],
    ['passwords that differ fail the check', () => form({ confirmation: 'other' }), 'check', []],
  ])('%s', async (_name, typed, notice, haptics) => {
    const r = recorder();
    const session = openRegister(r);
    await session.register(typed(), registrationError);
    expect(session.view().notice?.kind).toBe(notice);
    if (notice === 'refused') expect(session.view().notice).toEqual({ kind: 'refused', error: REGISTER_REFUSALS.emailTaken });
    expect(r.rec.haptics).toEqual(haptics);
    expect(r.rec.waits).toHaveLength(notice === 'check' ? 0 : 1);
    // A refusal or a failed check goes nowhere, even when the popup is closed.
    session.closeNotice();
    expect(r.rec.went).toEqual([]);
  });

  test('with the backend down the account is kept on this device, and the popup says so', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = await closedPortUrl();
    const r = recorder();
    const session = openRegister(r);
    await session.register(form(), registrationError);
    expect(session.view().notice).toEqual({ kind: 'created', local: true });
  });

  test('a second tap while registering is ignored', async () => {
    const r = recorder(true);
    const session = openRegister(r);
    const typed = form();
    const first = session.register(typed, registrationError);
    await session.register(typed, registrationError);
    r.rec.release();
    await first;
    expect(r.rec.waits).toEqual([REGISTER_WAIT_MS]);
    expect(session.view().notice).toEqual({ kind: 'created', local: false });
  });
});
