import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Card, StartText } from '../../components/kit';
import { useLanguage } from '../../i18n';
import { api } from '../../net/api';
import { ratingLabel, type RatingEntry } from '../../protocol';
import { leaderboardColors, palette, spacing } from '../../theme';

interface Board {
  loading: boolean;
  ranked: RatingEntry[];
  provisional: RatingEntry[];
}

/** The leaderboard's "Rating" tab: settled ratings ranked, the provisional ones apart under them. */
export function RatingBoard() {
  const { t } = useLanguage();
  const [board, setBoard] = useState<Board>({ loading: true, ranked: [], provisional: [] });

  useEffect(() => {
    let live = true;
    api
      .getRatingBoard()
      .then((reply) => {
        if (!live) return;
        setBoard(reply.success ? { loading: false, ranked: reply.leaderboard, provisional: reply.provisional } : { loading: false, ranked: [], provisional: [] });
      })
      .catch(() => live && setBoard({ loading: false, ranked: [], provisional: [] }));
    return () => {
      live = false;
    };
  }, []);

  if (board.loading) return <ActivityIndicator size="large" color={leaderboardColors.spinner} testID="rating-board-loading" style={styles.spinner} />;
  const row = (entry: RatingEntry, provisional: boolean, index: number) => (
    <Card row key={entry.userId} style={styles.row} testID={`rating-entry-${entry.userId}`}>
      <Text style={styles.rank}>{entry.rank ?? index + 1}</Text>
      <Text style={styles.avatar}>{entry.avatar}</Text>
      <StartText style={styles.name}>{entry.username}</StartText>
      <Text style={styles.rating} accessibilityLabel={`${t('rating')} ${ratingLabel(entry.rating, provisional)}, ${entry.games} ${t('ratingGames')}`}>
        {ratingLabel(entry.rating, provisional)}
      </Text>
    </Card>
  );
  return (
    <View testID="rating-board">
      <View style={styles.list} testID="rating-board-ranked">
        {board.ranked.map((entry, i) => row(entry, false, i))}
      </View>
      {board.provisional.length > 0 ? (
        <>
          <StartText style={styles.section} accessibilityRole="header">
            {t('ratingProvisional')}
          </StartText>
          <StartText style={styles.hint}>{t('ratingProvisionalHint')}</StartText>
          <View style={styles.list} testID="rating-board-provisional">
            {board.provisional.map((entry, i) => row(entry, true, i))}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: spacing.xl },
  list: { gap: spacing.sm },
  row: { alignItems: 'center', gap: spacing.md },
  rank: { color: palette.textMuted, fontSize: 16, fontWeight: '700', minWidth: 28 },
  avatar: { fontSize: 22 },
  name: { flex: 1, color: palette.text, fontSize: 16 },
  rating: { color: palette.gold, fontSize: 18, fontWeight: '700' },
  section: { color: palette.text, fontSize: 16, fontWeight: '600', marginTop: spacing.lg, marginBottom: spacing.xs },
  hint: { color: palette.textMuted, fontSize: 13, marginBottom: spacing.sm },
});
