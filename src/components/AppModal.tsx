import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogPalettes, palette, type DialogPalette } from '../theme';
import { DialogButton, DialogFrame, DialogRow } from './kit';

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

export type ModalPalette = DialogPalette;

export const MODAL_PALETTES: Record<PopupType, ModalPalette> = {
  success: dialogPalettes.success,
  error: dialogPalettes.error,
  info: dialogPalettes.info,
};

export interface AppModalProps {
  popup: Popup | null | undefined;
  onClose: () => void;
  buttonLabel: string;
}

export function AppModal({ popup, onClose, buttonLabel }: AppModalProps) {
  // The dialog fades out after its popup is gone: the card keeps the last popup's look meanwhile, so
  // it neither empties nor changes colour as it goes. Its buttons act on the current popup only.
  const [last, setLast] = useState(popup);
  if (popup && popup !== last) setLast(popup);
  const drawn = popup ?? last;
  const tone: PopupType = drawn && MODAL_PALETTES[drawn.type] ? drawn.type : 'info';
  const colors = MODAL_PALETTES[tone];
  const hasConfirm = !!drawn?.confirmLabel;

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
    <DialogFrame
      tone={tone}
      title={drawn?.title ?? ''}
      modal={{ visible: !!popup, onRequestClose: onClose }}
      testID="app-modal-backdrop"
      cardTestID="app-modal-card"
      badgeTestID="app-modal-badge"
    >
      {drawn?.tag ? (
        <View testID="app-modal-tag" style={[styles.tag, { backgroundColor: colors.badgeBackground }]}>
          <Text style={styles.tagText}>{drawn.tag}</Text>
        </View>
      ) : null}
      {drawn?.message ? <Text style={styles.message}>{drawn.message}</Text> : null}
      <View style={styles.buttons}>
        {hasConfirm ? (
          <DialogRow>
            <DialogButton testID="app-modal-cancel" label={buttonLabel} onPress={onClose} flex />
            <DialogButton testID="app-modal-confirm" label={drawn?.confirmLabel ?? ''} onPress={confirm} primary={colors.button} flex />
          </DialogRow>
        ) : (
          <DialogButton testID="app-modal-close" label={buttonLabel} onPress={onClose} primary={colors.button} />
        )}
      </View>
    </DialogFrame>
  );
}

export default AppModal;

const styles = StyleSheet.create({
  tag: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 999 },
  tagText: { color: palette.textBright, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  message: { color: palette.textSoft, fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 2 },
  buttons: { alignSelf: 'stretch', marginTop: 12 },
});
