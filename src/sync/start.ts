// Starting the device's sync with the app: React Native's own app state and the browser's connection
// events say when to try again. Apart from the rest of the sync, which the server's tests load without
// React Native.
import { AppState, Platform } from 'react-native';

import { syncNow } from './index';

let started = false;

/** At start, and whenever the connection or the app comes back, the queue goes and the records come. */
export function startSync(): void {
  if (started) return;
  started = true;
  void syncNow();
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.addEventListener('online', () => void syncNow());
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void syncNow();
  });
}
