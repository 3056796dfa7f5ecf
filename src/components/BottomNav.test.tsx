import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { BottomNav, type NavKey } from './BottomNav';

// Each tab route shows its own name and the bar marking it, as the real screens do.
function tab(name: string, active: NavKey) {
  return function TabScreen() {
    return (
      <>
        <Text>screen:{name}</Text>
        <BottomNav active={active} />
      </>
    );
  };
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>start</Text>,
  home: tab('home', 'home'),
  levels: tab('levels', 'play'),
  challenges: tab('challenges', 'lobby'),
  profile: tab('profile', 'profile'),
  settings: tab('settings', 'settings'),
  stats: tab('stats', 'profile'),
};

function labelColor(key: NavKey) {
  const label = screen.getByTestId(`bottom-nav-${key}`).children.find((c) => typeof c !== 'string' && c.props.children === labelOf(key));
  if (!label || typeof label === 'string') throw new Error(`no label for ${key}`);
  return StyleSheet.flatten(label.props.style);
}
const labelOf = (key: NavKey) => ({ home: 'Home', play: 'Play', lobby: 'Lobby', profile: 'Profile', settings: 'Settings' })[key];

describe('BottomNav', () => {
  test('shows the five items in order, each a labelled button, and marks only the active one', async () => {
    await renderRouter(routes, { initialUrl: '/stats' });
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Home', 'Play', 'Lobby', 'Profile', 'Settings']);
    for (const icon of ['🏠', '🎮', '⚔️', '👤', '⚙️']) expect(screen.getByText(icon)).toBeOnTheScreen();

    expect(screen.getByRole('button', { name: 'Profile' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Home' })).not.toBeSelected();
    expect(screen.getAllByTestId('bottom-nav-indicator')).toHaveLength(1);
    expect(labelColor('profile')).toMatchObject({ color: '#4ade80', fontWeight: '800' });
    expect(labelColor('home')).toMatchObject({ color: '#64748b' });
    expect(StyleSheet.flatten(screen.getByText('🏠').props.style).opacity).toBe(0.55);
    expect(StyleSheet.flatten(screen.getByText('👤').props.style).opacity).toBe(1);
  });

  test.each([
    ['Home', '/home'],
    ['Play', '/levels'],
    ['Lobby', '/challenges'],
    ['Profile', '/profile'],
    ['Settings', '/settings'],
  ])('a tap on %s replaces the current screen with %s', async (label, route) => {
    await renderRouter(routes, { initialUrl: '/' });
    await testRouter.push('/stats');
    expect(testRouter.canGoBack()).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen).toHavePathname(route);
    // Replaced, not pushed: going back leaves the stack at the start screen, not at /stats.
    await testRouter.back('/');
  });

  test('tapping the active item reloads its own screen by replacement', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    await testRouter.push('/home');
    await fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(screen).toHavePathname('/home');
    expect(screen.getByText('screen:home')).toBeOnTheScreen();
    // A push would have stacked a second /home above the first one.
    await testRouter.back('/');
  });
});
