/*
 * Shows the list of levels as a filterable grid of cards, with totals above it. Each time the
 * screen gains focus it reads the list from storage; the totals are computed from the whole list,
 * while the grid shows the part that matches the chosen difficulty. A card hands its level back to
 * the screen, which refuses locked ones and otherwise pushes the game route. A ref blocks further
 * pushes until the next focus, so the focus effect and the press handler depend on each other. The
 * pure helpers for colours, totals and times hold no state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomNav } from '../components/BottomNav';
import { headerChrome } from '../components/headerChrome';
import { DIFFICULTIES, type Difficulty, type Level } from '../engine/types';
import { gameHref } from '../navigation/routes';
import { haptic } from './game/haptics';
import { storage } from '../state/storage';

const TAG = '📁 [Levels]';
const BACKGROUND = ['#0a0a1a', '#1a1a3a', '#0f0f2a'] as const;

/**
 * Keep these as six-digit hex: Chip and LevelCard append two alpha digits to them, so '#4ade80'
 * becomes '#4ade8030', roughly 19% opaque. A named colour or an rgba() string would turn into an
 * invalid value there.
 */
export const LEVEL_TIER_COLORS: Record<Difficulty, string> = {
  beginner: '#4ade80',
  easy: '#22c55e',
  medium: '#fbbf24',
  hard: '#f97316',
  expert: '#ef4444',
  master: '#8b5cf6',
};
/**
 * Six-digit hex as well, because LevelCard adds alpha digits to whatever tierColor returns.
 */
const OTHER_TIER_COLOR = '#64748b';

const CHIP_LABELS: Record<Difficulty, string> = {
  beginner: 'Beginner',
  easy: 'Easy',
  medium: 'Medium',
  hard: 'Hard',
  expert: 'Expert',
  master: 'Master',
};

/**
 * Takes any string, not just a Difficulty: the cast lets the lookup miss, and a tier without an
 * entry gets the grey fallback instead of undefined.
 */
export function tierColor(tier: string): string {
  return (LEVEL_TIER_COLORS as Record<string, string>)[tier] ?? OTHER_TIER_COLOR;
}

export interface LevelFigures {
  completed: number;
  remaining: number;
  stars: number;
  maxStars: number;
  /**
   * Runs from 0 to 100 and is left unrounded: the bar uses it as it is, and only the printed text
   * rounds it.
   */
  percent: number;
}

/**
 * Counts three possible stars for each level, locked ones included. Four levels with one completed
 * at 2 stars give remaining 3, stars 2, maxStars 12 and percent 25. An empty list gives percent 0,
 * where the bare division would yield NaN and break the bar's width.
 */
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
  // Fractions are dropped and negatives become zero before the split, so 59.9 reads 0:59 and -5
  // reads 0:00. Minutes are not folded into hours: 3605 reads 60:05.
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function Levels() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [levels, setLevels] = useState<Level[]>([]);
  const [loading, setLoading] = useState(true);
  // Null stands for no filter, which is also what pressing the active tier chip again restores.
  const [filter, setFilter] = useState<Difficulty | null>(null);
  // A ref and not state, because a second tap can arrive before a re-render: the ref's new value
  // is visible at once, and changing it redraws nothing.
  const navigating = useRef(false);

  // Every return to the map reads the list again, so a level that a win just unlocked shows at once.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus. Once the screen blurs, results still on their way are ignored,
      // so an old read cannot overwrite the list loaded by a later focus.
      let active = true;
      // Releases the latch set by openLevel. Without this, coming back from a game would leave
      // every unlocked card unresponsive.
      navigating.current = false;
      // Only the grid's busy state reflects this; the previous list stays visible while the new
      // one is read.
      setLoading(true);
      storage
        .getLevels()
        .then((list) => {
          if (active) setLevels(list);
        })
        .catch((error: unknown) => console.error(`${TAG} ❌ loadLevels() - Error:`, error))
        .finally(() => {
          // Runs after a failed read too, since the catch above has already handled the error. The
          // grid then stops being busy and keeps the levels it had.
          if (active) setLoading(false);
        });
      return () => {
        active = false;
      };
    }, []),
  );

  // Computed from the full list, not from the filtered one, so choosing a chip changes the cards
  // but never the totals.
  const figures = levelFigures(levels);
  const shown = filter ? levels.filter((l) => l.difficulty === filter) : levels;

  const openLevel = (level: Level) => {
    // Cards pass locked levels here too, so this is where the lock takes effect. It returns before
    // the latch is set; otherwise one tap on a locked card would block the open ones until the
    // next focus.
    if (level.locked) {
      haptic('warning');
      return;
    }
    // A double tap would otherwise stack two games.
    if (navigating.current) return;
    // Set before the push, so a second tap handled right after this one already sees it.
    navigating.current = true;
    haptic('medium');
    router.push(gameHref(level.id));
  };

  const back = () => {
    // There may be nothing to go back to, for example when the app was opened directly on this
    // route; home then takes the place of the current entry.
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  };

  return (
    <LinearGradient colors={BACKGROUND} style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 110 }]}>
        <View style={styles.header}>
          <Pressable testID="levels-back" accessibilityRole="button" accessibilityLabel="Back" onPress={back} style={styles.iconButton}>
            <Text style={styles.iconText}>←</Text>
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            🎮 Levels
          </Text>
          <View style={styles.starBadge}>
            <Text style={styles.starBadgeText} testID="levels-stars-badge">{`⭐ ${figures.stars}/${figures.maxStars}`}</Text>
          </View>
        </View>

        <View style={styles.progressCard}>
          <View style={styles.figures}>
            <Figure value={figures.completed} label="Completed" color="#4ade80" testID="levels-completed" />
            <Figure value={figures.remaining} label="Remaining" color="#4ade80" testID="levels-remaining" />
            <Figure value={figures.stars} label="Stars" color="#fbbf24" testID="levels-stars" />
          </View>
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${figures.percent}%` }]} testID="levels-progress-bar" />
          </View>
          <Text style={styles.percent} testID="levels-percent">{`${Math.round(figures.percent)}% Complete`}</Text>
        </View>

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <Chip label="All" active={filter === null} color="#4ade80" onPress={() => setFilter(null)} testID="filter-all" />
          {DIFFICULTIES.map((tier) => (
            <Chip
              key={tier}
              label={CHIP_LABELS[tier]}
              dot={LEVEL_TIER_COLORS[tier]}
              color={LEVEL_TIER_COLORS[tier]}
              active={filter === tier}
              onPress={() => setFilter((current) => (current === tier ? null : tier))}
              testID={`filter-${tier}`}
            />
          ))}
        </ScrollView>

        <View style={styles.grid} testID="levels-grid" accessibilityState={{ busy: loading }}>
          {shown.map((level) => (
            <LevelCard key={level.id} level={level} onPress={openLevel} />
          ))}
        </View>
      </ScrollView>
      <BottomNav active="play" />
    </LinearGradient>
  );
}

export default Levels;

function Figure({ value, label, color, testID }: { value: number; label: string; color: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color }]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

interface ChipProps {
  label: string;
  active: boolean;
  color: string;
  /**
   * Left out by the "All" chip, and Chip relies on that to tell it from the tier chips.
   */
  dot?: string;
  onPress: () => void;
  testID: string;
}

function Chip({ label, active, color, dot, onPress, testID }: ChipProps) {
  // Decides the active look. "All" is filled with its solid colour and gets dark text; a tier chip
  // keeps coloured text on a faint tint of the same colour, with alpha 22 in hex being about 13%.
  // Giving "All" a dot would switch it to the tinted style.
  const isAll = dot === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        styles.chip,
        active && isAll ? { backgroundColor: color, borderColor: color } : null,
        active && !isAll ? { borderColor: color, backgroundColor: `${color}22` } : null,
      ]}
    >
      {dot ? <View style={[styles.chipDot, { backgroundColor: dot }]} /> : null}
      <Text style={[styles.chipText, active ? { color: isAll ? '#0a0a1a' : color } : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Receives the shared handler and calls it with its own level, so the screen needs no separate
 * callback for each card.
 */
function LevelCard({ level, onPress }: { level: Level; onPress: (level: Level) => void }) {
  const color = tierColor(level.difficulty);
  // Keeps the count between 0 and 3 to match the three star slots, so a stored 5 shows as 3. The
  // `|| 0` catches a missing or NaN value, which Math.min and Math.max would pass on as NaN.
  const stars = Math.max(0, Math.min(3, level.stars || 0));
  // Spoken counterpart of the card, using the same order of cases as its foot line: best time,
  // then completed, then new. A bestTime of 0 counts as none. Two stars and 185 seconds on level 4
  // read "Level 4, 2 of 3 stars, best time 3:05".
  const label = level.locked
    ? `Level ${level.id}, locked`
    : `Level ${level.id}, ${stars} of 3 stars${level.bestTime ? `, best time ${shortTime(level.bestTime)}` : level.completed ? ', completed' : ', new'}`;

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
        <LinearGradient colors={['#1e293b', '#0f172a']} style={[styles.card, styles.locked]}>
          <Text style={styles.lockIcon}>🔒</Text>
          <Text style={styles.lockedText}>Locked</Text>
        </LinearGradient>
      ) : (
        <LinearGradient
          colors={[`${color}30`, `${color}10`]}
          style={[styles.card, { borderColor: level.completed ? `${color}50` : 'rgba(255, 255, 255, 0.08)' }]}
        >
          <View style={[styles.cardDot, { backgroundColor: color }]} />
          <Text style={[styles.cardNumber, { color }]}>{level.id}</Text>
          <View style={styles.cardStars} testID={`level-stars-${level.id}`}>
            {[1, 2, 3].map((n) => (
              <Text key={n} style={[styles.cardStar, n > stars ? styles.dimStar : null]}>
                {n <= stars ? '⭐' : '☆'}
              </Text>
            ))}
          </View>
          <Text style={styles.cardFoot} testID={`level-foot-${level.id}`}>
            {level.bestTime ? `⏱️ ${shortTime(level.bestTime)}` : level.completed ? '✓' : 'NEW'}
          </Text>
        </LinearGradient>
      )}
    </Pressable>
  );
}

/**
 * The shared header styles are spread first, so a key repeated below overrides them; header,
 * iconButton and iconText are used above but come from that spread. The 31% card width makes three
 * columns: three cards take 93% of the row, space-between shares out the remaining 7%, and a
 * fourth card wraps.
 */
const styles = StyleSheet.create({
  ...headerChrome,
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, gap: 16 },
  title: { color: '#fff', fontSize: 22, fontWeight: '800' },
  starBadge: {
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: 'rgba(251, 191, 36, 0.15)',
    borderWidth: 1,
    borderColor: 'rgba(251, 191, 36, 0.5)',
  },
  starBadgeText: { color: '#fbbf24', fontWeight: '800', fontSize: 14 },
  progressCard: {
    borderRadius: 20,
    padding: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    gap: 12,
  },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center' },
  figureValue: { fontSize: 24, fontWeight: '800' },
  figureLabel: { color: '#94a3b8', fontSize: 12, marginTop: 2 },
  bar: { height: 10, borderRadius: 5, backgroundColor: 'rgba(255, 255, 255, 0.08)', overflow: 'hidden' },
  barFill: { height: '100%', backgroundColor: '#4ade80', borderRadius: 5 },
  percent: { color: '#cbd5e1', fontSize: 13, textAlign: 'center', fontWeight: '600' },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.15)',
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
  },
  chipDot: { width: 8, height: 8, borderRadius: 4 },
  chipText: { color: '#cbd5e1', fontWeight: '700', fontSize: 13 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  cardWrap: { width: '31%', aspectRatio: 1 },
  card: {
    flex: 1,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  locked: { opacity: 0.55 },
  lockIcon: { fontSize: 24 },
  lockedText: { color: '#64748b', fontSize: 12, fontWeight: '700' },
  cardDot: { position: 'absolute', top: 10, right: 10, width: 8, height: 8, borderRadius: 4 },
  cardNumber: { fontSize: 28, fontWeight: '900' },
  cardStars: { flexDirection: 'row', gap: 2 },
  cardStar: { fontSize: 13 },
  dimStar: { opacity: 0.35, color: '#94a3b8' },
  cardFoot: { color: '#cbd5e1', fontSize: 12, fontWeight: '700' },
});
