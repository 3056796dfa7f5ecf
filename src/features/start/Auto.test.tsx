import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { safeReturnRoute } from '../../account/routes';
import type { User } from '../../state/storage';
import { signIn } from '../../account/signIn';
import { t } from '../../i18n';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { Auto } from './Auto';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  auto: Auto,
  home: () => <Text>home screen</Text>,
  login: () => <Text>login screen</Text>,
  levels: () => <Text>levels screen</Text>,
  game: () => <Text>game screen</Text>,
};

const nova: User = { id: 'n1', username: 'Nova', email: 'nova@wexla.demo', avatar: '🎮', level: 1, xp: 0, coins: 100, stars: 0, createdAt: '2026-12-23T12:00:00.000Z' };

let logs: jest.SpyInstance[];
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  logs = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => undefined));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const status = () => screen.getByTestId('auto-status').props.children as string;

describe('/auto', () => {
  test('good credentials and no go: the welcome line, then home 600 ms later', async () => {
    const login = jest.spyOn(signIn, 'login').mockResolvedValue(nova);
    await renderRouter(routes, { initialUrl: '/auto?email=nova%40wexla.demo&password=pa%26ss' });
    await advance(0);
    expect(login).toHaveBeenCalledWith('nova@wexla.demo', 'pa&ss');
    expect(status()).toBe('Welcome Nova — opening /home…');
    await advance(599);
    expect(screen).toHavePathname('/auto');
    await advance(1);
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    // The password never reaches a log line.
    expect(logs.flatMap((spy) => spy.mock.calls.flat()).join('\n')).not.toContain('pa&ss');
  });

  test('a go route of the app is opened with its query', async () => {
    jest.spyOn(signIn, 'login').mockResolvedValue(nova);
    await renderRouter(routes, { initialUrl: `/auto?email=a&password=b&go=${encodeURIComponent('/game?level=5')}` });
    await advance(0);
    expect(status()).toBe('Welcome Nova — opening /game?level=5…');
    await advance(600);
    expect(await screen.findByText('game screen')).toBeOnTheScreen();
    expect(screen).toHaveSearchParams({ level: '5' });
  });

  test.each([
    ['an external address', 'https://evil.example/steal'],
    ['a protocol-relative address', '//evil.example'],
    ['an unknown path', '/admin'],
  ])('%s as go opens home instead', async (_label, go) => {
    jest.spyOn(signIn, 'login').mockResolvedValue(nova);
    await renderRouter(routes, { initialUrl: `/auto?email=a&password=b&go=${encodeURIComponent(go)}` });
    await advance(0);
    expect(status()).toBe('Welcome Nova — opening /home…');
    await advance(600);
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
  });

  test.each([
    ['refused credentials', () => jest.spyOn(signIn, 'login').mockResolvedValue(null), 'Invalid credentials — sending you to /login', 1500],
    ['a failing sign-in', () => jest.spyOn(signIn, 'login').mockRejectedValue(new Error('store broken')), 'Login failed — sending you to /login', 1500],
  ])('%s: the status says so and /login opens after its wait', async (_label, arrange, text, delay) => {
    arrange();
    await renderRouter(routes, { initialUrl: '/auto?email=a&password=b' });
    await advance(0);
    expect(status()).toBe(text);
    await advance(delay - 1);
    expect(screen).toHavePathname('/auto');
    await advance(1);
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
  });

  test.each([
    ['an e-mail but no password', '/auto?email=nova%40wexla.demo'],
    ['an empty password', '/auto?email=a&password='],
    ['nothing at all', '/auto'],
  ])('with %s it makes no call and opens /login 1200 ms later', async (_label, url) => {
    const login = jest.spyOn(signIn, 'login');
    await renderRouter(routes, { initialUrl: url });
    expect(status()).toBe('Missing email/password in URL — sending you to /login');
    await advance(1199);
    expect(screen).toHavePathname('/auto');
    await advance(1);
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });
});

describe('safeReturnRoute', () => {
  test.each([
    [undefined, '/home'],
    ['', '/home'],
    ['/levels', '/levels'],
    ['/game?level=5', '/game?level=5'],
    ['/challenge-game?id=abc', '/challenge-game?id=abc'],
    ['/', '/'],
    ['/home#top', '/home'],
    ['/levels/extra', '/home'],
    ['/auto?email=x', '/home'],
    ['levels', '/home'],
    ['javascript:alert(1)', '/home'],
    ['https://evil.example', '/home'],
    ['//evil.example/levels', '/home'],
    ['/\\evil.example', '/home'],
    ['/ home', '/home'],
  ])('%p opens %p', (go, expected) => {
    expect(safeReturnRoute(go)).toBe(expected);
  });

  test.each(['fr', 'ar'] as const)('in %s the welcome line and a refusal read in that language', async (lang) => {
    jest.spyOn(signIn, 'login').mockResolvedValueOnce(nova).mockResolvedValueOnce(null);
    await renderScreen(Auto, { url: '/auto?email=a&password=b', routes: { home: routeStub('home'), login: routeStub('login') }, lang });
    await advance(0);
    expect(status()).toBe(t('autoWelcome', lang).replace('{name}', 'Nova').replace('{route}', '/home'));
    expect(status()).not.toContain('opening');
    await advance(600);
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    screen.unmount();
    await renderScreen(Auto, { url: '/auto?email=a&password=b', routes: { login: routeStub('login') }, lang });
    await advance(0);
    expect(status()).toBe(t('autoInvalid', lang));
  });
});
