// When the device's sync tries again: at start, and whenever the connection or the app comes back, as
// React Native's own app state and the browser's connection events tell. Apart from the sync itself,
// which the server's tests load without React Native and the web page loads as a script of its own.
import { AppState, Platform } from 'react-native';

let started = false;

/** Runs `sync` now and on every return of the connection or the app; only the first call counts. */
export function startSyncWith(sync: () => unknown): void {
  if (started) return;
  started = true;
  void sync();
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.addEventListener('online', () => void sync());
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void sync();
  });
}
