import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Screen } from '../../components/kit';
import { APP_VERSION } from '../../config';
import { useLanguage } from '../../i18n';
import { brandDots, palette, withAlpha } from '../../theme';

export const SPLASH_MS = 2600;
export const DOTS_MS = 350;
const ENTRANCE_MS = 700;
const GLOW_HALF_MS = 1100;
const RING_TURN_MS = 6000;
const useNativeDriver = Platform.OS !== 'web';

// Row by row; 0 is an empty cell. The filled ones are tinted green.
const LOGO_CELLS = [5, 0, 9, 0, 7, 0, 2, 0, 6];

/** The loading word without its trailing ellipsis, in whatever form the language writes it. */
export function loadingWord(text: string): string {
  return text.replace(/(\.\.\.|…)\s*$/, '');
}

export function Splash() {
  const router = useRouter();
  const { t } = useLanguage();
  const { width } = useWindowDimensions();
  const [dots, setDots] = useState('');

  // Made once per screen; the animations drive them from the effect below.
  const [{ opacity, slide, scale, glow, ring }] = useState(() => ({
    opacity: new Animated.Value(0),
    slide: new Animated.Value(28),
    scale: new Animated.Value(0.4),
    glow: new Animated.Value(0.35),
    ring: new Animated.Value(0),
  }));

  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: ENTRANCE_MS, useNativeDriver }),
      Animated.timing(slide, { toValue: 0, duration: ENTRANCE_MS, useNativeDriver }),
      Animated.spring(scale, { toValue: 1, tension: 45, friction: 7, useNativeDriver }),
    ]);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(glow, { toValue: 0.9, duration: GLOW_HALF_MS, easing: Easing.inOut(Easing.ease), useNativeDriver }),
        Animated.timing(glow, { toValue: 0.35, duration: GLOW_HALF_MS, easing: Easing.inOut(Easing.ease), useNativeDriver }),
      ]),
    );
    const spin = Animated.loop(Animated.timing(ring, { toValue: 1, duration: RING_TURN_MS, easing: Easing.linear, useNativeDriver }));
    entrance.start();
    pulse.start();
    spin.start();

    const ticker = setInterval(() => setDots((d) => (d.length >= 3 ? '' : `${d}.`)), DOTS_MS);
    const handOver = setTimeout(() => router.replace('/welcome'), SPLASH_MS);
    return () => {
      clearInterval(ticker);
      clearTimeout(handOver);
      entrance.stop();
      pulse.stop();
      spin.stop();
    };
  }, [router, opacity, slide, scale, glow, ring]);

  const card = Math.min(160, width * 0.42);
  const cell = (card - 28) / 3;
  const glowScale = glow.interpolate({ inputRange: [0.35, 0.9], outputRange: [1, 1.25] });
  const rotate = ring.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Screen
      background="plain"
      scroll={false}
      top={0}
      bottom={0}
      contentStyle={styles.screen}
      testID="splash-screen"
      decoration={
        <>
          <View style={[styles.blob, styles.blobGreen]} />
          <View style={[styles.blob, styles.blobPink]} />
        </>
      }
    >

      <Animated.View style={[styles.centre, { opacity, transform: [{ translateY: slide }] }]}>
        <View style={{ width: card + 40, height: card + 40, alignItems: 'center', justifyContent: 'center' }}>
          <Animated.View
            style={[styles.glow, { width: card + 20, height: card + 20, borderRadius: (card + 20) / 3, opacity: glow, transform: [{ scale: glowScale }] }]}
          />
          <Animated.View
            style={[styles.ring, { width: card + 36, height: card + 36, borderRadius: (card + 36) / 2, transform: [{ rotate }] }]}
          />
          <Animated.View style={[styles.card, { width: card, height: card, transform: [{ scale }] }]} testID="splash-logo">
            <View style={[styles.grid, { width: card - 28, height: card - 28 }]}>
              {LOGO_CELLS.map((digit, i) => (
                <View key={i} style={[styles.cell, { width: cell, height: cell }, digit ? styles.cellFilled : null]}>
                  <Text style={[styles.cellText, { fontSize: cell * 0.5 }]}>{digit || ''}</Text>
                </View>
              ))}
            </View>
            <View style={[styles.corner, styles.cornerTL]} />
            <View style={[styles.corner, styles.cornerTR]} />
            <View style={[styles.corner, styles.cornerBL]} />
            <View style={[styles.corner, styles.cornerBR]} />
          </Animated.View>
        </View>
        <Text style={styles.title}>WEXLASUDO</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{t('trainBrainDaily')}</Text>
        </View>
      </Animated.View>

      <Animated.View style={[styles.bottom, { opacity }]}>
        <View style={styles.dots}>
          {brandDots.map((color) => (
            <View key={color} style={[styles.dot, { backgroundColor: color }]} />
          ))}
        </View>
        <Text style={styles.loading} testID="splash-loading">
          {loadingWord(t('loading')) + dots}
        </Text>
        <Text style={styles.version}>{`v${APP_VERSION}`}</Text>
      </Animated.View>
    </Screen>
  );
}

export default Splash;

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 0, gap: 0 },
  blob: { position: 'absolute', width: 320, height: 320, borderRadius: 160, opacity: 0.18 },
  blobGreen: { backgroundColor: palette.successDeep, top: -90, left: -110 },
  blobPink: { backgroundColor: palette.purple, bottom: -110, right: -120 },
  centre: { alignItems: 'center' },
  glow: { position: 'absolute', backgroundColor: withAlpha(palette.success, 0.35) },
  ring: { position: 'absolute', borderWidth: 3, borderColor: withAlpha(palette.text, 0.06), borderTopColor: palette.success, borderRightColor: palette.info },
  card: { borderRadius: 30, backgroundColor: palette.surfaceSolid, borderWidth: 1.5, borderColor: withAlpha(palette.success, 0.45), alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', direction: 'ltr' },
  cell: { alignItems: 'center', justifyContent: 'center', borderWidth: 0.5, borderColor: withAlpha(palette.text, 0.12) },
  cellFilled: { backgroundColor: withAlpha(palette.success, 0.16) },
  cellText: { color: palette.success, fontWeight: '800' },
  corner: { position: 'absolute', width: 16, height: 16, borderColor: palette.success },
  cornerTL: { top: 8, left: 8, borderTopWidth: 3, borderLeftWidth: 3, borderTopLeftRadius: 6 },
  cornerTR: { top: 8, right: 8, borderTopWidth: 3, borderRightWidth: 3, borderTopRightRadius: 6 },
  cornerBL: { bottom: 8, left: 8, borderBottomWidth: 3, borderLeftWidth: 3, borderBottomLeftRadius: 6 },
  cornerBR: { bottom: 8, right: 8, borderBottomWidth: 3, borderRightWidth: 3, borderBottomRightRadius: 6 },
  title: { color: palette.text, fontSize: 32, fontWeight: '900', letterSpacing: 4, marginTop: 18 },
  badge: { marginTop: 12, paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14, backgroundColor: withAlpha(palette.success, 0.12), borderWidth: 1, borderColor: withAlpha(palette.success, 0.35) },
  badgeText: { color: palette.success, fontSize: 13, fontWeight: '700' },
  bottom: { position: 'absolute', bottom: 48, alignItems: 'center' },
  dots: { flexDirection: 'row', gap: 6, marginBottom: 10 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  loading: { color: withAlpha(palette.text, 0.7), fontSize: 13, minWidth: 90, textAlign: 'center' },
  version: { color: withAlpha(palette.text, 0.35), fontSize: 11, marginTop: 6 },
});
