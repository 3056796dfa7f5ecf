// The dialog of an incoming call; the system back action rejects it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../components/kit';
import { fill, useLanguage } from '../../i18n';
import { callColors, palette, radii, spacing, TOUCH_TARGET } from '../../theme';

export interface RingingDialogProps {
  incoming: { video: boolean } | null;
  opponentName: string;
  onAccept(): void;
  onReject(): void;
}

export function RingingDialog({ incoming, opponentName, onAccept, onReject }: RingingDialogProps) {
  const { t } = useLanguage();
  return (
    <DialogFrame
      tone="info"
      emoji="📞"
      badge={false}
      title={incoming?.video ? t('videoCall') : t('audioCall')}
      testID="call-ringing"
      modal={{ visible: incoming !== null, onRequestClose: onReject }}
    >
      <Text style={styles.line} testID="call-ringing-line">{fill(t('isCallingYou'), { name: opponentName || t('opponentWord') })}</Text>
      <View style={styles.row}>
        <Pressable testID="call-reject" accessibilityRole="button" accessibilityLabel={t('reject')} onPress={onReject} style={[styles.button, { backgroundColor: callColors.reject }]}>
          <Text style={styles.buttonText}>{`📵 ${t('reject')}`}</Text>
        </Pressable>
        <Pressable testID="call-accept" accessibilityRole="button" accessibilityLabel={t('accept')} onPress={onAccept} style={[styles.button, { backgroundColor: callColors.accept }]}>
          <Text style={styles.buttonText}>{`📞 ${t('accept')}`}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.textSoft, fontSize: 15, textAlign: 'center' },
  row: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch' },
  button: { flex: 1, minHeight: TOUCH_TARGET + 4, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: palette.text, fontSize: 16, fontWeight: '800' },
});
