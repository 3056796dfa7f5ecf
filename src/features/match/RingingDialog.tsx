// The dialog of an incoming call; the system back action rejects it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../components/kit';
import { callColors, palette, radii, spacing, TOUCH_TARGET } from '../../theme';

export interface RingingDialogProps {
  incoming: { video: boolean } | null;
  opponentName: string;
  onAccept(): void;
  onReject(): void;
}

export function RingingDialog({ incoming, opponentName, onAccept, onReject }: RingingDialogProps) {
  return (
    <DialogFrame
      tone="info"
      emoji="📞"
      badge={false}
      title={incoming?.video ? 'Video call' : 'Audio call'}
      testID="call-ringing"
      modal={{ visible: incoming !== null, onRequestClose: onReject }}
    >
      <Text style={styles.line} testID="call-ringing-line">{`${opponentName || 'opponent'} is calling you…`}</Text>
      <View style={styles.row}>
        <Pressable testID="call-reject" accessibilityRole="button" accessibilityLabel="Reject" onPress={onReject} style={[styles.button, { backgroundColor: callColors.reject }]}>
          <Text style={styles.buttonText}>📵 Reject</Text>
        </Pressable>
        <Pressable testID="call-accept" accessibilityRole="button" accessibilityLabel="Accept" onPress={onAccept} style={[styles.button, { backgroundColor: callColors.accept }]}>
          <Text style={styles.buttonText}>📞 Accept</Text>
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
