import type { TextStyle, ViewStyle } from 'react-native';

import { palette, TOUCH_TARGET } from '../../theme';

/**
 * The header row of the app's screens: a title between round icon buttons that keep the platform's
 * 44-point touch target. `ScreenHeader` and `IconButton` draw with it.
 */
export const headerChrome: { header: ViewStyle; iconButton: ViewStyle; iconText: TextStyle } = {
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceRaised,
  },
  iconText: { color: palette.text, fontSize: 20 },
};
