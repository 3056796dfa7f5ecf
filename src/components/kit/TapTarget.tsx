import type { ReactNode } from 'react';
import { Pressable, type AccessibilityRole, type AccessibilityState, type Role, type StyleProp, type ViewStyle } from 'react-native';

export interface TapTargetProps {
  testID?: string;
  nativeID?: string;
  role?: Role;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  'aria-selected'?: boolean;
  tabIndex?: 0 | -1;
  /** Takes no taps and says so to a screen reader. */
  disabled?: boolean;
  onPress: () => void;
  /** A long press (on the web, the long touch or right click that would open the context menu). */
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A pressable area with no pressed, hovered or focused look of its own, for the controls a player taps
 * many times a minute (the board's cells, the number pad). Here it is a plain Pressable; the web
 * fork drops the press machinery that only feeds such looks.
 */
export function TapTarget(props: TapTargetProps) {
  return <Pressable {...props} />;
}
