import * as Haptics from 'expo-haptics';

import { vibrationAllowed } from '../../state/preferences';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error';

function start(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'selection':
      return Haptics.selectionAsync();
    case 'light':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'heavy':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'warning':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
    case 'error':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
  }
}

/**
 * Plays a haptic and never lets its absence stop the action: a device or browser without a motor
 * (or a module missing from the build) only gets a log line. With vibration switched off in the
 * player's settings nothing plays at all.
 */
export function haptic(kind: HapticKind): void {
  if (!vibrationAllowed()) return;
  try {
    start(kind).catch(() => console.log('Haptics not available'));
  } catch {
    console.log('Haptics not available');
  }
}
