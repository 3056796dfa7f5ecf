import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge, Card, haptic, PrimaryButton, Screen, ScreenHeader, StarRow, StatFigure, useFocusLoad } from '../../components/kit';
import { calculateXP, formatTime, getDailyChallenge } from '../../engine';
import type { DailyChallenge, Difficulty } from '../../engine/types';
import { DAILY_ROWS, dailyChallengeFor, EMPTY_DAILY, SPEED_RUN_SECONDS, streakOn, type DailyRecord } from '../../state/daily';
import { storage } from '../../state/storage';
import { useLanguage } from '../../i18n';
import { dailyGameHref, pastDailyHref } from '../../navigation/routes';
import { DailyCalendar } from './DailyCalendar';
import type { CalendarDay } from './calendarDays';
import { loadSavedGame } from './savedGame';
import { dailyTierGradients, gradients, palette, radii, withAlpha } from '../../theme';

const TAG = '📁 [Daily]';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The local date in English: "Monday, March 3". */
export function englishDate(now: Date): string {
  return `${WEEKDAYS[now.getDay()]}, ${MONTHS[now.getMonth()]} ${now.getDate()}`;
}

/**
 * Today's date in the player's language: English as `englishDate` writes it, French and Arabic as the
 * platform's calendar words them ("lundi 3 mars", "الاثنين، 3 مارس"), Arabic with the Western digits
 * the catalogue uses. A platform without that calendar falls back to the English date.
 */
export function dailyDate(now: Date, lang: string): string {
  if (lang === 'en') return englishDate(now);
  try {
    return new Intl.DateTimeFormat(lang === 'ar' ? 'ar-u-nu-latn' : lang, { weekday: 'long', month: 'long', day: 'numeric' }).format(now);
  } catch {
    return englishDate(now);
  }
}

/** Time to the next local midnight as HH:MM:SS. */
export function timeUntilMidnight(now: Date): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
  const d = Math.max(0, midnight.getTime() - now.getTime());
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(d / 3600000))}:${pad(Math.floor((d % 3600000) / 60000))}:${pad(Math.floor((d % 60000) / 1000))}`;
}

export interface DailyLook {
  colors: readonly [string, string];
  stars: number;
}

export function dailyLook(tier: string | undefined): DailyLook {
  switch (tier) {
    case 'easy':
      return { colors: dailyTierGradients.easy, stars: 1 };
    case 'hard':
      return { colors: dailyTierGradients.hard, stars: 3 };
    case 'medium':
    default:
      return { colors: dailyTierGradients.medium, stars: 2 };
  }
}

// The table shows what a daily win pays, read from the rows the win is paid by.
const rewardRow = <N extends keyof typeof DAILY_ROWS, C extends string>(medal: string, name: N, condition: C) =>
  ({ medal, name, condition, xp: `+${DAILY_ROWS[name].xp} XP`, coins: `+${DAILY_ROWS[name].coins} 🪙` }) as const;

/**
 * The day's card: one puzzle, the time under which the Speed Run row pays, and the most XP the win
 * can pay (a three-star win of the tier, and every row of the rewards table).
 */
export function dailyCardFigures(tier: Difficulty): { puzzles: number; speedRun: string; maxXP: number } {
  const rows = Object.values(DAILY_ROWS).reduce((sum, row) => sum + row.xp, 0);
  return { puzzles: 1, speedRun: formatTime(SPEED_RUN_SECONDS), maxXP: calculateXP(3, tier) + rows };
}

export const DAILY_REWARDS = [
  rewardRow('🥉', 'complete', 'finishChallenge'),
  rewardRow('🥈', 'speedRun', 'underFiveMinutes'),
  rewardRow('🥇', 'perfect', 'noErrors'),
] as const;

const now = () => new Date();

function loadChallenge(): DailyChallenge | null {
  try {
    return getDailyChallenge(now());
  } catch (error) {
    console.error(`${TAG} ❌ loadChallenge() - Error:`, error);
    return null;
  }
}

export function Daily() {
  const router = useRouter();
  const { t, lang } = useLanguage();
  // The day's descriptor is made once, as the screen first shows; its result and the streak come from
  // the store each time the screen comes into view, so a daily win shows here on the way back.
  const [descriptor] = useState<DailyChallenge | null>(loadChallenge);
  const record = useFocusLoad<DailyRecord>(() => storage.getDaily(), {
    initial: EMPTY_DAILY,
    onError: (error) => console.error(`${TAG} ❌ loadDaily() - Error:`, error),
  });
  // A daily game left under way on this device shows its date as played.
  const inProgress = useFocusLoad<string | null>(() => loadSavedGame().then((saved) => saved?.daily ?? null), {
    initial: null,
    onError: (error) => console.error(`${TAG} ❌ loadSavedGame() - Error:`, error),
  });
  const challenge = descriptor ? dailyChallengeFor(record.value, descriptor) : null;
  const streak = descriptor ? streakOn(record.value, descriptor.date) : 0;
  const [today, setToday] = useState(now);
  const [timeLeft, setTimeLeft] = useState(() => timeUntilMidnight(now()));

  useEffect(() => {
    const timer = setInterval(() => {
      const instant = now();
      setToday(instant);
      setTimeLeft(timeUntilMidnight(instant));
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  const look = dailyLook(challenge?.difficulty);
  const figures = dailyCardFigures(challenge?.difficulty ?? 'medium');
  const [hours, minutes, seconds] = timeLeft.split(':');
  const intoWeek = streak % 7;

  const openDay = useCallback(
    (day: CalendarDay) => {
      haptic('heavy');
      console.log(`${TAG} 📆 openDay() - ${day.date}`);
      router.push(day.state === 'today' ? dailyGameHref() : pastDailyHref(day.date));
    },
    [router],
  );

  const startChallenge = () => {
    haptic('heavy');
    console.log(`${TAG} 🎮 startChallenge() - opening today's game`);
    router.push(dailyGameHref());
  };

  return (
    <Screen bottomNav="play" contentStyle={styles.content}>
      <ScreenHeader
        backTo="/home"
        backTestID="daily-back"
        title={`⏱️ ${t('dailyChallenge')}`}
        right={<Badge label={`🔥 ${streak}`} color={palette.danger} testID="daily-streak-badge" />}
      />

      <Card>
        <Text style={styles.cardEmoji}>📅</Text>
        <Text style={styles.date} testID="daily-date">
          {dailyDate(today, lang)}
        </Text>
        {challenge?.completed ? null : <Text style={styles.muted}>{t('newChallengeAvailable')}</Text>}
      </Card>

      <Card tint={look.colors[0]}>
        <Text style={styles.caption}>{t('todaysDifficulty')}</Text>
        <LinearGradient colors={look.colors} style={styles.tierBadge} testID="daily-tier-badge">
          <Text style={styles.tierText} testID="daily-tier">
            {(challenge ? t(challenge.difficulty) : t('loading')).toUpperCase()}
          </Text>
        </LinearGradient>
        <StarRow stars={look.stars} testID="daily-stars" />
        <View style={styles.figures}>
          <StatFigure value={String(figures.puzzles)} label={t('puzzles')} testID="daily-puzzles" />
          <StatFigure value={figures.speedRun} label={t('estTime')} testID="daily-est-time" />
          <StatFigure value={String(figures.maxXP)} label={t('maxXP')} testID="daily-max-xp" />
        </View>
      </Card>

      <Card row>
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
      </Card>

      <Card>
        <Text style={styles.caption}>{t('nextChallengeIn')}</Text>
        <View style={styles.timer} testID="daily-countdown" accessibilityLabel={timeLeft}>
          <StatFigure size="timer" value={hours} label={t('hrs')} />
          <Text style={styles.colon}>:</Text>
          <StatFigure size="timer" value={minutes} label={t('min')} />
          <Text style={styles.colon}>:</Text>
          <StatFigure size="timer" value={seconds} label={t('sec')} />
        </View>
      </Card>

      {record.loading && record.value === EMPTY_DAILY ? null : challenge?.completed ? (
        <Card style={styles.doneCard} testID="daily-completed">
          <Text style={styles.cardEmoji}>✅</Text>
          <Text style={styles.date}>{t('completedToday')}</Text>
          <StarRow stars={challenge.stars} />
          <Text style={styles.muted}>{t('comeBackTomorrow')}</Text>
        </Card>
      ) : (
        <PrimaryButton testID="daily-start" icon="🎮" label={t('startGame')} onPress={startChallenge} colors={gradients.gold} lightText />
      )}

      {descriptor ? <DailyCalendar today={descriptor.date} record={record.value} inProgress={inProgress.value} onOpen={openDay} /> : null}

      <Card>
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
      </Card>
    </Screen>
  );
}

export default Daily;

const styles = StyleSheet.create({
  content: { gap: 14 },
  flex: { flex: 1 },
  cardEmoji: { fontSize: 28 },
  date: { color: palette.text, fontSize: 20, fontWeight: '800' },
  muted: { color: palette.textMuted, fontSize: 13 },
  caption: { color: palette.textSoft, fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
  tierBadge: { borderRadius: radii.round, paddingHorizontal: 18, paddingVertical: 8 },
  tierText: { color: palette.text, fontWeight: '900', fontSize: 16, letterSpacing: 1 },
  figures: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around' },
  big: { color: palette.text, fontSize: 28, fontWeight: '900' },
  bar: { height: 8, borderRadius: 4, backgroundColor: palette.surfaceRaised, overflow: 'hidden', marginTop: 6 },
  barFill: { height: '100%', backgroundColor: palette.danger },
  timer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  colon: { color: palette.text, fontSize: 24, fontWeight: '900' },
  doneCard: { borderColor: withAlpha(palette.success, 0.5) },
  rewardsTitle: { color: palette.text, fontSize: 17, fontWeight: '800', alignSelf: 'flex-start' },
  rewardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch', paddingVertical: 6 },
  medal: { fontSize: 26 },
  rewardName: { color: palette.text, fontSize: 15, fontWeight: '700' },
  rewardValues: { alignItems: 'flex-end' },
  rewardXp: { color: palette.success, fontWeight: '800' },
  rewardCoins: { color: palette.gold, fontWeight: '800' },
});
