import type { ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { TapTargetProps } from './TapTarget';

// The web view forwards a DOM click; React Native's own types do not list it.
const ClickableView = View as unknown as ComponentType<
  ViewProps & { onClick?: () => void; onContextMenu?: (event: { preventDefault(): void }) => void; tabIndex?: 0 | -1; 'aria-selected'?: boolean; 'aria-disabled'?: boolean }
>;

/**
 * On the web a Pressable re-renders on every press, release, hover and focus change to hand its
 * children an interaction state, and runs a responder through each pointer event: a few
 * milliseconds a tap on a slow phone, for looks these targets do not have. A click does all they
 * need, from a finger, a mouse, a screen reader or a keyboard (a button element clicks itself on
 * Enter and Space).
 */
export function TapTarget({ onPress, onLongPress, disabled = false, style, tabIndex, ...rest }: TapTargetProps) {
  return (
    <ClickableView
      {...rest}
      // Only when set: a false here would hide the disabled state a caller gives through accessibilityState.
      aria-disabled={disabled ? true : undefined}
      tabIndex={tabIndex ?? (disabled ? -1 : 0)}
      onClick={disabled ? undefined : onPress}
      // A long touch opens the context menu in a phone's browser: that is the long press.
      onContextMenu={
        onLongPress && !disabled
          ? (event) => {
              event.preventDefault();
              onLongPress();
            }
          : undefined
      }
      style={[disabled ? null : styles.active, style]}
    />
  );
}

const styles = StyleSheet.create({
  // As a Pressable has them: a pointer, and no wait for a double-tap zoom after a tap.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
