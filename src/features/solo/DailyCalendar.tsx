// The month of daily puzzles: days won (with their stars), played, missed, today and those to come.
// A tap on today or on a past day opens that day's puzzle, the one everyone had that day.
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card, StartText } from '../../components/kit';
import { ltrBox, useLanguage, type Translate } from '../../i18n';
import type { DailyRecord } from '../../state/daily';
import { palette, radii, TOUCH_TARGET, withAlpha } from '../../theme';
import { calendarMonth, canShowMonth, shiftMonth, type CalendarDay, type DayState } from './calendarDays';

const STATE_WORD: Record<DayState, Parameters<Translate>[0]> = { won: 'dayWon', played: 'dayPlayed', missed: 'dayMissed', today: 'dayToday', ahead: 'dayAhead' };

export interface DailyCalendarProps {
  /** Today's UTC date. */
  today: string;
  record: DailyRecord;
  /** The date of a daily game left under way on this device. */
  inProgress: string | null;
  onOpen: (day: CalendarDay) => void;
}

export const DailyCalendar = memo(function DailyCalendar({ today, record, inProgress, onOpen }: DailyCalendarProps) {
  const { t, lang } = useLanguage();
  const [shown, setShown] = useState(() => ({ year: Number(today.slice(0, 4)), month: Number(today.slice(5, 7)) - 1 }));
  const month = useMemo(() => calendarMonth(shown.year, shown.month, today, record, inProgress), [shown, today, record, inProgress]);
  const title = useMemo(() => monthTitle(lang, month.year, month.month), [lang, month.year, month.month]);
  const weekdays = useMemo(() => weekdayLetters(lang), [lang]);
  const before = shiftMonth(shown.year, shown.month, -1);
  const after = shiftMonth(shown.year, shown.month, 1);
  const canBack = canShowMonth(before.year, before.month, today);
  const canForward = canShowMonth(after.year, after.month, today);

  return (
    <Card testID="daily-calendar">
      <View style={styles.head}>
        <MonthButton testID="calendar-prev" label={t('previousMonth')} icon="‹" enabled={canBack} onPress={() => setShown(before)} />
        <StartText style={styles.title} testID="calendar-title">{`📆 ${title}`}</StartText>
        <MonthButton testID="calendar-next" label={t('nextMonth')} icon="›" enabled={canForward} onPress={() => setShown(after)} />
      </View>
      {/* Days run the same way in every language, as the weeks of a printed calendar do. */}
      <View style={[ltrBox, styles.grid]}>
        <View style={styles.week}>
          {weekdays.map((letter, i) => (
            <Text key={i} style={[styles.cell, styles.weekday]} aria-hidden importantForAccessibility="no">
              {letter}
            </Text>
          ))}
        </View>
        {month.weeks.map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((day, d) => (day ? <Day key={day.date} day={day} t={t} title={title} onOpen={onOpen} /> : <View key={`x${d}`} style={styles.cell} />))}
          </View>
        ))}
      </View>
      <StartText style={styles.note}>{t('pastDailyStreak')}</StartText>
    </Card>
  );
});

function Day({ day, t, title, onOpen }: { day: CalendarDay; t: Translate; title: string; onOpen: (day: CalendarDay) => void }) {
  const label = `${day.day} ${title}, ${t(STATE_WORD[day.state])}${day.stars > 0 ? `, ${'⭐'.repeat(day.stars)}` : ''}`;
  return (
    <Pressable
      testID={`calendar-day-${day.date}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !day.playable }}
      disabled={!day.playable}
      onPress={() => onOpen(day)}
      style={[styles.cell, styles.day, DAY_LOOK[day.state]]}
    >
      <Text style={[styles.dayText, day.state === 'ahead' ? styles.dim : null]}>{day.day}</Text>
      {day.state === 'won' ? <Text style={styles.mark}>{'★'.repeat(day.stars)}</Text> : day.state === 'played' ? <Text style={styles.mark}>•</Text> : null}
    </Pressable>
  );
}

function MonthButton({ testID, label, icon, enabled, onPress }: { testID: string; label: string; icon: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled: !enabled }} disabled={!enabled} onPress={onPress} style={[styles.monthButton, enabled ? null : styles.dim]}>
      <Text style={styles.monthIcon}>{icon}</Text>
    </Pressable>
  );
}

function monthTitle(lang: string, year: number, month: number): string {
  try {
    return new Intl.DateTimeFormat(lang, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(Date.UTC(year, month, 1)));
  } catch {
    return `${year}-${String(month + 1).padStart(2, '0')}`;
  }
}

function weekdayLetters(lang: string): string[] {
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => {
    try {
      return new Intl.DateTimeFormat(lang, { weekday: 'narrow', timeZone: 'UTC' }).format(new Date(Date.UTC(2023, 0, 1 + i)));
    } catch {
      return 'SMTWTFS'[i];
    }
  });
}

const DAY_LOOK = StyleSheet.create({
  won: { backgroundColor: withAlpha(palette.success, 0.28), borderColor: palette.success },
  played: { backgroundColor: withAlpha(palette.info, 0.2), borderColor: palette.info },
  missed: { backgroundColor: palette.surfaceRaised, borderColor: 'transparent' },
  today: { backgroundColor: withAlpha(palette.gold, 0.2), borderColor: palette.gold },
  ahead: { backgroundColor: 'transparent', borderColor: 'transparent' },
});

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  title: { flex: 1, color: palette.text, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  monthButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surfaceControl },
  monthIcon: { color: palette.text, fontSize: 22, fontWeight: '800' },
  grid: { alignSelf: 'stretch', gap: 4 },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { width: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  weekday: { color: palette.textMuted, fontSize: 12, fontWeight: '700', textAlign: 'center', minHeight: 20 },
  day: { borderRadius: radii.sm, borderWidth: 1 },
  dayText: { color: palette.text, fontSize: 14, fontWeight: '700' },
  mark: { color: palette.gold, fontSize: 8 },
  dim: { opacity: 0.4 },
  note: { color: palette.textMuted, fontSize: 12 },
});
