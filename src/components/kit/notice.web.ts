import type { showNotice as NativeNotice } from './notice';

/** The browser's own alert: react-native-web's Alert draws nothing. */
export const showNotice: typeof NativeNotice = (title, message) => {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${title}\n\n${message}`);
};
