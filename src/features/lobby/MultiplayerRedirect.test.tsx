import { Stack } from 'expo-router';
import { renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MultiplayerRedirect } from './MultiplayerRedirect';

describe('/multiplayer', () => {
  test('never stays on screen: it is replaced by the challenge lobby', async () => {
    await renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: () => <Text>start</Text>,
        multiplayer: MultiplayerRedirect,
        challenges: () => <Text>lobby</Text>,
      },
      { initialUrl: '/' },
    );
    await testRouter.push('/multiplayer').catch(() => {
      // The redirect has already moved on by the time the push is checked.
    });
    expect(await screen.findByText('lobby')).toBeOnTheScreen();
    expect(screen).toHavePathname('/challenges');
    // Back goes to where the player came from, skipping the redirect.
    await testRouter.back('/');
    expect(testRouter.canGoBack()).toBe(false);
  });
});
