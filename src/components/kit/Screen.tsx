import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BOTTOM_BAR_INSET, gradients, palette, spacing } from '../../theme';
import { BottomNav, type NavKey } from '../BottomNav';
import { PlayerGuard } from './PlayerGuard';

export interface ScreenProps {
  children?: ReactNode;
  testID?: string;
  /** The night gradient (the default) or the plain background colour. */
  background?: 'night' | 'plain';
  /** Scrolls the content (the default); false lays it out in a fixed column. */
  scroll?: boolean;
  /** Shows the bottom bar with this tab lit, and keeps the content clear of it. */
  bottomNav?: NavKey;
  /** Lifts a form above the on-screen keyboard; taps on the page keep reaching its buttons. */
  keyboard?: boolean;
  /** Space between the top safe area and the content. */
  top?: number;
  /** Space between the content and the bottom safe area (the bar's room is added on top of it). */
  bottom?: number;
  /** A dialog drawn over the content. */
  overlay?: ReactNode;
  /** While true the content is hidden from screen readers, which must stay inside the dialog. */
  covered?: boolean;
  /** Drawn behind the content and never touched: a screen's decorative shapes. */
  decoration?: ReactNode;
  /** Layout of the content column (gap, alignment, side padding). */
  contentStyle?: StyleProp<ViewStyle>;
  scrollProps?: Omit<ScrollViewProps, 'contentContainerStyle' | 'children'>;
  /** The screen shows a player's own records: a signed-out visitor is sent to the login screen. */
  needsPlayer?: boolean;
}

/** A whole screen: background, safe areas, scrolling, the bottom bar and a place for its dialog. */
export function Screen({
  children,
  testID,
  background = 'night',
  scroll = true,
  bottomNav,
  keyboard = false,
  top = spacing.md,
  bottom = spacing.lg,
  overlay,
  covered = false,
  decoration,
  contentStyle,
  scrollProps,
  needsPlayer = false,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const padding: ViewStyle = {
    paddingTop: insets.top + top,
    paddingBottom: insets.bottom + bottom + (bottomNav ? BOTTOM_BAR_INSET : 0),
  };
  const column = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, padding, contentStyle]}
      {...(keyboard ? { keyboardShouldPersistTaps: 'handled', keyboardDismissMode: 'on-drag' } : null)}
      {...scrollProps}
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, styles.content, padding, contentStyle]}>{children}</View>
  );
  const body = (
    <View
      style={styles.fill}
      // Screen readers must not wander onto the page behind a dialog.
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {keyboard ? (
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          {column}
        </KeyboardAvoidingView>
      ) : (
        column
      )}
    </View>
  );
  const layers = (
    <>
      {decoration ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {decoration}
        </View>
      ) : null}
      {needsPlayer ? <PlayerGuard /> : null}
      {body}
      {bottomNav ? <BottomNav active={bottomNav} /> : null}
      {overlay}
    </>
  );
  return background === 'night' ? (
    <LinearGradient colors={gradients.night} style={styles.screen} testID={testID}>
      {layers}
    </LinearGradient>
  ) : (
    <View style={[styles.screen, styles.plain]} testID={testID}>
      {layers}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  plain: { backgroundColor: palette.background },
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, gap: spacing.lg },
});
