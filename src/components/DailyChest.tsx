import AsyncStorage from '@react-native-async-storage/async-storage';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { claimChest, MAX_STREAK_DAY, readChest, type ChestReadiness, type ChestStore } from '../state/dailyChest';
import type { User } from '../state/types';
import { NeedsConnectionError } from '../state/wallet';
import { chestColors, palette, radii, spacing } from '../theme';
import { fill, useLanguage } from '../i18n';
import { forwardArrow, haptic, StartText } from './kit';

/** How long the claimed card waits before it shows, so the tap is seen to land. */
export const CLAIM_DELAY_MS = 600;

export interface DailyChestProps {
  /** The player Home holds; without one (or without a coin balance) a claim credits nothing. */
  user: User | null;
  onClaimed: (payout: number) => void;
}

// Resolved at each call, so that the store in use (a test's too) is the one read.
const chestStore: ChestStore = {
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** The daily reward: claimable once per UTC day, its payout doubling with each day in a row. */
export function DailyChest({ user, onClaimed }: DailyChestProps) {
  // The claimed look with day 1 until both keys have been read.
  const [chest, setChest] = useState<ChestReadiness>({ ready: false, streakDay: 1, payout: 10 });
  // A ref, not state: two taps in the same frame must see the first one's claim.
  const claiming = useRef(false);
  const { isRTL, t } = useLanguage();
  // The claim found no connection to the server that pays it: said under the card, the chest still ready.
  const [offline, setOffline] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    readChest(AsyncStorage, Date.now()).then(
      (read) => alive.current && setChest(read),
      (error: unknown) => console.error('📁 [Home] ❌ DailyChest() - could not read the chest:', error),
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const claim = async () => {
    if (!chest.ready || claiming.current) return;
    claiming.current = true;
    haptic('heavy');
    try {
      const credit = user !== null && typeof user.coins === 'number';
      await claimChest(chestStore, chest, Date.now(), credit);
    } catch (error) {
      if (error instanceof NeedsConnectionError) {
        // Nothing was paid or written: the card stays ready for a tap once the connection is back.
        claiming.current = false;
        setOffline(true);
        return;
      }
      // The card stays ready but takes no more taps until Home is opened again.
      console.error('📁 [Home] ❌ claim() -', error);
      return;
    }
    setOffline(false);
    onClaimed(chest.payout);
    setTimeout(() => {
      if (!alive.current) return;
      claiming.current = false;
      setChest((c) => ({ ...c, ready: false }));
    }, CLAIM_DELAY_MS);
  };

  const { ready, streakDay, payout } = chest;
  if (ready) {
    const line = fill(t('chestStreakLine'), { day: streakDay, more: t(streakDay < MAX_STREAK_DAY ? 'chestDoublesTomorrow' : 'chestMaxStreak') });
    return (
      <Pressable
        testID="chest-ready"
        accessibilityRole="button"
        onPress={() => void claim()}
      >
        <LinearGradient colors={chestColors.ready} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
          <Text style={styles.icon}>🎁</Text>
          <View style={styles.body}>
            <StartText style={[styles.title, styles.readyText]}>{t('chestReady')}</StartText>
            <StartText style={[styles.line, styles.readyText]} testID="chest-line">
              {line}
            </StartText>
            <StartText style={[styles.tap, styles.readyText]}>{`${t('chestTapToClaim')} ${forwardArrow(isRTL)}`}</StartText>
          </View>
          <View style={styles.pill}>
            <Text style={[styles.pillText, styles.readyText]} testID="chest-payout">{`+${payout} 🪙`}</Text>
          </View>
        </LinearGradient>
        {offline ? (
          <StartText testID="chest-offline" accessibilityRole="alert" style={styles.offline}>
            {t('needsConnection')}
          </StartText>
        ) : null}
      </Pressable>
    );
  }
  const claimedLine = streakDay > 1 ? fill(t('chestClaimedDays'), { days: streakDay }) : t('chestClaimedOneDay');
  return (
    <View style={[styles.card, styles.claimed]} testID="chest-claimed" accessible accessibilityLabel={`${t('chestClaimed')}. ${claimedLine}`}>
      <Text style={styles.icon}>✅</Text>
      <View style={styles.body}>
        <StartText style={styles.title}>{t('chestClaimed')}</StartText>
        <StartText style={[styles.line, styles.claimedText]} testID="chest-line">
          {claimedLine}
        </StartText>
      </View>
    </View>
  );
}

export default DailyChest;

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderRadius: radii.xl, padding: spacing.lg, minHeight: 72 },
  claimed: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  icon: { fontSize: 34 },
  body: { flex: 1, gap: 2 },
  title: { color: palette.text, fontSize: 16, fontWeight: '800' },
  line: { fontSize: 12, fontWeight: '600' },
  tap: { fontSize: 11, fontWeight: '900', letterSpacing: 1, marginTop: 4 },
  readyText: { color: chestColors.readyText },
  claimedText: { color: chestColors.claimedText },
  offline: { color: palette.danger, fontSize: 12, fontWeight: '700', marginTop: spacing.sm },
  pill: { borderRadius: radii.round, paddingHorizontal: spacing.md, paddingVertical: 6, backgroundColor: chestColors.pill },
  pillText: { fontWeight: '900', fontSize: 15 },
});
