import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { signInWithGoogle, type GoogleSignInResult } from '../../account/google';
import { DEMO_TAB_ACCOUNTS, TEST_USERS } from '../../config';
import type { User } from '../../state/storage';
import { signIn } from '../../account/signIn';
import { t } from '../../i18n';
import { googleFailurePopup, Login } from './Login';
import { press } from '../../testing/screen';

jest.mock('../../account/google', () => ({
  ...jest.requireActual('../../account/google'),
  signInWithGoogle: jest.fn(),
}));

const google = jest.mocked(signInWithGoogle);
const TEST = TEST_USERS[0];
const DEMO = DEMO_TAB_ACCOUNTS[0];

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  login: Login,
  home: () => <Text>home screen</Text>,
  register: () => <Text>register screen</Text>,
  'forgot-password': () => <Text>forgot-password screen</Text>,
};

const user = (over: Partial<User> = {}): User => ({
  id: 'u1',
  username: 'Nova',
  email: TEST.email,
  avatar: '🎮',
  level: 1,
  xp: 0,
  coins: 100,
  stars: 0,
  createdAt: '2026-12-23T12:00:00.000Z',
  ...over,
});

/** A sign-in whose answer the test gives when it wants to. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let log: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  google.mockReset();
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.mocked(Haptics.notificationAsync).mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openLogin() {
  await renderRouter(routes, { initialUrl: '/login' });
  await screen.findByTestId('login-screen');
}

async function type(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('e-mail sign-in', () => {
  test.each([
    ['both empty', '', ''],
    ['an empty password', TEST.email, ''],
    ['an empty e-mail', '', TEST.password],
  ])('with %s it asks to fill all fields and calls nothing', async (_label, email, password) => {
    const login = jest.spyOn(signIn, 'login');
    await openLogin();
    await type(email, password);
    await press('login-submit');
    await advance(1000);
    expect(screen.getByText('Please fill all fields')).toBeOnTheScreen();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  test('blanks count as filled and are passed on untrimmed, after the 800 ms wait', async () => {
    const login = jest.spyOn(signIn, 'login').mockResolvedValue(null);
    await openLogin();
    await type(' ', '  ');
    await press('login-submit');
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    await advance(799);
    expect(login).not.toHaveBeenCalled();
    await advance(1);
    expect(login).toHaveBeenCalledWith(' ', '  ');
  });

  test('refused credentials show the test account beneath the message, with an error haptic', async () => {
    jest.spyOn(signIn, 'login').mockResolvedValue(null);
    await openLogin();
    await type('who@example.org', 'S3cret!pw');
    await press('login-submit');
    await advance(800);
    expect(screen.getByText(`Invalid credentials\n\n${TEST.email} / ${TEST.password}`)).toBeOnTheScreen();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('error');
    expect(screen).toHavePathname('/login');

    // Closing the popup leaves the form as it was.
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.queryByText(/Invalid credentials/)).not.toBeOnTheScreen();
    expect(screen.getByTestId('login-email').props.value).toBe('who@example.org');
    // The trace carries the e-mail and lengths, never the password.
    const trace = log.mock.calls.flat().join('\n');
    expect(trace).toContain('who@example.org');
    expect(trace).not.toContain('S3cret!pw');
  });

  test('a good sign-in replaces the login screen with home', async () => {
    jest.spyOn(signIn, 'login').mockResolvedValue(user());
    await openLogin();
    await type(TEST.email, TEST.password);
    await press('login-submit');
    await advance(800);
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
    expect(testRouter.canGoBack()).toBe(false);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
  });

  test('while a sign-in runs, the button and the demo tabs ignore taps; guest and Google still answer', async () => {
    const answer = deferred<User | null>();
    const login = jest.spyOn(signIn, 'login').mockReturnValue(answer.promise);
    google.mockResolvedValue({ ok: false, code: 'CANCELLED', error: 'x' });
    await openLogin();
    await type(TEST.email, TEST.password);
    await press('login-submit');
    // A second tap in the same moment, before any redraw.
    await press('login-submit');
    expect(screen.getByText('●●● Loading...')).toBeOnTheScreen();
    await advance(800);
    await press('login-submit');
    await press(`demo-tab-${DEMO.email}`);
    await advance(1000);
    expect(login).toHaveBeenCalledTimes(1);

    await press('login-google');
    expect(google).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(null));
    expect(screen.getByText('🚀 Login')).toBeOnTheScreen();
    const guest = jest.spyOn(signIn, 'loginAsGuest');
    await press('login-guest');
    expect(guest).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
  });

  test('a store failure while signing in leaves the busy state and says why', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(signIn, 'login').mockRejectedValue(new Error('disk full'));
    await openLogin();
    await type(TEST.email, TEST.password);
    await press('login-submit');
    await advance(800);
    expect(screen.getByText('disk full')).toBeOnTheScreen();
    expect(screen.getByText('🚀 Login')).toBeOnTheScreen();
  });
});

describe('demo tabs, guest and the small controls', () => {
  test('one tab per demo account; a tab signs in with its own credentials after 200 ms', async () => {
    const login = jest.spyOn(signIn, 'login').mockResolvedValue(user());
    await openLogin();
    for (const account of DEMO_TAB_ACCOUNTS) expect(screen.getByTestId(`demo-tab-${account.email}`)).toBeOnTheScreen();
    expect(screen.getAllByText('Sign in')).toHaveLength(DEMO_TAB_ACCOUNTS.length);
    const last = DEMO_TAB_ACCOUNTS[DEMO_TAB_ACCOUNTS.length - 1];
    await press(`demo-tab-${last.email}`);
    await advance(199);
    expect(login).not.toHaveBeenCalled();
    await advance(1);
    expect(login).toHaveBeenCalledWith(last.email, last.password);
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
  });

  test('a refused demo tab names the account, without an error haptic', async () => {
    jest.spyOn(signIn, 'login').mockResolvedValue(null);
    await openLogin();
    await press(`demo-tab-${DEMO.email}`);
    await advance(200);
    expect(screen.getByText(`Login failed for ${DEMO.name}.\n${DEMO.email}`)).toBeOnTheScreen();
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
  });

  test('guest signs in at once and goes home with a guest record stored', async () => {
    await openLogin();
    await press('login-guest');
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('sudoku_auth_token')).toBe('guest_token');
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
  });

  test('autofill puts the test account in the fields without signing in; clear and show toggle work', async () => {
    const login = jest.spyOn(signIn, 'login');
    await openLogin();
    await press('login-autofill');
    expect(screen.getByTestId('login-email').props.value).toBe(TEST.email);
    expect(screen.getByTestId('login-password').props.value).toBe(TEST.password);
    expect(login).not.toHaveBeenCalled();

    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('👁️')).toBeOnTheScreen();
    await press('login-password-toggle');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByText('🙈')).toBeOnTheScreen();

    await press('login-email-clear');
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.queryByTestId('login-email-clear')).not.toBeOnTheScreen();
  });

  test('forgot password opens the reset form on top; register opens on top', async () => {
    await openLogin();
    await press('login-forgot');
    expect(await screen.findByText('forgot-password screen')).toBeOnTheScreen();
    expect(screen.queryByText('Password reset is coming soon!')).not.toBeOnTheScreen();
    await act(() => testRouter.back());
    await press('login-register');
    expect(await screen.findByText('register screen')).toBeOnTheScreen();
    expect(testRouter.canGoBack()).toBe(true);
  });
});

describe('Google sign-in', () => {
  const failure = (code: GoogleSignInResult['code'], error = 'boom'): GoogleSignInResult => ({ ok: false, code: code!, error });

  test.each([
    ['DEV_HOST', 'Google', /needs a development build/],
    ['NO_MODULE', 'Google', /needs a development build/],
    ['PLAY_SERVICES', 'Google', /Google Play Services is unavailable or out of date/],
    ['DEVELOPER_ERROR', 'Google', /DEVELOPER_ERROR/],
    ['IN_PROGRESS', 'Google sign-in failed', /^IN_PROGRESS — busy$/],
    ['UNKNOWN', 'Google sign-in failed', /^Backend exchange failed: HTTP 401$/],
  ] as const)('%s shows %s', async (code, title, message) => {
    const error = code === 'IN_PROGRESS' ? 'IN_PROGRESS — busy' : 'Backend exchange failed: HTTP 401';
    google.mockResolvedValue(failure(code, error));
    await openLogin();
    await press('login-google');
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
  });

  test.each([
    ['in a browser', true, 'Google sign-in is not available in the browser yet. Please use e-mail or guest sign-in for now.'],
    ['on a device', false, expect.stringMatching(/needs a development build/)],
  ])('without the native module, %s the player is told why', (_where, inBrowser, message) => {
    for (const code of ['NO_MODULE', 'DEV_HOST'] as const) {
      expect(googleFailurePopup(failure(code), (key) => t(key, 'en'), inBrowser)).toEqual({ type: 'info', title: 'Google', message });
    }
    expect(googleFailurePopup(failure('NO_MODULE'), (key) => t(key, 'ar'), true)?.message).toBe(t('googleNotInBrowser', 'ar'));
  });

  test('a cancelled sign-in is silent', async () => {
    google.mockResolvedValue(failure('CANCELLED'));
    await openLogin();
    await press('login-google');
    expect(screen.queryByTestId('app-modal-card')).not.toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
  });

  test('ok without a user falls to the generic failure with "Unknown error"', async () => {
    google.mockResolvedValue({ ok: true, idToken: 'id', appToken: 'app', user: undefined as never });
    await openLogin();
    await press('login-google');
    expect(screen.getByText('Google sign-in failed')).toBeOnTheScreen();
    expect(screen.getByText('Unknown error')).toBeOnTheScreen();
  });

  test('a good result stores the backend user and token under both keys, and goes home; no token is logged', async () => {
    google.mockResolvedValue({ ok: true, idToken: 'google-id', appToken: 'app-token-xyz', user: { _id: 'g7', username: 'Gia', email: 'gia@x.org', coins: 0 } });
    await openLogin();
    await press('login-google');
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem('sudoku_user'))!)).toMatchObject({ id: 'g7', username: 'Gia', coins: 0, avatar: '🎮' });
    expect(await AsyncStorage.getItem('sudoku_token')).toBe('app-token-xyz');
    expect(await AsyncStorage.getItem('sudoku_auth_token')).toBe('app-token-xyz');
    const trace = log.mock.calls.flat().join('\n');
    expect(trace).toContain('handleGoogle() - result:');
    expect(trace).not.toContain('app-token-xyz');
    expect(trace).not.toContain('google-id');
  });
});
