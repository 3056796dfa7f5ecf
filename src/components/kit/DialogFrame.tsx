import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogPalettes, palette, radii, type DialogTone } from '../../theme';
import { useDialogFocus } from './dialogFocus';

export interface DialogFrameProps {
  tone: DialogTone;
  title: string;
  /** The symbol at the top; the tone's own when absent. */
  emoji?: string;
  /** Sets the symbol in a round badge (the default) or bare above the title. */
  badge?: boolean;
  children?: ReactNode;
  /** On the dimmed layer that holds the card. */
  testID?: string;
  cardTestID?: string;
  badgeTestID?: string;
  /**
   * Given, the dialog lives in the system's modal layer: shown while `visible`, closed by the
   * platform's back action. Without it the dialog is drawn in place over its screen, which then
   * passes it as the `overlay` of its `Screen`.
   */
  modal?: { visible: boolean; onRequestClose: () => void };
  /** Drawn above the card and never touched: the confetti over a win. */
  celebration?: ReactNode;
}

/** The frame every dialog of the app shares: the dimmed backdrop, the card in its tone, the badge and the title. */
export function DialogFrame({ tone, title, emoji, badge = true, children, testID, cardTestID, badgeTestID, modal, celebration }: DialogFrameProps) {
  const colors = dialogPalettes[tone];
  // The modal layer keeps the focus itself; a dialog drawn in place does it here.
  const focusRef = useDialogFocus(!modal);
  const symbol = <Text style={styles.emoji}>{emoji ?? colors.emoji}</Text>;
  const frame = (
    <View
      ref={focusRef}
      style={[styles.backdrop, modal ? null : styles.inPlace]}
      testID={testID}
      accessibilityViewIsModal
      // The web names an in-place dialog for what it is; native readers have accessibilityViewIsModal.
      {...(Platform.OS === 'web' && !modal ? { role: 'dialog' as const, 'aria-modal': true, 'aria-label': title } : null)}
    >
      <LinearGradient testID={cardTestID} colors={colors.card} style={[styles.card, { borderColor: colors.border, shadowColor: colors.shadow }]}>
        {badge ? (
          <View testID={badgeTestID} style={[styles.badge, { backgroundColor: colors.badgeBackground, borderColor: colors.badgeBorder }]}>
            {symbol}
          </View>
        ) : (
          symbol
        )}
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        {children}
      </LinearGradient>
      {celebration ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {celebration}
        </View>
      ) : null}
    </View>
  );
  if (!modal) return frame;
  return (
    <Modal visible={modal.visible} transparent animationType="fade" onRequestClose={modal.onRequestClose} statusBarTranslucent>
      {frame}
    </Modal>
  );
}

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** The main choice of the dialog, on this gradient (its gradient is `${testID}-gradient`). */
  primary?: readonly [string, string];
  /** Shares a row with another button. */
  flex?: boolean;
}

export function DialogButton({ label, onPress, testID, primary, flex = false }: DialogButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.buttonWrap, flex ? styles.flex : null]}>
      {primary ? (
        <LinearGradient testID={`${testID}-gradient`} colors={primary} style={styles.button}>
          <Text style={styles.buttonText}>{label}</Text>
        </LinearGradient>
      ) : (
        <View style={[styles.button, styles.plainButton]}>
          <Text style={styles.buttonText}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** Buttons side by side at the foot of a dialog. */
export function DialogRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: palette.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  // Covers the whole screen, so nothing underneath can be reached while it shows.
  inPlace: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: radii.xxl,
    borderWidth: 1.5,
    paddingHorizontal: 22,
    paddingTop: 26,
    paddingBottom: 20,
    alignItems: 'center',
    gap: 10,
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.45,
    shadowRadius: 24,
    elevation: 12,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  emoji: { fontSize: 34 },
  title: { color: palette.text, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  flex: { flex: 1 },
  buttonWrap: { alignSelf: 'stretch' },
  button: { minHeight: 48, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  plainButton: { backgroundColor: palette.surfaceRaised, borderWidth: 1, borderColor: palette.borderStrong },
  buttonText: { color: palette.text, fontSize: 16, fontWeight: '800' },
});
