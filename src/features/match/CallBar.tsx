// The match's call controls with the call's state, the audio chip while an audio call runs (a video call
// is a tile of its own over the race), and the share row, every word from the catalogue.
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';


import { StartText } from '../../components/kit';
import { SocialLogo } from '../../components/SocialLogo';
import { SOCIAL_HOSTS, WEBSITE_URL } from '../../config';
import { RemoteAudio } from '../../media/MediaView';
import { callColors, palette, radii, socialBoxColors, spacing, TOUCH_TARGET, withAlpha, type SocialBrand } from '../../theme';
import type { CallState, CallView } from './call';
import { SOCIAL_BRANDS, SOCIAL_NAMES, socialUrl } from './social';
import { useLanguage, type TranslationKey } from '../../i18n';

const STATE_WORDS: Record<CallState, TranslationKey> = {
  idle: 'callStateIdle',
  calling: 'callStateCalling',
  connecting: 'callStateConnecting',
  connected: 'callStateConnected',
  failed: 'callStateFailed',
};

function statusColor(state: CallState): string {
  if (state === 'connected') return callColors.connected;
  if (state === 'failed') return callColors.failed;
  return callColors.pending;
}

/** Opens a network's page with the system's opener; a page the device cannot open does nothing. */
export function openExt(url: string): void {
  Linking.openURL(url).catch(() => {});
}

export interface CallBarProps {
  call: CallView;
  opponentName: string;
  onAudio(): void;
  onVideo(): void;
  onHangup(): void;
}

export function CallBar({ call, opponentName, onAudio, onVideo, onHangup }: CallBarProps) {
  const { t } = useLanguage();
  const kindLabel = call.kind === 'video' ? `📹 ${t('callKindVideo')}` : `📞 ${t('callKindAudio')}`;
  return (
    <View style={styles.bar} testID="call-bar">
      {call.active ? (
        <View style={styles.row}>
          <View style={[styles.dot, { backgroundColor: statusColor(call.state) }]} testID={`call-dot-${call.state}`} />
          <StartText style={styles.status} testID="call-status" accessibilityLiveRegion="polite">{`${kindLabel} — ${t(STATE_WORDS[call.state])}`}</StartText>
          <CallButton icon="📵" label={t('hangUp')} color={callColors.hangup} onPress={onHangup} testID="call-hangup" />
        </View>
      ) : (
        <View style={styles.row}>
          <StartText style={styles.label}>{t('callYourOpponent')}</StartText>
          <CallButton icon="📞" label={t('callKindAudio')} color={callColors.audio} onPress={onAudio} testID="call-audio" />
          <CallButton icon="📹" label={t('callKindVideo')} color={callColors.video} onPress={onVideo} testID="call-video" />
        </View>
      )}
      {call.active ? <CallMedia call={call} opponentName={opponentName} /> : null}
      <SocialRow />
    </View>
  );
}

function CallMedia({ call, opponentName }: { call: CallView; opponentName: string }) {
  const { t } = useLanguage();
  if (call.kind === 'audio') {
    return (
      <View style={styles.row}>
        <View style={styles.chip} testID="call-audio-chip">
          <Text style={styles.chipText}>{`🔊 ${opponentName || t('opponentWord')}`}</Text>
        </View>
        {call.remote ? <RemoteAudio stream={call.remote} testID="call-remote-audio" /> : null}
      </View>
    );
  }
  // A video call draws itself as a small tile over the race (`VideoTile`), not in the bar.
  return null;
}

function CallButton({ icon, label, color, onPress, testID }: { icon: string; label: string; color: string; onPress(): void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed ? styles.pressed : null]}>
      <Text style={styles.buttonText}>{`${icon} ${label}`}</Text>
    </Pressable>
  );
}

export function SocialBtn({ brand, onPress }: { brand: SocialBrand; onPress(): void }) {
  return (
    <Pressable
      testID={`social-${brand}`}
      accessibilityRole="link"
      accessibilityLabel={SOCIAL_NAMES[brand]}
      onPress={onPress}
      hitSlop={3}
      style={({ pressed }) => [styles.social, { backgroundColor: socialBoxColors[brand] }, pressed ? styles.pressed : null]}
    >
      <SocialLogo brand={brand} />
    </Pressable>
  );
}

function SocialRow() {
  const { t } = useLanguage();
  return (
    <View style={styles.socialBlock} testID="social-row">
      <StartText style={styles.label}>{t('liveShare')}</StartText>
      <View style={styles.row}>
        {SOCIAL_BRANDS.map((brand) => (
          <SocialBtn key={brand} brand={brand} onPress={() => openExt(socialUrl(brand, SOCIAL_HOSTS, WEBSITE_URL))} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  label: { color: palette.textSoft, fontSize: 12, fontWeight: '700' },
  status: { flex: 1, color: palette.text, fontSize: 13, fontWeight: '700' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  button: { minHeight: TOUCH_TARGET, paddingHorizontal: spacing.md, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: palette.text, fontWeight: '800', fontSize: 13 },
  pressed: { opacity: 0.8 },
  chip: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radii.round, backgroundColor: callColors.chip, borderWidth: 1, borderColor: withAlpha(palette.success, 0.4) },
  chipText: { color: palette.text, fontWeight: '700' },
  socialBlock: { gap: spacing.xs },
  social: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center', margin: 3 },
});
