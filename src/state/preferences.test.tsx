/*
 * Checks that stored settings decide whether haptics play, both when the app starts and when the
 * settings are saved again. The switches live in module state outside React, so they are reset
 * around the tests, and haptics are counted on a mocked expo-haptics.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';

import { haptic } from '../components/kit';
import { makeSettings } from '../testing/records';
import { AppProvider, useApp } from './AppContext';
import { STORAGE_KEYS } from './keys';
import { applyPreferences, soundAllowed, vibrationAllowed } from './preferences';
import { storage } from './storage';

const impacts = () => jest.mocked(Haptics.impactAsync).mock.calls.length;

/**
 * Gives the test a text to wait for, showing that the provider has finished loading.
 */
function Ready() {
  const { isLoading } = useApp();
  return <Text>{isLoading ? 'loading' : 'ready'}</Text>;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Null turns the switches back on, so a choice from one test does not leak into the next.
  applyPreferences(null);
  jest.mocked(Haptics.impactAsync).mockClear();
});
afterAll(() => applyPreferences(null));

test('vibration switched off in an earlier run silences every haptic from the start, and back on plays them again', async () => {
  // Written straight to AsyncStorage, because storage.setSettings would put the switch in force
  // itself and hide whether startup does.
  await AsyncStorage.setItem(STORAGE_KEYS.SETTINGS, JSON.stringify(makeSettings({ vibration: false })));
  await render(
    <AppProvider>
      <Ready />
    </AppProvider>,
  );
  await screen.findByText('ready');
  haptic('light');
  expect(impacts()).toBe(0);

  await storage.setSettings(makeSettings({ vibration: true }));
  haptic('light');
  expect(impacts()).toBe(1);
});

// In the last row 'off' is text, not a boolean, so sound counts as on.
test.each([
  [{ sound: false }, { sound: false, vibration: true }],
  [{ vibration: false }, { sound: true, vibration: false }],
  [{ sound: 'off' as unknown as boolean }, { sound: true, vibration: true }],
])('a record with %j puts %j in force', async (fields, inForce) => {
  await storage.setSettings(makeSettings(fields));
  expect({ sound: soundAllowed(), vibration: vibrationAllowed() }).toEqual(inForce);
});
