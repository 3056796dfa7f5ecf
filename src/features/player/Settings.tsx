import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { deleteAccount, logOutPopup } from '../../account/leave';
import { AppModal, type Popup } from '../../components/AppModal';
import { Card, forwardArrow, haptic, Screen, ScreenHeader, SectionTitle, showNotice, StartText } from '../../components/kit';
import { APP_INFO_LINE, APP_VERSION, SUPPORT_EMAIL } from '../../config';
import { fill, ltrBox, useLanguage, type Lang, type TranslationKey } from '../../i18n';
import { ROUTES } from '../../navigation/routes';
import { startOver } from '../../navigation/startOver';
import { DEFAULT_SETTINGS } from '../../state/records';
import { storage } from '../../state/storage';
import type { Settings as SettingsRecord } from '../../state/types';
import { palette, radii, settingsColors, spacing, TOUCH_TARGET, withAlpha } from '../../theme';
import { GameSettings } from './GameSettings';

const TAG = '📁 [Settings]';

export type PreferenceKey = 'sound' | 'music' | 'vibration' | 'notifications';

export const PREFERENCES: readonly { key: PreferenceKey; icon: string; label: TranslationKey; description: TranslationKey }[] = [
  { key: 'sound', icon: '🔊', label: 'sound', description: 'soundDesc' },
  { key: 'music', icon: '🎵', label: 'music', description: 'musicDesc' },
  { key: 'vibration', icon: '📳', label: 'vibration', description: 'vibrationDesc' },
  { key: 'notifications', icon: '🔔', label: 'notifications', description: 'notificationsDesc' },
];

// react-native-web colours a switched-on thumb with its own prop, not with `thumbColor`.
const WEB_THUMB = { activeThumbColor: settingsColors.thumb } as object;

export const LANGUAGES: readonly { code: Lang; name: string; tag: string }[] = [
  { code: 'en', name: 'English', tag: '🌐 EN' },
  { code: 'fr', name: 'Français', tag: '🌐 FR' },
  { code: 'ar', name: 'العربية', tag: '🌐 AR' },
];

export function Settings() {
  const router = useRouter();
  const { t, setLang, isRTL } = useLanguage();
  const [settings, setSettings] = useState<SettingsRecord>({ ...DEFAULT_SETTINGS });
  const [popup, setPopup] = useState<Popup | null>(null);
  // The copy as of the latest change, so that two quick changes each build on the one before.
  const current = useRef(settings);

  useEffect(() => {
    let alive = true;
    storage.getSettings().then(
      (stored) => {
        if (!alive) return;
        current.current = stored;
        setSettings(stored);
      },
      (error: unknown) => console.error(`${TAG} ❌ loadSettings() -`, error),
    );
    return () => {
      alive = false;
    };
  }, []);

  const update = async <K extends keyof SettingsRecord>(key: K, value: SettingsRecord[K]) => {
    // The copy's value before the change: switching vibration off gives one last tap, on gives none.
    if (current.current.vibration) haptic('light');
    const next = { ...current.current, [key]: value };
    current.current = next;
    setSettings(next);
    try {
      await storage.setSettings(next);
    } catch (error) {
      console.error(`${TAG} ❌ update() -`, error);
    }
  };

  const handleLanguageChange = async (code: Lang) => {
    await setLang(code);
    await update('language', code);
  };

  const handleContactSupport = () => showNotice(t('contactSupport'), fill(t('emailUsAt'), { email: SUPPORT_EMAIL }), t('ok'));
  const handlePrivacy = () => router.push('/privacy');

  const handleResetProgress = () =>
    setPopup({
      type: 'error',
      title: t('resetProgress'),
      message: t('resetConfirm'),
      confirmLabel: t('reset'),
      onConfirm: async () => {
        await storage.resetProgress();
        setPopup({ type: 'success', title: t('success'), message: t('progressReset') });
      },
    });

  const handleLogout = () => setPopup(logOutPopup(t, router));

  const handleDeleteAccount = () =>
    setPopup({
      type: 'error',
      title: t('deleteAccountTitle'),
      message: t('deleteAccountMessage'),
      confirmLabel: t('delete'),
      onConfirm: async () => {
        await deleteAccount();
        startOver(router, ROUTES.welcome.path);
      },
    });

  const arrow = forwardArrow(isRTL);

  return (
    <Screen
      bottomNav="settings"
      testID="settings-screen"
      covered={popup !== null}
      overlay={<AppModal popup={popup} onClose={() => setPopup(null)} buttonLabel={popup?.confirmLabel ? t('cancel') : t('ok')} />}
    >
      <ScreenHeader backTo={ROUTES.home.path} backTestID="settings-back" title={`⚙️ ${t('settings')}`} titleTestID="settings-title" />

      <SectionTitle title={`🌍 ${t('language')}`} />
      <View style={styles.languages} accessibilityRole="radiogroup" accessibilityLabel={t('language')}>
        {LANGUAGES.map(({ code, name, tag }) => {
          const selected = settings.language === code;
          return (
            <Pressable
              key={code}
              testID={`settings-language-${code}`}
              accessibilityRole="radio"
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              onPress={() => void handleLanguageChange(code)}
              style={[styles.language, selected ? styles.languageSelected : null]}
            >
              <Text style={[styles.languageTag, selected ? { color: settingsColors.selectedLanguage } : null]}>{tag}</Text>
              <Text style={styles.languageName}>{name}</Text>
              {selected ? <Text style={styles.check}>✓</Text> : null}
            </Pressable>
          );
        })}
      </View>

      <SectionTitle title={t('preferencesTitle')} />
      <Card style={styles.group}>
        {PREFERENCES.map(({ key, icon, label, description }) => (
          <Row
            key={key}
            icon={icon}
            tint={settings[key] ? settingsColors.icons[key] : undefined}
            label={t(label)}
            description={t(description)}
            end={
              // A switch reads "on" at the same end in every language; the web one would lose its thumb in right-to-left.
              <View style={ltrBox}>
                <Switch
                  testID={`settings-switch-${key}`}
                  accessibilityLabel={t(label)}
                  value={settings[key]}
                  onValueChange={(value) => void update(key, value)}
                  trackColor={{ false: settingsColors.off, true: settingsColors.on }}
                  thumbColor={settingsColors.thumb}
                  {...WEB_THUMB}
                />
              </View>
            }
          />
        ))}
      </Card>

      <GameSettings />

      <SectionTitle title={t('appearanceTitle')} />
      <Card style={styles.group}>
        <Row
          icon="🌙"
          tint={settingsColors.darkModeBadge}
          label={t('darkMode')}
          description={t('darkModeDesc')}
          end={
            <View style={styles.onBadge}>
              <Text style={styles.onBadgeText}>{t('onBadge')}</Text>
            </View>
          }
        />
      </Card>

      <SectionTitle title={t('accountTitle')} />
      <Card style={styles.group}>
        <Row icon="👤" label={t('editProfile')} description={t('editProfileDesc')} arrow={arrow} onPress={() => router.push(ROUTES.profile.path)} testID="settings-edit-profile" />
        <Row icon="📧" label={t('contactSupport')} description={t('contactSupportDesc')} arrow={arrow} onPress={handleContactSupport} testID="settings-support" />
        <Row icon="🔒" label={t('privacyPolicy')} description={t('privacyDesc')} arrow={arrow} onPress={handlePrivacy} testID="settings-privacy" />
      </Card>

      <SectionTitle title={t('dangerZoneTitle')} color={settingsColors.danger} />
      <Card style={[styles.group, styles.danger]}>
        <Row icon="🗑️" label={t('resetProgress')} description={t('resetProgressDesc')} onPress={handleResetProgress} testID="settings-reset" danger />
        <Row icon="🚪" label={t('logout')} description={t('logoutDesc')} onPress={handleLogout} testID="settings-logout" danger />
        <Row
          icon="🗑️"
          label={t('deleteAccount')}
          description={t('deleteAccountDesc')}
          onPress={handleDeleteAccount}
          testID="settings-delete-account"
          danger
        />
      </Card>

      <View style={styles.info} testID="settings-info">
        <Text style={styles.infoIcon}>🧩</Text>
        <Text style={styles.infoName}>WexlaSudo</Text>
        <Text style={styles.infoLine}>{`${t('version')} ${APP_VERSION}`}</Text>
        <Text style={styles.infoLine}>{APP_INFO_LINE}</Text>
      </View>
    </Screen>
  );
}

export default Settings;

interface RowProps {
  icon: string;
  label: string;
  description: string;
  /** Tints the icon's tile (a preference that is on). */
  tint?: string;
  end?: ReactNode;
  arrow?: string;
  onPress?: () => void;
  testID?: string;
  danger?: boolean;
}

function Row({ icon, label, description, tint, end, arrow, onPress, testID, danger = false }: RowProps) {
  const body = (
    <>
      <View style={[styles.iconTile, tint ? { backgroundColor: withAlpha(tint, 0.18) } : null]}>
        <Text style={styles.icon}>{icon}</Text>
      </View>
      <View style={styles.rowText}>
        <StartText style={[styles.rowLabel, danger ? { color: settingsColors.danger } : null]}>{label}</StartText>
        <StartText style={styles.rowDescription}>{description}</StartText>
      </View>
      {end ?? null}
      {arrow ? <Text style={styles.arrow}>{arrow}</Text> : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  languages: { flexDirection: 'row', gap: spacing.sm },
  language: {
    flex: 1,
    minHeight: 72,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  languageSelected: { borderColor: settingsColors.selectedLanguage, backgroundColor: withAlpha(settingsColors.selectedLanguage, 0.12) },
  languageTag: { color: palette.textMuted, fontSize: 12, fontWeight: '800' },
  languageName: { color: palette.text, fontSize: 15, fontWeight: '700' },
  check: { position: 'absolute', top: 6, right: 8, color: settingsColors.selectedLanguage, fontWeight: '900' },
  group: { alignItems: 'stretch', paddingVertical: spacing.xs, gap: 0 },
  danger: { borderColor: withAlpha(settingsColors.danger, 0.35) },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 60, paddingVertical: spacing.sm },
  iconTile: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceRaised,
  },
  icon: { fontSize: 20 },
  rowText: { flex: 1, gap: 2 },
  rowLabel: { color: palette.text, fontSize: 16, fontWeight: '700' },
  rowDescription: { color: palette.textMuted, fontSize: 12 },
  arrow: { color: palette.textMuted, fontSize: 18 },
  onBadge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: radii.round, backgroundColor: withAlpha(settingsColors.darkModeBadge, 0.2) },
  onBadgeText: { color: settingsColors.darkModeBadge, fontWeight: '900', fontSize: 12 },
  info: { alignItems: 'center', gap: 4, paddingVertical: spacing.lg },
  infoIcon: { fontSize: 32 },
  infoName: { color: palette.text, fontSize: 18, fontWeight: '900' },
  infoLine: { color: palette.textMuted, fontSize: 12 },
});
