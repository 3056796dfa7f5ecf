/*
 * Draws the daily-challenge screen: today's date, the difficulty, a streak, a countdown to
 * midnight, and either a start button or a completed card. The challenge is asked of the engine
 * once, on mount, and its difficulty picks the colours and star count. A one-second interval then
 * refreshes the clock state, so the date and countdown move on while the challenge and streak stay
 * as first read. The helpers that turn a Date or a tier into display values take everything as
 * arguments, so they can run without rendering. No progress is stored here; starting the challenge
 * only routes to the game screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomNav } from '../components/BottomNav';
import { headerChrome } from '../components/kit/headerChrome';
import { getDailyChallenge } from '../engine';
import type { DailyChallenge } from '../engine/types';
import { useLanguage } from '../i18n';
import { dailyGameHref } from '../navigation/routes';
import { haptic } from '../components/kit';

const TAG = '📁 [Daily]';
/**
 * The const assertion keeps this a readonly tuple of literals, so its length is known to the type
 * checker instead of widening to string[].
 */
const BACKGROUND = ['#0a0a1a', '#1a1a3a', '#0f0f2a'] as const;
/** No daily streak is stored yet: every player sees a full week. */
export const DAILY_STREAK = 7;

/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so the order must not change to a
 * Monday start.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Indexed by Date.getMonth(), which is zero-based: March is 2.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The local date in English whatever the app's language: "Monday, March 3". */
export function englishDate(now: Date): string {
  return `${WEEKDAYS[now.getDay()]}, ${MONTHS[now.getMonth()]} ${now.getDate()}`;
}

/** Time to the next local midnight as HH:MM:SS. */
export function timeUntilMidnight(now: Date): string {
  // The day after is built from local date parts instead of adding 24 hours, so days on which the
  // clocks change still end at the right moment. The Date constructor rolls an overflowing day
  // onward: January 32 becomes February 1, and December 32 becomes January 1 of the next year.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
  // Keeps a negative difference away from the formatting below, where Math.floor would produce
  // pieces with a minus sign.
  const d = Math.max(0, midnight.getTime() - now.getTime());
  const pad = (n: number) => String(n).padStart(2, '0');
  // Each remainder drops the larger unit before the next division. At 22:58:57 d is 3,663,000 ms:
  // 1 whole hour, then 63,000 ms left gives 1 minute, then 3,000 ms gives 3 seconds, so
  // "01:01:03". Part seconds are rounded down. Hours are not wrapped at 24, so a 25-hour day can
  // start above 24.
  return `${pad(Math.floor(d / 3600000))}:${pad(Math.floor((d % 3600000) / 60000))}:${pad(Math.floor((d % 60000) / 1000))}`;
}

/**
 * How a difficulty tier is drawn: a gradient pair and how many of the three stars are lit.
 */
export interface DailyLook {
  /**
   * Must be six-digit hex: the difficulty card appends two more digits to these strings as an
   * alpha channel, which would not work with a short form or a colour name.
   */
  colors: readonly [string, string];
  stars: number;
}

/**
 * Accepts undefined so the screen can ask for a look even when no challenge could be loaded. That
 * case and any unknown tier fall through to the medium look, so callers get a complete result
 * whatever they pass.
 */
export function dailyLook(tier: string | undefined): DailyLook {
  switch (tier) {
    case 'easy':
      return { colors: ['#4ade80', '#22c55e'], stars: 1 };
    case 'hard':
      return { colors: ['#f87171', '#ef4444'], stars: 3 };
    case 'medium':
    default:
      return { colors: ['#fbbf24', '#f59e0b'], stars: 2 };
  }
}

/**
 * Display data for the rewards card; the amounts are ready-made strings and nothing here pays them
 * out. name and condition are handed to t() as translation keys, and name is also the React list
 * key, so names must stay unique.
 */
export const DAILY_REWARDS = [
  { medal: '🥉', name: 'complete', condition: 'finishChallenge', xp: '+50 XP', coins: '+20 🪙' },
  { medal: '🥈', name: 'speedRun', condition: 'underFiveMinutes', xp: '+100 XP', coins: '+50 🪙' },
  { medal: '🥇', name: 'perfect', condition: 'noErrors', xp: '+150 XP', coins: '+100 🪙' },
] as const;

/**
 * A function, not a stored Date, so each call reads the clock afresh. It is also passed uncalled
 * to useState, which runs it for the first render's value.
 */
const now = () => new Date();

/**
 * Turns a throwing engine call into null, so the screen still renders: with null the tier badge
 * shows the loading text, the medium look is used and the start button remains available.
 */
function loadChallenge(): DailyChallenge | null {
  try {
    return getDailyChallenge(now());
  } catch (error) {
    console.error(`${TAG} ❌ loadChallenge() - Error:`, error);
    return null;
  }
}

/**
 * Takes no props; the language, safe-area insets and router come from hooks. After mounting, only
 * the two clock states ever change, about once a second.
 */
export function Daily() {
  const router = useRouter();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  // Read once, as the screen first shows.
  const [challenge] = useState<DailyChallenge | null>(loadChallenge);
  // No setter is taken, so the streak is fixed for as long as the screen is mounted.
  const [streak] = useState(DAILY_STREAK);
  const [today, setToday] = useState(now);
  // The arrow function defers the work to the first render; a direct call would compute and
  // discard a string on every tick.
  const [timeLeft, setTimeLeft] = useState(() => timeUntilMidnight(now()));

  useEffect(() => {
    const timer = setInterval(() => {
      // One instant feeds both states, so the date and the countdown turn over together at
      // midnight instead of straddling it.
      const instant = now();
      setToday(instant);
      setTimeLeft(timeUntilMidnight(instant));
    }, 1000);
    // Without this the interval would keep firing after the screen is unmounted. The empty
    // dependency list means one interval per mount.
    return () => clearInterval(timer);
  }, []);

  // Undefined when loading failed, which dailyLook answers with its default.
  const look = dailyLook(challenge?.difficulty);
  // timeUntilMidnight joins exactly three parts with colons, so all three names are set. They stay
  // strings to keep the leading zeros.
  const [hours, minutes, seconds] = timeLeft.split(':');
  // Days into the current week of the streak. A streak of 10 gives 3, so the card shows 4 days to
  // the bonus and a bar about 43% full. A multiple of 7, such as the constant 7, gives 0: 7 days
  // to go and an empty bar.
  const intoWeek = streak % 7;

  const startChallenge = () => {
    haptic('heavy');
    console.log(`${TAG} 🎮 startChallenge() - opening today's game`);
    // Pushed, not replaced, so this screen stays beneath the game in the navigation history.
    router.push(dailyGameHref());
  };

  // With no history to return to, as when the app is opened straight on this route, home takes
  // this screen's place instead of being stacked on top of it.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  };

  // The scroll content's extra bottom padding leaves room for BottomNav, which sits outside the
  // ScrollView. In the difficulty card the suffixes 33, 11 and 66 are hex alpha values, roughly
  // 20%, 7% and 40% opacity. The star rows light star n when n is at most the count, so 2 gives
  // two lit and one dimmed. The difficulty card's stars show the tier, while those on the
  // completed card show the result stored in the challenge.
  return (
    <LinearGradient colors={BACKGROUND} style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 110 }]}>
        <View style={styles.header}>
          <Pressable testID="daily-back" accessibilityRole="button" accessibilityLabel={t('back')} onPress={back} style={styles.iconButton}>
            <Text style={styles.iconText}>←</Text>
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">{`⏱️ ${t('dailyChallenge')}`}</Text>
          <View style={styles.streakBadge}>
            <Text style={styles.streakBadgeText} testID="daily-streak-badge">{`🔥 ${streak}`}</Text>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardEmoji}>📅</Text>
          <Text style={styles.date} testID="daily-date">
            {englishDate(today)}
          </Text>
          <Text style={styles.muted}>{t('newChallengeAvailable')}</Text>
        </View>

        <LinearGradient colors={[`${look.colors[0]}33`, `${look.colors[1]}11`]} style={[styles.card, { borderColor: `${look.colors[0]}66` }]}>
          <Text style={styles.caption}>{t('todaysDifficulty')}</Text>
          <LinearGradient colors={look.colors} style={styles.tierBadge} testID="daily-tier-badge">
            <Text style={styles.tierText} testID="daily-tier">
              {(challenge ? t(challenge.difficulty) : t('loading')).toUpperCase()}
            </Text>
          </LinearGradient>
          <View style={styles.stars} testID="daily-stars" accessibilityLabel={`${look.stars} of 3 stars`}>
            {[1, 2, 3].map((n) => (
              <Text key={n} style={[styles.star, n > look.stars ? styles.dim : null]}>
                {n <= look.stars ? '⭐' : '☆'}
              </Text>
            ))}
          </View>
          <View style={styles.figures}>
            <Figure value="1" label={t('puzzles')} />
            <Figure value="∞" label={t('estTime')} />
            <Figure value="50" label={t('maxXP')} />
          </View>
        </LinearGradient>

        <View style={[styles.card, styles.row]}>
          <Text style={styles.cardEmoji}>🔥</Text>
          <View style={styles.flex}>
            <Text style={styles.big}>{streak}</Text>
            <Text style={styles.muted}>{t('dayStreak')}</Text>
          </View>
          <View style={styles.flex}>
            <Text style={styles.muted} testID="daily-to-bonus">{`${7 - intoWeek} ${t('daysToBonus')}`}</Text>
            <View style={styles.bar}>
              <View style={[styles.barFill, { width: `${(intoWeek / 7) * 100}%` }]} testID="daily-streak-bar" />
            </View>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.caption}>{t('nextChallengeIn')}</Text>
          <View style={styles.timer} testID="daily-countdown" accessibilityLabel={timeLeft}>
            <TimeBox value={hours} label={t('hrs')} />
            <Text style={styles.colon}>:</Text>
            <TimeBox value={minutes} label={t('min')} />
            <Text style={styles.colon}>:</Text>
            <TimeBox value={seconds} label={t('sec')} />
          </View>
        </View>

        {challenge?.completed ? (
          <View style={[styles.card, styles.doneCard]} testID="daily-completed">
            <Text style={styles.cardEmoji}>✅</Text>
            <Text style={styles.date}>{t('completedToday')}</Text>
            <View style={styles.stars} accessibilityLabel={`${challenge.stars} of 3 stars`}>
              {[1, 2, 3].map((n) => (
                <Text key={n} style={[styles.star, n > challenge.stars ? styles.dim : null]}>
                  {n <= challenge.stars ? '⭐' : '☆'}
                </Text>
              ))}
            </View>
            <Text style={styles.muted}>{t('comeBackTomorrow')}</Text>
          </View>
        ) : (
          <Pressable testID="daily-start" accessibilityRole="button" accessibilityLabel={t('startGame')} onPress={startChallenge}>
            <LinearGradient colors={['#f59e0b', '#d97706']} style={styles.start}>
              <Text style={styles.startText}>{`🎮 ${t('startGame')}`}</Text>
            </LinearGradient>
          </Pressable>
        )}

        <View style={styles.card}>
          <Text style={styles.rewardsTitle}>{`🎁 ${t('rewards')}`}</Text>
          {DAILY_REWARDS.map((reward) => (
            <View key={reward.name} style={styles.rewardRow}>
              <Text style={styles.medal}>{reward.medal}</Text>
              <View style={styles.flex}>
                <Text style={styles.rewardName}>{t(reward.name)}</Text>
                <Text style={styles.muted}>{t(reward.condition)}</Text>
              </View>
              <View style={styles.rewardValues}>
                <Text style={styles.rewardXp}>{reward.xp}</Text>
                <Text style={styles.rewardCoins}>{reward.coins}</Text>
              </View>
            </View>
          ))}
        </View>
      </ScrollView>
      <BottomNav active="play" />
    </LinearGradient>
  );
}

export default Daily;

/**
 * One number-and-caption column in the difficulty card. value is a string because one of the
 * figures is the infinity sign.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

/**
 * One unit of the countdown. value arrives already padded to two digits and is printed untouched.
 */
function TimeBox({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.timeBox}>
      <Text style={styles.timeValue}>{value}</Text>
      <Text style={styles.timeLabel}>{label}</Text>
    </View>
  );
}

/**
 * headerChrome is spread first, so a key repeated below would override it. header, iconButton and
 * iconText are used above but not defined below, so they have to come from that spread.
 */
const styles = StyleSheet.create({
  ...headerChrome,
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, gap: 14 },
  title: { color: '#fff', fontSize: 20, fontWeight: '800', flexShrink: 1 },
  streakBadge: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: 'rgba(239, 68, 68, 0.15)' },
  streakBadgeText: { color: '#ef4444', fontWeight: '800', fontSize: 15 },
  card: {
    borderRadius: 20,
    padding: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    alignItems: 'center',
    gap: 8,
  },
  row: { flexDirection: 'row', gap: 14 },
  flex: { flex: 1 },
  cardEmoji: { fontSize: 28 },
  date: { color: '#fff', fontSize: 20, fontWeight: '800' },
  muted: { color: '#94a3b8', fontSize: 13 },
  caption: { color: '#cbd5e1', fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
  tierBadge: { borderRadius: 999, paddingHorizontal: 18, paddingVertical: 8 },
  tierText: { color: '#fff', fontWeight: '900', fontSize: 16, letterSpacing: 1 },
  stars: { flexDirection: 'row', gap: 6 },
  star: { fontSize: 24 },
  dim: { opacity: 0.35, color: '#94a3b8' },
  figures: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around' },
  figure: { alignItems: 'center' },
  figureValue: { color: '#fff', fontSize: 20, fontWeight: '800' },
  big: { color: '#fff', fontSize: 28, fontWeight: '900' },
  bar: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255, 255, 255, 0.08)', overflow: 'hidden', marginTop: 6 },
  barFill: { height: '100%', backgroundColor: '#ef4444' },
  timer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeBox: { alignItems: 'center', backgroundColor: 'rgba(255, 255, 255, 0.08)', borderRadius: 12, paddingVertical: 8, minWidth: 64 },
  timeValue: { color: '#fff', fontSize: 26, fontWeight: '900' },
  timeLabel: { color: '#94a3b8', fontSize: 10, fontWeight: '800', letterSpacing: 1 },
  colon: { color: '#fff', fontSize: 24, fontWeight: '900' },
  doneCard: { borderColor: 'rgba(74, 222, 128, 0.5)' },
  start: { minHeight: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  startText: { color: '#fff', fontSize: 18, fontWeight: '900' },
  rewardsTitle: { color: '#fff', fontSize: 17, fontWeight: '800', alignSelf: 'flex-start' },
  rewardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch', paddingVertical: 6 },
  medal: { fontSize: 26 },
  rewardName: { color: '#fff', fontSize: 15, fontWeight: '700' },
  rewardValues: { alignItems: 'flex-end' },
  rewardXp: { color: '#4ade80', fontWeight: '800' },
  rewardCoins: { color: '#fbbf24', fontWeight: '800' },
});
