import { LinearGradient } from 'expo-linear-gradient';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export type PopupType = 'success' | 'error' | 'info';

/** What a screen hands to its dialog; a screen holds at most one at a time. */
export interface Popup {
  type: PopupType;
  title: string;
  message?: string;
  tag?: string;
  confirmLabel?: string;
  onConfirm?: () => void | Promise<unknown>;
}

export interface ModalPalette {
  emoji: string;
  card: readonly [string, string];
  button: readonly [string, string];
  border: string;
  shadow: string;
  badgeBackground: string;
  badgeBorder: string;
}

export const MODAL_PALETTES: Record<PopupType, ModalPalette> = {
  success: {
    emoji: '🎉',
    card: ['#10241b', '#0f2018'],
    button: ['#4ade80', '#22c55e'],
    border: 'rgba(74,222,128,0.5)',
    shadow: '#22c55e',
    badgeBackground: 'rgba(74,222,128,0.15)',
    badgeBorder: 'rgba(74,222,128,0.4)',
  },
  error: {
    emoji: '⚠️',
    card: ['#2a1717', '#241313'],
    button: ['#f97316', '#ef4444'],
    border: 'rgba(239,68,68,0.5)',
    shadow: '#ef4444',
    badgeBackground: 'rgba(239,68,68,0.15)',
    badgeBorder: 'rgba(239,68,68,0.4)',
  },
  info: {
    emoji: '🚀',
    card: ['#241b3d', '#1a1430'],
    button: ['#a78bfa', '#8b5cf6'],
    border: 'rgba(167,139,250,0.5)',
    shadow: '#8b5cf6',
    badgeBackground: 'rgba(167,139,250,0.15)',
    badgeBorder: 'rgba(167,139,250,0.4)',
  },
};

export interface AppModalProps {
  popup: Popup | null | undefined;
  onClose: () => void;
  buttonLabel: string;
}

export function AppModal({ popup, onClose, buttonLabel }: AppModalProps) {
  // While closing there is no popup any more; the info palette keeps the fading card coloured.
  const palette = MODAL_PALETTES[popup?.type ?? 'info'] ?? MODAL_PALETTES.info;
  const hasConfirm = !!popup?.confirmLabel;

  const confirm = () => {
    const action = popup?.onConfirm;
    const report = (error: unknown) => console.error('❌ [AppModal] onConfirm() -', error);
    // Deliberately not awaited: callers rely on onConfirm starting before onClose,
    // and a follow-up popup opened after the confirm's first wait must survive this close.
    // A confirm action that fails, at once or later, is logged: it must neither keep the dialog
    // open nor escape the tap handler, where it would take the whole app down.
    let pending: void | Promise<unknown> = undefined;
    try {
      pending = action?.();
    } catch (error) {
      report(error);
    }
    if (pending && typeof (pending as Promise<unknown>).catch === 'function') (pending as Promise<unknown>).catch(report);
    onClose();
  };

  return (
    <Modal visible={!!popup} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop} testID="app-modal-backdrop">
        <LinearGradient
          testID="app-modal-card"
          colors={palette.card}
          style={[styles.card, { borderColor: palette.border, shadowColor: palette.shadow }]}
        >
          <View
            testID="app-modal-badge"
            style={[styles.badge, { backgroundColor: palette.badgeBackground, borderColor: palette.badgeBorder }]}
          >
            <Text style={styles.badgeEmoji}>{palette.emoji}</Text>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {popup?.title ?? ''}
          </Text>
          {popup?.tag ? (
            <View testID="app-modal-tag" style={[styles.tag, { backgroundColor: palette.badgeBackground }]}>
              <Text style={styles.tagText}>{popup.tag}</Text>
            </View>
          ) : null}
          {popup?.message ? <Text style={styles.message}>{popup.message}</Text> : null}
          {hasConfirm ? (
            <View style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={buttonLabel}
                onPress={onClose}
                style={[styles.button, styles.plainButton, styles.half]}
              >
                <Text style={styles.plainText}>{buttonLabel}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={popup?.confirmLabel}
                onPress={confirm}
                style={styles.half}
              >
                <LinearGradient testID="app-modal-confirm-gradient" colors={palette.button} style={styles.button}>
                  <Text style={styles.buttonText}>{popup?.confirmLabel}</Text>
                </LinearGradient>
              </Pressable>
            </View>
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel={buttonLabel} onPress={onClose} style={styles.full}>
              <LinearGradient testID="app-modal-close-gradient" colors={palette.button} style={styles.button}>
                <Text style={styles.buttonText}>{buttonLabel}</Text>
              </LinearGradient>
            </Pressable>
          )}
        </LinearGradient>
      </View>
    </Modal>
  );
}

export default AppModal;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 24,
    borderWidth: 1.5,
    paddingHorizontal: 22,
    paddingTop: 26,
    paddingBottom: 20,
    alignItems: 'center',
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
    marginBottom: 14,
  },
  badgeEmoji: { fontSize: 34 },
  title: { color: '#ffffff', fontSize: 21, fontWeight: '800', textAlign: 'center' },
  tag: { marginTop: 10, paddingHorizontal: 12, paddingVertical: 4, borderRadius: 999 },
  tagText: { color: '#e2e8f0', fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  message: { color: '#cbd5e1', fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 12 },
  row: { flexDirection: 'row', gap: 10, marginTop: 22, alignSelf: 'stretch' },
  half: { flex: 1 },
  full: { alignSelf: 'stretch', marginTop: 22 },
  button: { borderRadius: 14, paddingVertical: 13, alignItems: 'center', justifyContent: 'center' },
  plainButton: { backgroundColor: 'rgba(255,255,255,0.08)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.15)' },
  plainText: { color: '#e2e8f0', fontSize: 15, fontWeight: '700' },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '800' },
});
