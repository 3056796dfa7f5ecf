import { I18nManager } from 'react-native';

import { isRTL } from './lookup';

/** Allows (never forces) right-to-left layout; the native flag persists across restarts on its own. */
export function applyDirection(code: string): void {
  try {
    I18nManager.allowRTL(isRTL(code));
  } catch {
    // A platform without the switch keeps its layout; the language itself has already changed.
  }
}

/** Native keeps its layout flag between runs, so a restart has nothing to restore. */
export function restoreDirection(_code: string): void {}
