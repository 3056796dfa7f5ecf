import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useLanguage } from '../../i18n';
import { useApp } from '../../state/AppContext';
import { RootLayout } from './RootLayout';

// A screen that needs both app-wide holders: it only renders inside AppProvider and LanguageProvider.
function ContextProbe() {
  const app = useApp();
  const { lang } = useLanguage();
  return <Text>{`lang:${lang} loading:${String(app.isLoading)} levels:${app.levels.length}`}</Text>;
}

const named = (label: string) =>
  function Named() {
    return <Text>{label}</Text>;
  };

// Listed out of order on purpose: the stack must follow its own declaration order.
const routes = {
  _layout: RootLayout,
  tutorial: named('tutorial'),
  'challenge-game': named('match'),
  game: named('game'),
  challenges: named('lobby'),
  auto: named('auto'),
  home: named('home'),
  index: ContextProbe,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RootLayout', () => {
  test('shows the start view for 300 ms, then the app with both providers around the stack', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    const start = screen.getByTestId('root-loading');
    expect(StyleSheet.flatten(start.props.style).backgroundColor).toBe('#0a0a1a');
    expect(screen.queryByText(/^lang:/)).not.toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(299));
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('root-loading')).not.toBeOnTheScreen();
    await act(async () => jest.runOnlyPendingTimers());
    expect(await screen.findByText('lang:en loading:false levels:30')).toBeOnTheScreen();
  });

  test('behind the start view the screen is already mounted and its store read, hidden until the delay has passed', async () => {
    let mounts = 0;
    let loading: boolean | undefined;
    function Recorder() {
      const app = useApp();
      useEffect(() => {
        mounts += 1;
      }, []);
      useEffect(() => {
        loading = app.isLoading;
      }, [app.isLoading]);
      return <Text>recorder</Text>;
    }
    await renderRouter({ ...routes, index: Recorder }, { initialUrl: '/' });
    await act(async () => jest.advanceTimersByTime(100));
    // Mounted and past its first read a third of the way into the delay, yet neither seen nor read out.
    expect(mounts).toBe(1);
    expect(loading).toBe(false);
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    expect(screen.queryByText('recorder')).not.toBeOnTheScreen();
    expect(screen.getByText('recorder', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('root-loading')).not.toBeOnTheScreen();
    expect(screen.getByText('recorder')).toBeOnTheScreen();
    // Shown as it was: nothing mounted a second time.
    expect(mounts).toBe(1);
  });

  test('the stack declares its routes in the shell order, whatever order the files come in', async () => {
    const view = await renderRouter(routes, { initialUrl: '/' });
    await act(async () => jest.advanceTimersByTime(300));
    const state = view.getRouterState();
    const names = (state?.routes[0]?.state?.routeNames ?? state?.routeNames ?? []).filter((n: string) => !n.startsWith('_') && n !== '+not-found');
    expect(names).toEqual(['index', 'home', 'game', 'challenges', 'challenge-game', 'auto', 'tutorial']);
  });
});
