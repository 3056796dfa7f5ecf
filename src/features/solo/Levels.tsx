import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal, type Popup } from '../../components/AppModal';
import { Badge, Card, Chip, haptic, Screen, ScreenHeader, StarRow, StartText, StatFigure, TextLink, useFocusLoad } from '../../components/kit';
import { DIFFICULTIES, type Difficulty, type Level } from '../../engine/types';
import { fill, useLanguage, type Translate } from '../../i18n';
import { gameHref } from '../../navigation/routes';
import { storage } from '../../state/storage';
import { tierNeedsText } from './hintText';
import { gradients, levelsOtherTierColor, levelsTierColors, palette, radii, withAlpha } from '../../theme';

const TAG = '📁 [Levels]';
const NO_LEVELS: Level[] = [];

export function tierColor(tier: string): string {
  return (levelsTierColors as Record<string, string>)[tier] ?? levelsOtherTierColor;
}

export interface LevelFigures {
  completed: number;
  remaining: number;
  stars: number;
  maxStars: number;
  percent: number;
}

export function levelFigures(levels: readonly Level[]): LevelFigures {
  const completed = levels.filter((l) => l.completed).length;
  const stars = levels.reduce((sum, l) => sum + l.stars, 0);
  return {
    completed,
    remaining: levels.length - completed,
    stars,
    maxStars: 3 * levels.length,
    percent: levels.length === 0 ? 0 : (completed / levels.length) * 100,
  };
}

/** Minutes without leading zeros and two-digit seconds: 185 reads 3:05. */
export function shortTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function Levels() {
  const router = useRouter();
  const { t } = useLanguage();
  const [filter, setFilter] = useState<Difficulty | null>(null);
  const [popup, setPopup] = useState<Popup | null>(null);
  const navigating = useRef(false);

  // Every return to the map reads the list again, so a level that a win just unlocked shows at once.
  const { value: levels, loading } = useFocusLoad(
    () => {
      navigating.current = false;
      return storage.getLevels();
    },
    { initial: NO_LEVELS, onError: (error) => console.error(`${TAG} ❌ loadLevels() - Error:`, error) },
  );
  // The player's stars are the records' one figure (levels, daily and matches), the one Home, Profile,
  // Statistics and the leaderboard show; the badge keeps the map's own count out of its 90.
  const { value: player } = useFocusLoad(() => storage.getUser(), {
    initial: null,
    onError: (error) => console.error(`${TAG} ❌ loadUser() - Error:`, error),
  });
  const totalStars = player?.stars ?? 0;

  const figures = levelFigures(levels);
  const shown = filter ? levels.filter((l) => l.difficulty === filter) : levels;

  const openLevel = (level: Level) => {
    if (level.locked) {
      haptic('warning');
      // Levels open one after another: the one before this one is the level to win.
      setPopup({ type: 'info', title: `🔒 ${t('locked')}`, message: `${t('opensAfterLevel')} ${level.id - 1}` });
      return;
    }
    // A double tap would otherwise stack two games.
    if (navigating.current) return;
    navigating.current = true;
    haptic('medium');
    router.push(gameHref(level.id));
  };

  return (
    <Screen
      bottomNav="play"
      covered={popup !== null}
      overlay={<AppModal popup={popup} onClose={() => setPopup(null)} buttonLabel={t('ok')} />}
    >
      <ScreenHeader
        backTo="/home"
        backTestID="levels-back"
        title={`🎮 ${t('levels')}`}
        right={<Badge label={`⭐ ${figures.stars}/${figures.maxStars}`} color={palette.gold} outlined testID="levels-stars-badge" />}
      />

      <Card style={styles.progressCard}>
        <View style={styles.figures}>
          <StatFigure size="large" value={figures.completed} label={t('completed')} color={palette.success} testID="levels-completed" />
          <StatFigure size="large" value={figures.remaining} label={t('remaining')} color={palette.success} testID="levels-remaining" />
          <StatFigure size="large" value={totalStars} label={t('totalStars')} color={palette.gold} testID="levels-stars" />
        </View>
        <View style={styles.bar}>
          <View style={[styles.barFill, { width: `${figures.percent}%` }]} testID="levels-progress-bar" />
        </View>
        <Text style={styles.percent} testID="levels-percent">{fill(t('percentComplete'), { percent: Math.round(figures.percent) })}</Text>
      </Card>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <Chip label={t('all')} active={filter === null} color={palette.success} onPress={() => setFilter(null)} testID="filter-all" />
        {DIFFICULTIES.map((tier) => (
          <Chip
            key={tier}
            label={t(tier)}
            dot={levelsTierColors[tier]}
            color={levelsTierColors[tier]}
            active={filter === tier}
            onPress={() => setFilter((current) => (current === tier ? null : tier))}
            testID={`filter-${tier}`}
          />
        ))}
      </ScrollView>

      <Card style={styles.needs} testID="levels-needs">
        {(filter ? [filter] : DIFFICULTIES).map((tier) => (
          <StartText key={tier} style={styles.needsLine} testID={`levels-needs-${tier}`}>
            <Text style={[styles.needsTier, { color: levelsTierColors[tier] }]}>{`${t(tier)} · `}</Text>
            {tierNeedsText(t, tier)}
          </StartText>
        ))}
      </Card>
      <TextLink testID="levels-enter-puzzle" label={`✍️ ${t('enterPuzzle')}`} onPress={() => router.push('/puzzle')} />

      <View style={styles.grid} testID="levels-grid" accessibilityState={{ busy: loading }}>
        {shown.map((level) => (
          <LevelCard key={level.id} level={level} onPress={openLevel} t={t} />
        ))}
      </View>
    </Screen>
  );
}

export default Levels;

function LevelCard({ level, onPress, t }: { level: Level; onPress: (level: Level) => void; t: Translate }) {
  const color = tierColor(level.difficulty);
  const stars = Math.max(0, Math.min(3, level.stars || 0));
  // Said in the order the card shows it (number, foot, stars), so that what a voice-control user
  // reads on the card is part of what the card is called.
  const foot = level.bestTime ? fill(t('levelFootBest'), { time: shortTime(level.bestTime) }) : t(level.completed ? 'levelFootCompleted' : 'levelFootNew');
  const label = level.locked ? fill(t('levelCardLocked'), { id: level.id }) : fill(t('levelCardLabel'), { id: level.id, foot, stars });

  return (
    <Pressable
      testID={`level-card-${level.id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: level.locked }}
      onPress={() => onPress(level)}
      style={styles.cardWrap}
    >
      {level.locked ? (
        <LinearGradient colors={gradients.lockedCard} style={[styles.card, styles.locked]}>
          <Text style={styles.lockIcon}>🔒</Text>
          <Text style={styles.lockedText}>{t('locked')}</Text>
        </LinearGradient>
      ) : (
        <LinearGradient
          colors={[withAlpha(color, 0.19), withAlpha(color, 0.063)]}
          style={[styles.card, { borderColor: level.completed ? withAlpha(color, 0.31) : palette.border }]}
        >
          <View style={[styles.cardDot, { backgroundColor: color }]} />
          <Text style={[styles.cardNumber, { color }]}>{level.id}</Text>
          <StarRow stars={stars} size={13} testID={`level-stars-${level.id}`} />
          <Text style={styles.cardFoot} testID={`level-foot-${level.id}`}>
            {level.bestTime ? `⏱️ ${shortTime(level.bestTime)}` : level.completed ? '✓' : t('levelNewBadge')}
          </Text>
        </LinearGradient>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  progressCard: { alignItems: 'stretch', gap: 12 },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  bar: { height: 10, borderRadius: 5, backgroundColor: palette.surfaceRaised, overflow: 'hidden' },
  barFill: { height: '100%', backgroundColor: palette.success, borderRadius: 5 },
  percent: { color: palette.textSoft, fontSize: 13, textAlign: 'center', fontWeight: '600' },
  chips: { gap: 8, paddingVertical: 2 },
  needs: { alignItems: 'stretch', gap: 6 },
  needsLine: { color: palette.textSoft, fontSize: 13, fontWeight: '600' },
  needsTier: { fontWeight: '800' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  cardWrap: { width: '31%', aspectRatio: 1 },
  card: {
    flex: 1,
    borderRadius: radii.xl - 2,
    borderWidth: 1.5,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  locked: { opacity: 0.55 },
  lockIcon: { fontSize: 24 },
  lockedText: { color: palette.textFaint, fontSize: 12, fontWeight: '700' },
  cardDot: { position: 'absolute', top: 10, right: 10, width: 8, height: 8, borderRadius: 4 },
  cardNumber: { fontSize: 28, fontWeight: '900' },
  cardFoot: { color: palette.textSoft, fontSize: 12, fontWeight: '700' },
});
