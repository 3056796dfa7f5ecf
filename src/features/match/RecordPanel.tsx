// The match recorder: Mic, Cam and Screen as the build records them, Stop while recording, and
// Save / Share with the finished recording's length.
import { Pressable, StyleSheet, Text, View } from 'react-native';


import { StartText } from '../../components/kit';
import { useLanguage, type TranslationKey } from '../../i18n';
import { palette, radii, recorderColors, spacing, TOUCH_TARGET } from '../../theme';
import { formatRecordingLength, type RecordMode, type RecorderView } from './recorder';

export interface RecordPanelProps {
  recorder: RecorderView;
  /** The captures this build records (or says it cannot), from `offeredModes`. */
  modes: readonly RecordMode[];
  /** True where the platform records video itself (the browser), so the hint need not point elsewhere. */
  recordsVideo: boolean;
  onStart(mode: RecordMode): void;
  onStop(): void;
  onSave(): void;
}

const MODE_WORDS: Record<RecordMode, TranslationKey> = { audio: 'recordModeAudio', cam: 'recordModeCam', screen: 'recordModeScreen' };
const BUTTONS: readonly { mode: RecordMode; icon: string; word: TranslationKey; color: string; testID: string }[] = [
  { mode: 'audio', icon: '🎙️', word: 'recordMic', color: recorderColors.mic, testID: 'record-mic' },
  { mode: 'cam', icon: '📹', word: 'recordCam', color: recorderColors.cam, testID: 'record-cam' },
  { mode: 'screen', icon: '🖥️', word: 'recordScreen', color: recorderColors.screen, testID: 'record-screen' },
];

export function RecordPanel({ recorder, modes, recordsVideo, onStart, onStop, onSave }: RecordPanelProps) {
  const { t } = useLanguage();
  // A build that records only the microphone points to the web build for the rest.
  const hint = recordsVideo ? 'recordHintWeb' : 'recordHintMic';
  return (
    <View style={styles.panel} testID="record-panel">
      <StartText style={styles.title} accessibilityRole="header" aria-level={2}>
        {t('recordTitle')}
      </StartText>
      <StartText style={styles.hint}>{t(hint)}</StartText>
      {recorder.recording ? (
        <RecordButton label={`⏹️ ${t('recordStop')} (${t(MODE_WORDS[recorder.mode])})`} color={recorderColors.stop} onPress={onStop} testID="record-stop" dark />
      ) : (
        <View style={styles.row}>
          {BUTTONS.filter((button) => modes.includes(button.mode)).map((button) => (
            <RecordButton key={button.mode} label={`${button.icon} ${t(button.word)}`} color={button.color} onPress={() => onStart(button.mode)} testID={button.testID} flex />
          ))}
        </View>
      )}
      {recorder.uri && !recorder.recording ? (
        <RecordButton label={`⬇️ ${t('recordSave')} (${formatRecordingLength(recorder.lengthMs)})`} color={recorderColors.save} onPress={onSave} testID="record-save" />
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
