import type { TextStyle, ViewStyle } from 'react-native';

/**
 * The header row of the solo screens: a title between round icon buttons that keep
 * the platform's 44-point touch target. Spread into a screen's StyleSheet.create.
 */
export const headerChrome: { header: ViewStyle; iconButton: ViewStyle; iconText: TextStyle } = {
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  iconText: { color: '#fff', fontSize: 20 },
};
