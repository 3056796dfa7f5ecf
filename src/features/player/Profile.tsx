import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logOutPopup } from '../../account/leave';
import { AppModal, type Popup } from '../../components/AppModal';
import {
  Card,
  DialogButton,
  DialogFrame,
  DialogRow,
  formatCount,
  forwardArrow,
  haptic,
  IconButton,
  PrimaryButton,
  Screen,
  ScreenHeader,
  SectionTitle,
  StartText,
  StatFigure,
  TextField,
  useFocusLoad,
} from '../../components/kit';
import { ratingLabel } from '../../protocol';
import { WexlaMascot } from '../../components/WexlaMascot';
import { fill, useLanguage } from '../../i18n';
import { api } from '../../net/api';
import { ROUTES } from '../../navigation/routes';
import { storage } from '../../state/storage';
import { wallet } from '../../state/wallet';
import type { Achievement, Stats, User } from '../../state/types';
import { dialogPalettes, gradients, palette, profileColors, radii, spacing, TOUCH_TARGET, withAlpha } from '../../theme';
import { editText } from './editTexts';
import { AVATARS, calculateLevel, calculateXPProgress, recentAchievements, showsMascot, TAG, xpStillNeeded } from './profileRules';
import { createProfileSession, type EditProblem } from './profileSession';

interface EditForm {
  username: string;
  avatar: string;
  busy: boolean;
  problem: EditProblem | null;
}

export function Profile() {
  const router = useRouter();
  const { t, lang, isRTL } = useLanguage();
  const [player, setPlayer] = useState<User | null>(null);
  const [stats, setStats] = useState<Stats | null>(null);
  const [achievements, setAchievements] = useState<Achievement[]>([]);
  const [edit, setEdit] = useState<EditForm | null>(null);
  const [popup, setPopup] = useState<Popup | null>(null);
  // The ranked rating, for a registered player who has one to show (a guest's call is refused).
  const { value: rating } = useFocusLoad(
    async () => {
      const reply = await api.getMyRating();
      return reply.success ? reply : null;
    },
    { initial: null, onError: () => undefined },
  );
  const session = useMemo(() => createProfileSession({ api, store: { setUser: (user) => wallet.setIdentity(user) }, haptic }, setPlayer), []);

  useFocusEffect(
    useCallback(() => {
      let alive = true;
      (async () => {
        try {
          const [user, storedStats, list] = await Promise.all([storage.getUser(), storage.getStats(), storage.getAchievements()]);
          if (!alive) return;
          if (!user) console.log(`${TAG} loadUser() - No user found`);
          session.load(user);
          setStats(storedStats);
          setAchievements(list);
        } catch (error) {
          console.error(`${TAG} ❌ loadUser() -`, error);
        }
      })();
      return () => {
        alive = false;
      };
    }, [session]),
  );

  const xp = player?.xp ?? 0;
  const level = calculateLevel(xp);
  const progress = calculateXPProgress(xp);
  const needed = xpStillNeeded(xp);
  const selected = player?.avatar ?? null;
  const recent = recentAchievements(achievements);

  const openEdit = () => {
    if (!player) return;
    haptic('light');
    setEdit({ username: player.username, avatar: player.avatar, busy: false, problem: null });
  };

  const save = async () => {
    if (!edit || edit.busy) return;
    setEdit({ ...edit, busy: true, problem: null });
    const result = await session.saveEdits({ username: edit.username, avatar: edit.avatar });
    if (result.ok) setEdit(null);
    else {
      haptic('error');
      setEdit((form) => (form ? { ...form, busy: false, problem: result.problem } : form));
    }
  };

  const askLogOut = () => setPopup(logOutPopup(t, router));

  const editDialog = edit ? (
    <DialogFrame tone="info" title={t('editProfile')} emoji="✏️" testID="profile-edit" cardTestID="profile-edit-card">
      <View style={styles.form}>
        <TextField
          testID="profile-edit-username"
          label={t('username')}
          icon="👤"
          state={edit.problem ? 'wrong' : 'normal'}
          value={edit.username}
          onChangeText={(username) => setEdit((form) => (form ? { ...form, username, problem: null } : form))}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={60}
        />
        <View style={styles.editAvatars}>
          {AVATARS.map((avatar) => (
            <Pressable
              key={avatar}
              testID={`profile-edit-avatar-${avatar}`}
              accessibilityRole="button"
              accessibilityLabel={avatar}
              accessibilityState={{ selected: edit.avatar === avatar }}
              onPress={() => setEdit((form) => (form ? { ...form, avatar } : form))}
              style={[styles.editAvatar, edit.avatar === avatar ? styles.avatarSelected : null]}
            >
              <Text style={styles.editAvatarText}>{avatar}</Text>
            </Pressable>
          ))}
        </View>
        {edit.problem ? (
          <Text style={styles.problem} testID="profile-edit-problem" accessibilityRole="alert">
            {editText(edit.problem, lang)}
          </Text>
        ) : null}
      </View>
      <DialogRow>
        <DialogButton testID="profile-edit-cancel" label={t('cancel')} onPress={() => setEdit(null)} flex />
        <DialogButton
          testID="profile-edit-save"
          label={edit.busy ? editText('saving', lang) : editText('save', lang)}
          onPress={() => void save()}
          primary={dialogPalettes.info.button}
          flex
        />
      </DialogRow>
    </DialogFrame>
  ) : null;

  return (
    <Screen
      bottomNav="profile"
      testID="profile-screen"
      needsPlayer
      covered={edit !== null || popup !== null}
      overlay={
        <>
          {editDialog}
          <AppModal popup={popup} onClose={() => setPopup(null)} buttonLabel={popup?.confirmLabel ? t('cancel') : t('ok')} />
        </>
      }
    >
      <ScreenHeader
        backTo={ROUTES.home.path}
        backTestID="profile-back"
        title={`👤 ${t('profile')}`}
        right={<IconButton icon="✏️" label={t('editProfile')} onPress={openEdit} testID="profile-edit-button" />}
      />

      <Card testID="profile-identity">
        <View style={styles.avatarTile} testID="profile-avatar">
          {showsMascot(player?.avatar) ? (
            <WexlaMascot size={80} mode="wink" />
          ) : (
            <Text style={styles.avatarEmoji} testID="profile-avatar-emoji">
              {player?.avatar}
            </Text>
          )}
          <View style={styles.levelBadge}>
            <Text style={styles.levelBadgeText} testID="profile-level-badge">
              {level}
            </Text>
          </View>
        </View>
        <Text style={styles.name} testID="profile-name" numberOfLines={1}>
          {player?.username || t('player')}
        </Text>
        <Text style={styles.email} testID="profile-email" numberOfLines={1}>
          {player?.email || t('guestAccount')}
        </Text>
        <View style={styles.xpBlock}>
          <View style={styles.xpRow}>
            <Text style={styles.xpLevel} testID="profile-level">{`${t('levelLabel')} ${level}`}</Text>
            <Text style={styles.xpText} testID="profile-xp">{fill(t('xpOfLevel'), { xp: progress })}</Text>
          </View>
          <View style={styles.bar} accessible accessibilityRole="progressbar" accessibilityLabel={t('xp')} accessibilityValue={{ min: 0, max: 100, now: progress }}>
            <LinearGradient colors={profileColors.xpBar} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.barFill, { width: `${progress}%` }]} />
          </View>
          <StartText style={styles.xpNeeded} testID="profile-xp-needed">{`${needed} ${t('xpToLevel')} ${level + 1}`}</StartText>
        </View>
      </Card>

      <SectionTitle title={`📊 ${t('stats')}`} />
      <View style={styles.figures}>
        <FigureCard icon="⭐" value={formatCount(player?.stars ?? 0)} label={t('totalStars')} color={profileColors.figures.stars} testID="profile-stars" />
        <FigureCard icon="🪙" value={formatCount(player?.coins ?? 0)} label={t('coins')} color={profileColors.figures.coins} testID="profile-coins" />
        <FigureCard icon="🎯" value={formatCount(xp)} label={t('totalXP')} color={profileColors.figures.xp} testID="profile-total-xp" />
        <FigureCard icon="🔥" value={formatCount(stats?.currentStreak ?? 0)} label={t('dayStreak')} color={profileColors.figures.streak} testID="profile-streak" />
        {rating ? (
          <FigureCard icon="⚡" value={ratingLabel(rating.rating, rating.provisional)} label={t('rating')} color={profileColors.figures.xp} testID="profile-rating" />
        ) : null}
      </View>

      <SectionTitle title={`🎭 ${t('changeAvatar')}`} />
      <View style={styles.avatars} testID="profile-avatars">
        {AVATARS.map((avatar) => {
          const on = selected === avatar;
          return (
            <Pressable
              key={avatar}
              testID={`profile-avatar-${avatar}`}
              accessibilityRole="button"
              accessibilityLabel={avatar}
              accessibilityState={{ selected: on }}
              onPress={() => void session.changeAvatar(avatar)}
              style={[styles.avatarChoice, on ? styles.avatarSelected : null]}
            >
              <Text style={styles.avatarChoiceText}>{avatar}</Text>
              {on ? <Text style={styles.avatarCheck}>✓</Text> : null}
            </Pressable>
          );
        })}
      </View>

      <SectionTitle
        title={`🏆 ${t('recentAchievements')}`}
        right={
          <Pressable testID="profile-view-all" accessibilityRole="link" onPress={() => router.push(ROUTES.achievements.path)} style={styles.viewAll}>
            <Text style={styles.viewAllText}>{`${t('viewAll')} ${forwardArrow(isRTL)}`}</Text>
          </Pressable>
        }
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} testID="profile-recent" focusable accessibilityLabel={t('recentAchievements')}>
        {recent.map((achievement) => (
          <View
            key={achievement.id}
            style={[styles.achievement, achievement.unlocked ? null : styles.achievementLocked]}
            testID={`profile-recent-${achievement.id}`}
            accessible
            accessibilityLabel={`${achievement.title[lang] ?? achievement.title.en}, ${achievement.unlocked ? t('unlocked') : t('locked')}`}
          >
            <Text style={styles.achievementIcon}>{achievement.icon}</Text>
            <Text style={styles.achievementTitle} numberOfLines={2}>
              {achievement.title[lang] ?? achievement.title.en}
            </Text>
            <Text style={[styles.achievementState, achievement.unlocked ? styles.stateOn : null]} testID={`profile-recent-${achievement.id}-state`}>
              {achievement.unlocked ? `✓ ${t('unlocked')}` : `🔒 ${t('locked')} ${Math.min(achievement.progress, achievement.target)}/${achievement.target}`}
            </Text>
          </View>
        ))}
      </ScrollView>

      <View style={styles.buttons}>
        <PrimaryButton icon="⚙️" label={t('editProfile')} onPress={openEdit} testID="profile-edit-profile" colors={gradients.violet} lightText />
        <PrimaryButton icon="🚪" label={t('logOut')} onPress={askLogOut} testID="profile-log-out" colors={gradients.danger} lightText />
      </View>
    </Screen>
  );
}

export default Profile;

function FigureCard({ icon, value, label, color, testID }: { icon: string; value: string; label: string; color: string; testID: string }) {
  return (
    <Card style={styles.figureCard}>
      <StatFigure icon={icon} value={value} label={label} color={color} testID={testID} />
    </Card>
  );
}

const styles = StyleSheet.create({
  avatarTile: {
    width: 120,
    height: 120,
    borderRadius: radii.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceRaised,
    borderWidth: 2,
    borderColor: withAlpha(palette.success, 0.4),
  },
  avatarEmoji: { fontSize: 64 },
  levelBadge: {
    position: 'absolute',
    bottom: -8,
    right: -8,
    minWidth: 36,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: profileColors.levelBadge,
    borderWidth: 3,
    borderColor: palette.background,
  },
  levelBadgeText: { color: palette.text, fontWeight: '900' },
  name: { color: palette.text, fontSize: 24, fontWeight: '900', marginTop: spacing.sm },
  email: { color: palette.textMuted, fontSize: 14 },
  xpBlock: { alignSelf: 'stretch', gap: 6, marginTop: spacing.sm },
  xpRow: { flexDirection: 'row', justifyContent: 'space-between' },
  xpLevel: { color: palette.text, fontWeight: '800' },
  xpText: { color: palette.success, fontWeight: '800' },
  bar: { height: 10, borderRadius: 5, backgroundColor: palette.surfaceRaised, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 5 },
  xpNeeded: { color: palette.textMuted, fontSize: 12 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.sm },
  figureCard: { width: '48%', paddingVertical: spacing.md },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'center' },
  avatarChoice: {
    width: 56,
    height: 56,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1.5,
    borderColor: palette.border,
  },
  avatarSelected: { borderColor: profileColors.selectedAvatar, backgroundColor: withAlpha(profileColors.selectedAvatar, 0.15) },
  avatarChoiceText: { fontSize: 28 },
  avatarCheck: { position: 'absolute', top: 2, right: 5, color: profileColors.selectedAvatar, fontSize: 12, fontWeight: '900' },
  viewAll: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.xs },
  viewAllText: { color: palette.success, fontWeight: '800' },
  strip: { gap: spacing.sm, paddingVertical: 2 },
  achievement: {
    width: 130,
    borderRadius: radii.lg,
    padding: spacing.md,
    gap: 4,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
  },
  achievementLocked: { opacity: 0.5 },
  achievementIcon: { fontSize: 28 },
  achievementTitle: { color: palette.text, fontWeight: '800', fontSize: 13, textAlign: 'center' },
  achievementState: { color: palette.textMuted, fontSize: 11, fontWeight: '700' },
  stateOn: { color: palette.success },
  buttons: { gap: spacing.sm },
  form: { alignSelf: 'stretch' },
  editAvatars: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, justifyContent: 'center' },
  editAvatar: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1.5,
    borderColor: palette.border,
  },
  editAvatarText: { fontSize: 22 },
  problem: { color: palette.dangerPale, fontSize: 13, textAlign: 'center', marginTop: spacing.sm },
});
