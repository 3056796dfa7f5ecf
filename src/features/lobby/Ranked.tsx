import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Chip, PrimaryButton, Screen, ScreenHeader, StartText, TapTarget } from '../../components/kit';
import { labelled, useLanguage, type TranslationKey } from '../../i18n';
import { api, socketService } from '../../net';
import type { Difficulty as ChallengeDifficulty } from '../../engine/types';
import { firstParam, ROUTES } from '../../navigation/routes';
import { CHALLENGE_DIFFICULTIES, ratingLabel } from '../../protocol';
import { levelsTierColors, palette, radii, spacing, TOUCH_TARGET } from '../../theme';
import { initialRankedView, openRankedSession, type RankedRefusal, type RankedSession, type RankedView } from './rankedSession';

const REFUSAL_TEXTS: Record<RankedRefusal, TranslationKey> = { inMatch: 'rankedInMatch', guest: 'rankedGuest', failed: 'rankedJoinFailed' };

const isTier = (value: string | undefined): value is ChallengeDifficulty => (CHALLENGE_DIFFICULTIES as readonly string[]).includes(value ?? '');

/** `/ranked?difficulty=`: choose the tier, look for an opponent, and open the match once found. */
export function Ranked() {
  const { t, lang } = useLanguage();
  const params = useLocalSearchParams<{ difficulty?: string | string[] }>();
  const asked = firstParam(params.difficulty);
  const tier = isTier(asked) ? asked : 'easy';
  const [view, setView] = useState<RankedView>(() => initialRankedView(tier));
  const session = useRef<RankedSession | null>(null);

  useEffect(() => {
    const opened = openRankedSession({ api, channel: socketService }, setView, tier);
    session.current = opened;
    // Leaving the screen leaves the queue.
    return () => opened.close();
  }, [tier]);

  useEffect(() => {
    if (view.pendingRoute) router.replace(view.pendingRoute);
  }, [view.pendingRoute]);

  const looking = view.phase === 'joining' || view.phase === 'searching';
  const minutes = Math.floor(view.waited / 60);
  const waited = `${minutes}:${String(view.waited % 60).padStart(2, '0')}`;

  return (
    <Screen testID="ranked-screen">
      <ScreenHeader title={t('rankedTitle')} titleTestID="ranked-title" backTo={ROUTES.challenges.path} backTestID="ranked-back" />
      <StartText style={styles.intro}>{t('rankedIntro')}</StartText>
      {view.rating ? (
        <View style={styles.ratingRow} accessible accessibilityLabel={`${t('rating')} ${ratingLabel(view.rating.rating, view.rating.provisional)}`}>
          <Text style={styles.ratingLabel}>{t('rating')}</Text>
          <Text style={styles.rating} testID="ranked-my-rating">
            {ratingLabel(view.rating.rating, view.rating.provisional)}
          </Text>
        </View>
      ) : null}
      {view.phase === 'found' && view.opponent ? (
        <Text style={styles.found} testID="ranked-found" accessibilityLiveRegion="polite">
          {labelled(t('rankedFound'), `${view.opponent.avatar} ${view.opponent.username} (${ratingLabel(view.opponent.rating, view.opponent.provisional)})`, lang)}
        </Text>
      ) : looking ? (
        <View style={styles.looking} accessibilityLiveRegion="polite">
          <Text style={styles.lookingText} testID="ranked-looking">
            {t('rankedLooking')}
          </Text>
          <Text style={styles.wait} testID="ranked-wait" accessibilityLabel={`${t('rankedWaited')} ${waited}`}>
            {`${t('rankedWaited')} ${waited}`}
          </Text>
          <TapTarget
            onPress={() => void session.current?.cancel()}
            testID="ranked-cancel"
            accessibilityRole="button"
            accessibilityLabel={t('rankedCancel')}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>{t('rankedCancel')}</Text>
          </TapTarget>
        </View>
      ) : (
        <>
          <StartText style={styles.heading}>{t('rankedTier')}</StartText>
          <View style={styles.tiers} accessibilityRole="radiogroup">
            {CHALLENGE_DIFFICULTIES.map((tier) => (
              <Chip
                key={tier}
                label={t(tier)}
                active={view.difficulty === tier}
                color={levelsTierColors[tier]}
                onPress={() => session.current?.choose(tier)}
                testID={`ranked-tier-${tier}`}
              />
            ))}
          </View>
          {view.refusal ? (
            <Text style={styles.refusal} testID="ranked-refusal" accessibilityRole="alert">
              {t(REFUSAL_TEXTS[view.refusal])}
            </Text>
          ) : null}
          <PrimaryButton label={t('rankedFind')} icon="⚡" onPress={() => void session.current?.find()} testID="ranked-find" />
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { color: palette.textMuted, fontSize: 14, marginBottom: spacing.lg },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.lg },
  ratingLabel: { color: palette.textMuted, fontSize: 14 },
  rating: { color: palette.gold, fontSize: 22, fontWeight: '700' },
  heading: { color: palette.text, fontSize: 16, fontWeight: '600', marginBottom: spacing.sm },
  tiers: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.lg },
  refusal: { color: palette.danger, marginBottom: spacing.md },
  looking: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl },
  lookingText: { color: palette.text, fontSize: 20, fontWeight: '700' },
  wait: { color: palette.textMuted, fontSize: 16 },
  cancel: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET * 3, borderRadius: radii.md, borderWidth: 1, borderColor: palette.border, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: palette.text, fontSize: 16, fontWeight: '600' },
  found: { color: palette.success, fontSize: 18, fontWeight: '700', textAlign: 'center', paddingVertical: spacing.xl },
});
