import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Card, PrimaryButton, Screen, ScreenHeader } from '../../components/kit';
import { useLanguage } from '../../i18n';
import { ROUTES } from '../../navigation/routes';
import { palette, radii, spacing, TOUCH_TARGET, useBoardTheme, withAlpha } from '../../theme';
import { CONTROLS, EXAMPLE_ROWS, RULES, SCORING, TIERS, TIPS } from './sections';
import { LessonBoard, type LessonCell } from './LessonBoard';

/** The web build draws the app in a phone-wide column; the example grid is sized to that column. */
const MAX_COLUMN = 480;

/** Given digits sit on a filled cell, the ones left to the player on an empty one, as the legend says. */
export function exampleCells(rows: readonly (readonly number[])[] = EXAMPLE_ROWS): LessonCell[][] {
  return rows.map((row) => row.map((value) => ({ value, given: value !== 0, highlight: value !== 0 ? 'peer' : 'none' })));
}

const EXAMPLE = exampleCells();

function Section({ icon, title, testID, children }: { icon: string; title: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {`${icon} ${title}`}
      </Text>
      {children}
    </View>
  );
}

export function HowToPlay() {
  const router = useRouter();
  const { t, isRTL } = useLanguage();
  const board = useBoardTheme();
  const { width: windowWidth } = useWindowDimensions();
  const column = Math.min(windowWidth, MAX_COLUMN) - 2 * spacing.lg;
  const cellSize = Math.max(18, Math.min(36, Math.floor((column - 8) / 9)));
  const forward = isRTL ? '←' : '→';

  return (
    <Screen testID="howtoplay-screen">
      <ScreenHeader title={`📖 ${t('howToPlay')}`} titleTestID="howtoplay-heading" backTo={ROUTES.home.path} backTestID="howtoplay-back" />

      <Card testID="howtoplay-intro">
        <Text style={styles.bigEmoji}>🧩</Text>
        <Text style={styles.cardTitle}>{t('welcomeToSudoku')}</Text>
        <Text style={styles.centred}>{t('sudokuIntro')}</Text>
        {/* The walkthrough shows the same lessons page by page, with pictures. */}
        <Pressable
          testID="howtoplay-tutorial"
          accessibilityRole="button"
          accessibilityLabel={t('tutorial')}
          onPress={() => router.push(ROUTES.tutorial.path)}
          style={styles.tutorialButton}
        >
          <Text style={styles.tutorialText}>{`🎓 ${t('tutorial')} ${forward}`}</Text>
        </Pressable>
      </Card>

      <Section icon="📜" title={t('rules')} testID="howtoplay-rules">
        {RULES.map((rule, i) => (
          <View key={rule.title} style={styles.rowCard} testID={`howtoplay-rule-${i + 1}`}>
            <View style={styles.number}>
              <Text style={styles.numberText}>{i + 1}</Text>
            </View>
            <View style={styles.grow}>
              <Text style={styles.rowTitle}>{`${rule.emoji} ${t(rule.title)}`}</Text>
              <Text style={styles.rowText}>{t(rule.description)}</Text>
            </View>
          </View>
        ))}
      </Section>

      <Section icon="🎮" title={t('exampleGrid')} testID="howtoplay-example">
        <LessonBoard rows={EXAMPLE} cellSize={cellSize} label={`${t('exampleGrid')}: ${t('exampleNote')}`} testID="howtoplay-example-grid" />
        <View style={styles.legend}>
          <View style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: board.cell.peer, borderColor: board.frame }]} />
            <Text style={styles.rowText}>{t('givenNumbers')}</Text>
          </View>
          <View style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: board.background, borderColor: board.frame }]} />
            <Text style={styles.rowText}>{t('fillTheseIn')}</Text>
          </View>
        </View>
        <Text style={[styles.centred, styles.note]}>{t('exampleNote')}</Text>
      </Section>

      <Section icon="🎛️" title={t('controls')} testID="howtoplay-controls">
        <View style={styles.list}>
          {CONTROLS.map((control, i) => (
            <View key={control.action} style={[styles.controlRow, i > 0 ? styles.divider : null]} testID={`howtoplay-control-${i + 1}`}>
              <Text style={styles.controlIcon}>{control.icon}</Text>
              <View style={styles.grow}>
                <Text style={styles.rowTitle}>{t(control.action)}</Text>
                <Text style={styles.rowText}>{t(control.description)}</Text>
              </View>
            </View>
          ))}
        </View>
      </Section>

      <Section icon="💡" title={t('tipsStrategies')} testID="howtoplay-tips">
        {TIPS.map((tip, i) => (
          <View key={tip.name} style={styles.rowCard} testID={`howtoplay-tip-${i + 1}`}>
            <Text style={styles.tipBadge}>{tip.badge}</Text>
            <View style={styles.grow}>
              <Text style={styles.rowTitle}>{t(tip.name)}</Text>
              <Text style={styles.rowText}>{t(tip.description)}</Text>
            </View>
          </View>
        ))}
      </Section>

      <Section icon="📊" title={t('difficultyLevels')} testID="howtoplay-tiers">
        {TIERS.map((tier) => (
          <View key={tier.tier} style={[styles.tier, { backgroundColor: withAlpha(tier.color, 0.08) }]} testID={`howtoplay-tier-${tier.tier}`}>
            {/* A strip rather than a start border: it follows the row to the right in Arabic on every platform. */}
            <View style={[styles.tierEdge, { backgroundColor: tier.color }]} />
            <View style={[styles.grow, styles.tierText]}>
              <Text style={[styles.tierName, { color: tier.color }]}>{t(tier.tier)}</Text>
              <Text style={styles.rowText}>{`${t('levels')} ${tier.levels}`}</Text>
            </View>
            <View style={styles.clues}>
              <Text style={styles.cluesFigure}>{tier.clues}</Text>
              <Text style={styles.rowText}>{t('clues')}</Text>
            </View>
          </View>
        ))}
      </Section>

      <Section icon="⭐" title={t('scoringSystem')} testID="howtoplay-scoring">
        <View style={styles.list}>
          {SCORING.map((score, i) => (
            <View key={score.title} style={[styles.controlRow, i > 0 ? styles.divider : null]} testID={`howtoplay-score-${i + 1}`}>
              <Text style={styles.scoreStars}>{score.stars}</Text>
              <View style={styles.grow}>
                <Text style={styles.rowTitle}>{t(score.title)}</Text>
                <Text style={styles.rowText}>{t(score.description)}</Text>
              </View>
              <Text style={styles.reward}>{score.reward}</Text>
            </View>
          ))}
        </View>
        <Text style={[styles.rowText, styles.note]} testID="howtoplay-xp-by-tier">
          {t('xpByTier')}
        </Text>
        <View style={styles.warning}>
          <Text style={styles.warningText}>{`⚠️ ${t('threeErrorsGameOver')}`}</Text>
        </View>
      </Section>

      <Card tint={palette.success} testID="howtoplay-ready">
        <Text style={styles.bigEmoji}>🚀</Text>
        <Text style={styles.cardTitle}>{t('readyToPlay')}</Text>
        <Text style={styles.centred}>{t('readyToPlayText')}</Text>
        <PrimaryButton testID="howtoplay-start" label={t('startPlaying')} onPress={() => router.push(ROUTES.levels.path)} />
      </Card>
    </Screen>
  );
}

export default HowToPlay;

const styles = StyleSheet.create({
  grow: { flex: 1, gap: spacing.xxs },
  bigEmoji: { fontSize: 44 },
  cardTitle: { color: palette.text, fontSize: 22, fontWeight: '900', textAlign: 'center' },
  centred: { color: palette.textSoft, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  tutorialButton: {
    marginTop: spacing.xs,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: withAlpha(palette.success, 0.5),
    backgroundColor: withAlpha(palette.success, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tutorialText: { color: palette.success, fontWeight: '800', fontSize: 15 },
  section: { gap: spacing.md },
  sectionTitle: { color: palette.text, fontSize: 20, fontWeight: '800' },
  rowCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  number: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withAlpha(palette.success, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: palette.success, fontWeight: '900', fontSize: 15 },
  rowTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  rowText: { color: palette.textMuted, fontSize: 14, lineHeight: 19 },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  swatch: { width: 18, height: 18, borderRadius: 4, borderWidth: 1 },
  note: { fontSize: 13, color: palette.textMuted },
  list: { borderRadius: radii.lg, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface, paddingHorizontal: spacing.lg },
  controlRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.borderStrong },
  controlIcon: { fontSize: 24, width: 32, textAlign: 'center' },
  arrow: { color: palette.textFaint, fontSize: 18 },
  tipBadge: { fontSize: 24 },
  tier: { flexDirection: 'row', alignItems: 'center', borderRadius: radii.md, overflow: 'hidden' },
  tierEdge: { width: 4, alignSelf: 'stretch' },
  tierText: { padding: spacing.lg },
  tierName: { fontSize: 17, fontWeight: '900' },
  clues: { alignItems: 'flex-end', paddingHorizontal: spacing.lg },
  cluesFigure: { color: palette.text, fontSize: 18, fontWeight: '800' },
  scoreStars: { fontSize: 16, width: 64 },
  reward: { color: palette.gold, fontWeight: '900', fontSize: 14 },
  warning: {
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: withAlpha(palette.danger, 0.4),
    backgroundColor: withAlpha(palette.danger, 0.12),
    alignItems: 'center',
  },
  warningText: { color: palette.dangerSoft, fontWeight: '800', fontSize: 15 },
});
