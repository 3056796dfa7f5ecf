import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { backArrow, Badge, haptic, PrimaryButton, Screen, ScreenHeader } from '../../components/kit';
import { useLanguage } from '../../i18n';
import { ROUTES } from '../../navigation/routes';
import { palette, radii, spacing, TOUCH_TARGET, withAlpha } from '../../theme';
import {
  getTutorialPages,
  PAGE_COUNT,
  progressShare,
  PROGRESS_MS,
  slideOffsets,
  TRANSITION_HALF_MS,
  turnPage,
  type PageDirection,
  type PageTurn,
} from './pages';
import { Visual } from './Visual';

const TAG = '[Tutorial]';
/** The web build draws the app in a phone-wide column; the drawings are sized to that column. */
const MAX_COLUMN = 480;
// Width and the web's style engine cannot run on the native animation thread; opacity and offset can.
const NATIVE_DRIVER = Platform.OS !== 'web';

export function Tutorial() {
  const router = useRouter();
  const { t, isRTL } = useLanguage();
  const { width: windowWidth } = useWindowDimensions();
  const pages = useMemo(() => getTutorialPages(t), [t]);
  const [index, setIndex] = useState(0);
  const page = pages[index];
  const last = index === PAGE_COUNT - 1;

  // Made once per visit and never replaced, so the animations always drive the values on screen.
  const [{ opacity, offset, progress }] = useState(() => ({
    opacity: new Animated.Value(1),
    offset: new Animated.Value(0),
    progress: new Animated.Value(0),
  }));

  useEffect(() => {
    const grow = Animated.timing(progress, { toValue: progressShare(index), duration: PROGRESS_MS, useNativeDriver: false });
    grow.start();
    return () => grow.stop();
  }, [index, progress]);

  useEffect(
    () => () => {
      opacity.stopAnimation();
      offset.stopAnimation();
    },
    [opacity, offset],
  );

  const animatePageTransition = useCallback(
    (direction: PageDirection) => {
      console.log(`${TAG} 🎬 Page transition animation: ${direction}`);
      const { leave, enter } = slideOffsets(direction, isRTL);
      const half = (value: Animated.Value, toValue: number) =>
        Animated.timing(value, { toValue, duration: TRANSITION_HALF_MS, useNativeDriver: NATIVE_DRIVER });
      Animated.parallel([half(opacity, 0), half(offset, leave)]).start(({ finished }) => {
        // A newer turn has taken the values over (or the screen closed): that one finishes the job.
        if (!finished) return;
        offset.setValue(enter);
        Animated.parallel([half(opacity, 1), half(offset, 0)]).start((end) => {
          if (end.finished) console.log(`${TAG} ✅ Page transition completed`);
        });
      });
    },
    [isRTL, opacity, offset],
  );

  const turn = useCallback(
    (action: PageTurn) => {
      const step = turnPage(index, action);
      if (!step) return;
      haptic('selection');
      setIndex(step.index);
      animatePageTransition(step.direction);
    },
    [index, animatePageTransition],
  );

  // Home takes the tutorial's place, so Back from Home does not come back here.
  const skip = () => router.replace(ROUTES.home.path);
  const play = () => {
    haptic('success');
    router.replace(ROUTES.home.path);
  };

  const column = Math.min(windowWidth, MAX_COLUMN) - 2 * spacing.lg;
  const fill = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  const forward = backArrow(!isRTL);

  return (
    <Screen testID="tutorial-screen" scroll={false}>
      <ScreenHeader
        title={`📖 ${t('howToPlay')}`}
        titleTestID="tutorial-heading"
        backTo={ROUTES.howtoplay.path}
        backTestID="tutorial-back"
        right={<Badge label={`${index + 1}/${PAGE_COUNT}`} color={page.color} outlined testID="tutorial-badge" />}
      />

      <View style={styles.topRow}>
        <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel={`${index + 1} / ${PAGE_COUNT}`} accessibilityValue={{ min: 1, max: PAGE_COUNT, now: index + 1 }}>
          <Animated.View testID="tutorial-progress" style={[styles.fill, { width: fill, backgroundColor: page.color }]} />
        </View>
        <Pressable testID="tutorial-skip" accessibilityRole="button" accessibilityLabel={t('skip')} onPress={skip} style={styles.skip}>
          <Text style={styles.skipText}>{`${t('skip')} ${isRTL ? '‹' : '›'}`}</Text>
        </Pressable>
      </View>

      <ScrollView style={styles.fillSpace} contentContainerStyle={styles.pageScroll}>
        <Animated.View testID="tutorial-page" style={[styles.page, { opacity, transform: [{ translateX: offset }] }]}>
          <Text style={[styles.title, { color: page.color }]} accessibilityRole="header" testID="tutorial-title">
            {page.title}
          </Text>
          <Text style={styles.content} testID="tutorial-content">
            {page.content}
          </Text>
          <View style={styles.visual}>
            <Visual kind={page.visual} color={page.color} width={column} t={t} />
          </View>
          <View style={[styles.details, { borderColor: withAlpha(page.color, 0.3) }]}>
            {page.details.map((line, i) => (
              <View key={i} style={styles.detailRow} testID={`tutorial-detail-${i + 1}`}>
                <View style={[styles.detailDot, { backgroundColor: page.color }]} />
                <Text style={styles.detailText}>{line}</Text>
              </View>
            ))}
          </View>
        </Animated.View>
      </ScrollView>

      <View style={styles.nav}>
        <View style={styles.dots}>
          {pages.map((p, i) => {
            const current = i === index;
            return (
              <Pressable
                key={i}
                testID={`tutorial-dot-${i + 1}`}
                accessibilityRole="button"
                accessibilityLabel={`${i + 1}/${PAGE_COUNT}`}
                accessibilityState={{ selected: current }}
                onPress={() => turn({ type: 'dot', index: i })}
                style={styles.dotTarget}
              >
                <View style={[styles.dot, current ? { width: 24, backgroundColor: page.color } : null]} />
              </Pressable>
            );
          })}
        </View>
        <View style={styles.buttons}>
          <Pressable
            testID="tutorial-prev"
            accessibilityRole="button"
            accessibilityLabel={t('previous')}
            accessibilityState={{ disabled: index === 0 }}
            disabled={index === 0}
            onPress={() => turn({ type: 'prev' })}
            style={[styles.previous, index === 0 ? styles.dimmed : null]}
          >
            <Text style={styles.previousText}>{`${backArrow(isRTL)} ${t('previous')}`}</Text>
          </Pressable>
          <View style={styles.fillSpace}>
            {last ? (
              <PrimaryButton testID="tutorial-play" label={`${t('playExcl')} 🎮`} colors={[page.color, page.color]} onPress={play} />
            ) : (
              <PrimaryButton testID="tutorial-next" label={`${t('next')} ${forward}`} colors={[page.color, page.color]} onPress={() => turn({ type: 'next' })} />
            )}
          </View>
        </View>
      </View>
    </Screen>
  );
}

export default Tutorial;

const styles = StyleSheet.create({
  fillSpace: { flex: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: palette.surfaceRaised, overflow: 'hidden', flexDirection: 'row' },
  fill: { height: '100%', borderRadius: 3 },
  skip: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center' },
  skipText: { color: palette.textMuted, fontWeight: '800', fontSize: 14, letterSpacing: 1 },
  pageScroll: { paddingBottom: spacing.lg },
  page: { gap: spacing.md },
  title: { fontSize: 28, fontWeight: '900', textAlign: 'center' },
  content: { color: palette.textSoft, fontSize: 16, textAlign: 'center', lineHeight: 22 },
  visual: { paddingVertical: spacing.sm, alignItems: 'center' },
  details: { borderRadius: radii.lg, borderWidth: 1, backgroundColor: palette.surface, padding: spacing.lg, gap: spacing.md },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  detailDot: { width: 8, height: 8, borderRadius: 4 },
  detailText: { flex: 1, color: palette.textBright, fontSize: 15, lineHeight: 21 },
  nav: { gap: spacing.sm },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dotTarget: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.borderStrong },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  previous: {
    minHeight: 52,
    marginTop: 6,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: palette.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.35 },
  previousText: { color: palette.text, fontWeight: '700', fontSize: 15 },
});
