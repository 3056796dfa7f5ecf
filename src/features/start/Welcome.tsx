import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { haptic, PrimaryButton, Screen, StartText } from '../../components/kit';
import { WexlaMascot } from '../../components/WexlaMascot';
import { t, useLanguage, type Lang, type TranslationKey } from '../../i18n';
import { hasUserRecord } from '../../state/session';
import { storage } from '../../state/storage';
import { brandDots, palette, welcomeFeatureTints, withAlpha } from '../../theme';
import { openWelcomeSession, WELCOME_LOADING, type WelcomeSession, type WelcomeView } from './welcomeSession';

const useNativeDriver = Platform.OS !== 'web';

export const LANGUAGE_OPTIONS: readonly { code: Lang; name: string; english: string; flag: string }[] = [
  { code: 'en', name: 'English', english: 'English', flag: '🇬🇧' },
  { code: 'fr', name: 'Français', english: 'French', flag: '🇫🇷' },
  { code: 'ar', name: 'العربية', english: 'Arabic', flag: '🇲🇦' },
];

const FEATURES = [
  { icon: '🎮', tint: welcomeFeatureTints[0], label: (lang: Lang) => `30 ${t('levels', lang)}` },
  { icon: '⏱️', tint: welcomeFeatureTints[1], label: (lang: Lang) => t('dailyChallenge', lang) },
  { icon: '🏆', tint: welcomeFeatureTints[2], label: (lang: Lang) => t('leaderboard', lang) },
];

export function Welcome() {
  const router = useRouter();
  const { setLang } = useLanguage();
  // The language switch is read through a ref: the session is opened once, the context's call may change.
  const setLangRef = useRef(setLang);
  const routerRef = useRef(router);
  useEffect(() => {
    setLangRef.current = setLang;
    routerRef.current = router;
  }, [setLang, router]);
  const [view, setView] = useState<WelcomeView>(WELCOME_LOADING);
  const session = useRef<WelcomeSession | null>(null);
  useEffect(() => {
    const opened = openWelcomeSession(
      {
        haptic,
        hasUserRecord,
        getSettings: () => storage.getSettings(),
        setSettings: (settings) => storage.setSettings(settings),
        setLang: (code) => setLangRef.current(code),
        replace: (route) => routerRef.current.replace(route),
        push: (route) => routerRef.current.push(route),
        log: console,
      },
      setView,
    );
    session.current = opened;
    return () => {
      opened.close();
      session.current = null;
    };
  }, []);
  const { selected } = view;
  const [{ logoScale, buttonScale, pulse }] = useState(() => ({
    logoScale: new Animated.Value(0.5),
    buttonScale: new Animated.Value(0.9),
    pulse: new Animated.Value(1),
  }));

  // The entrance and the pulse start once the device has been read and the player stays here.
  useEffect(() => {
    if (view.phase !== 'ready') return;
    const entrance = Animated.parallel([
      Animated.spring(logoScale, { toValue: 1, tension: 50, friction: 7, useNativeDriver }),
      Animated.spring(buttonScale, { toValue: 1, tension: 50, friction: 7, delay: 300, useNativeDriver }),
    ]);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.05, duration: 2000, useNativeDriver }),
        Animated.timing(pulse, { toValue: 1, duration: 2000, useNativeDriver }),
      ]),
    );
    entrance.start();
    loop.start();
    return () => {
      entrance.stop();
      loop.stop();
    };
  }, [view.phase, logoScale, buttonScale, pulse]);

  const handleLanguageSelect = (code: Lang) => void session.current?.selectLanguage(code);
  const handleContinue = () => session.current?.continue();

  const tr = (key: TranslationKey) => t(key, selected);

  return (
    <Screen
      background="plain"
      top={56}
      bottom={36}
      contentStyle={styles.content}
      testID="welcome-screen"
      decoration={
        <>
          <Animated.View style={[styles.circle, styles.circleTopRight, { transform: [{ scale: pulse }] }]} />
          <View style={[styles.circle, styles.circleLeft]} />
          <View style={[styles.circle, styles.circleBottom]} />
        </>
      }
    >
      <Animated.View style={[styles.logoTile, { transform: [{ scale: logoScale }] }]}>
        <WexlaMascot size={110} />
        <View style={[styles.accent, styles.accentTL]} />
        <View style={[styles.accent, styles.accentTR]} />
        <View style={[styles.accent, styles.accentBL]} />
        <View style={[styles.accent, styles.accentBR]} />
      </Animated.View>

      <Text style={styles.title} testID="welcome-title">
        {tr('welcome')}
      </Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{tr('appName')}</Text>
      </View>

      <View style={styles.sectionTitleRow}>
        <View style={styles.sectionLine} />
        <Text style={styles.sectionTitle} testID="welcome-language-title">
          {tr('language').toUpperCase()}
        </Text>
        <View style={styles.sectionLine} />
      </View>

      {LANGUAGE_OPTIONS.map((option) => {
        const chosen = option.code === selected;
        return (
          <Pressable
            key={option.code}
            onPress={() => void handleLanguageSelect(option.code)}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
            testID={`welcome-lang-${option.code}`}
            style={[styles.option, chosen ? styles.optionChosen : null]}
          >
            <Text style={styles.flag}>{option.flag}</Text>
            <View style={styles.optionTexts}>
              <StartText style={[styles.optionName, chosen ? styles.optionNameChosen : null]}>{option.name}</StartText>
              <StartText style={styles.optionEnglish}>{option.english}</StartText>
            </View>
            {chosen ? (
              <View style={styles.checkBadge} testID={`welcome-lang-${option.code}-check`}>
                <Text style={styles.checkText}>✓</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}

      <View style={styles.features}>
        {FEATURES.map((feature) => (
          <View key={feature.icon} style={[styles.feature, { borderColor: withAlpha(feature.tint, 0.333), backgroundColor: withAlpha(feature.tint, 0.078) }]}>
            <Text style={styles.featureIcon}>{feature.icon}</Text>
            <Text style={[styles.featureText, { color: feature.tint }]} numberOfLines={2}>
              {feature.label(selected)}
            </Text>
          </View>
        ))}
      </View>

      <Animated.View style={{ transform: [{ scale: buttonScale }], alignSelf: 'stretch' }}>
        {/* The picker's button keeps one word per script while the player is still choosing, so a French
            reader finds the same "Continue" on every visit. */}
        {/* eslint-disable-next-line words/texts-from-catalogue */}
        <PrimaryButton testID="welcome-continue" label={`${selected === 'ar' ? 'متابعة' : 'Continue'} →`} onPress={handleContinue} colors={[palette.success, palette.success]} />
      </Animated.View>

      <View style={styles.footer}>
        <Text style={styles.footerText}>{tr('poweredBy')}</Text>
        <View style={styles.footerDots}>
          {brandDots.map((color) => (
            <View key={color} style={[styles.footerDot, { backgroundColor: color }]} />
          ))}
        </View>
      </View>
    </Screen>
  );
}

export default Welcome;

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 24, gap: 0 },
  circle: { position: 'absolute', borderRadius: 999 },
  circleTopRight: { width: 260, height: 260, top: -80, right: -90, backgroundColor: withAlpha(palette.success, 0.08) },
  circleLeft: { width: 200, height: 200, top: 260, left: -120, backgroundColor: withAlpha(palette.info, 0.06) },
  circleBottom: { width: 240, height: 240, bottom: -100, right: -60, backgroundColor: withAlpha(palette.pink, 0.06) },
  logoTile: { padding: 14, borderRadius: 32, backgroundColor: withAlpha(palette.text, 0.04), borderWidth: 1, borderColor: withAlpha(palette.success, 0.3) },
  accent: { position: 'absolute', width: 14, height: 14, borderColor: palette.success },
  accentTL: { top: 6, left: 6, borderTopWidth: 3, borderLeftWidth: 3 },
  accentTR: { top: 6, right: 6, borderTopWidth: 3, borderRightWidth: 3 },
  accentBL: { bottom: 6, left: 6, borderBottomWidth: 3, borderLeftWidth: 3 },
  accentBR: { bottom: 6, right: 6, borderBottomWidth: 3, borderRightWidth: 3 },
  title: { color: palette.text, fontSize: 32, fontWeight: '900', marginTop: 18 },
  badge: { marginTop: 8, paddingHorizontal: 14, paddingVertical: 5, borderRadius: 14, backgroundColor: withAlpha(palette.success, 0.12) },
  badgeText: { color: palette.success, fontWeight: '700', fontSize: 13 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 26, marginBottom: 12 },
  sectionLine: { flex: 1, height: 1, backgroundColor: withAlpha(palette.text, 0.12) },
  sectionTitle: { color: withAlpha(palette.text, 0.6), marginHorizontal: 10, fontSize: 12, fontWeight: '800', letterSpacing: 2 },
  option: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', padding: 14, borderRadius: 16, marginBottom: 10, borderWidth: 1.5, borderColor: withAlpha(palette.text, 0.1), backgroundColor: withAlpha(palette.text, 0.04) },
  optionChosen: { borderColor: palette.success, backgroundColor: withAlpha(palette.success, 0.12) },
  flag: { fontSize: 26, marginEnd: 12 },
  optionTexts: { flex: 1 },
  optionName: { color: withAlpha(palette.text, 0.8), fontSize: 16, fontWeight: '700' },
  optionNameChosen: { color: palette.text },
  optionEnglish: { color: withAlpha(palette.text, 0.6), fontSize: 12, marginTop: 2 },
  checkBadge: { width: 24, height: 24, borderRadius: 12, backgroundColor: palette.success, alignItems: 'center', justifyContent: 'center' },
  checkText: { color: palette.background, fontWeight: '900' },
  features: { flexDirection: 'row', gap: 8, alignSelf: 'stretch', marginVertical: 18 },
  feature: { flex: 1, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4, borderRadius: 14, borderWidth: 1 },
  featureIcon: { fontSize: 20 },
  featureText: { fontSize: 11, fontWeight: '700', marginTop: 4, textAlign: 'center' },
  footer: { alignItems: 'center', marginTop: 24 },
  footerText: { color: withAlpha(palette.text, 0.55), fontSize: 12 },
  footerDots: { flexDirection: 'row', gap: 5, marginTop: 6 },
  footerDot: { width: 6, height: 6, borderRadius: 3 },
});
