// The match recorder: Mic (and the web-only Cam and Screen), Stop while recording, and Save / Share
// with the finished recording's length.
import { Pressable, StyleSheet, Text, View } from 'react-native';


import { StartText } from '../../components/kit';
import { palette, radii, recorderColors, spacing, TOUCH_TARGET } from '../../theme';
import { formatRecordingLength, type RecordMode, type RecorderView } from './recorder';

export interface RecordPanelProps {
  recorder: RecorderView;
  onStart(mode: RecordMode): void;
  onStop(): void;
  onSave(): void;
}

export function RecordPanel({ recorder, onStart, onStop, onSave }: RecordPanelProps) {
  return (
    <View style={styles.panel} testID="record-panel">
      <StartText style={styles.title} accessibilityRole="header">
        🎙️ Record
      </StartText>
      <StartText style={styles.hint}>Capture mic to .m4a. Cam/screen recording is available in the web build.</StartText>
      {recorder.recording ? (
        <RecordButton label={`⏹️ Stop (${recorder.mode})`} color={recorderColors.stop} onPress={onStop} testID="record-stop" dark />
      ) : (
        <View style={styles.row}>
          <RecordButton label="🎙️ Mic" color={recorderColors.mic} onPress={() => onStart('audio')} testID="record-mic" flex />
          <RecordButton label="📹 Cam" color={recorderColors.cam} onPress={() => onStart('cam')} testID="record-cam" flex />
          <RecordButton label="🖥️ Screen" color={recorderColors.screen} onPress={() => onStart('screen')} testID="record-screen" flex />
        </View>
      )}
      {recorder.uri && !recorder.recording ? (
        <RecordButton label={`⬇️ Save / Share (${formatRecordingLength(recorder.lengthMs)})`} color={recorderColors.save} onPress={onSave} testID="record-save" />
      ) : null}
    </View>
  );
}

function RecordButton({ label, color, onPress, testID, flex = false, dark = false }: { label: string; color: string; onPress(): void; testID: string; flex?: boolean; dark?: boolean }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.button, { backgroundColor: color }, flex ? styles.flex : null, pressed ? styles.pressed : null]}>
      <Text style={[styles.buttonText, dark ? styles.darkText : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.sm, padding: spacing.md, borderRadius: radii.lg, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  title: { color: palette.text, fontSize: 16, fontWeight: '800' },
  hint: { color: palette.textMuted, fontSize: 12 },
  row: { flexDirection: 'row', gap: spacing.sm },
  button: { minHeight: TOUCH_TARGET, paddingHorizontal: spacing.md, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.text, fontWeight: '800', fontSize: 14 },
  darkText: { color: palette.textOnAccent },
});
