import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ConfettiCannon from 'react-native-confetti-cannon';

import { formatTime } from '../../engine';
import type { Translate as T } from '../../i18n';

export const CONFETTI = {
  count: 150,
  origin: { x: -10, y: 0 },
  fallSpeed: 3500,
  colors: ['#4ade80', '#22c55e', '#fbbf24', '#60a5fa', '#a855f7', '#f97316'],
};

/** Covers the whole screen, so nothing of the board underneath can be reached while it shows. */
function Overlay({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.overlay} testID={testID} accessibilityViewIsModal>
      {children}
    </View>
  );
}

function Figure({ value, label, color, testID }: { value: string; label: string; color?: string; testID?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  primary?: readonly [string, string];
  flex?: boolean;
}

function DialogButton({ label, onPress, testID, primary, flex }: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.buttonWrap, flex ? styles.flex : null]}
    >
      {primary ? (
        <LinearGradient colors={primary} style={styles.button}>
          <Text style={styles.buttonText}>{label}</Text>
        </LinearGradient>
      ) : (
        <View style={[styles.button, styles.plainButton]}>
          <Text style={styles.buttonText}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

export interface PauseDialogProps {
  t: T;
  time: number;
  errors: number;
  hintsLeft: number;
  onResume: () => void;
  onRestart: () => void;
  onQuit: () => void;
}

export function PauseDialog({ t, time, errors, hintsLeft, onResume, onRestart, onQuit }: PauseDialogProps) {
  return (
    <Overlay testID="pause-dialog">
      <View style={[styles.card, styles.pauseCard]}>
        <Text style={styles.bigEmoji}>⏸️</Text>
        <Text style={styles.title} accessibilityRole="header">
          {t('pause')}
        </Text>
        <View style={styles.figures}>
          <Figure value={formatTime(time)} label={t('time')} />
          <Figure value={`${errors}/3`} label={t('errors')} />
          <Figure value={String(hintsLeft)} label={t('hints')} />
        </View>
        <DialogButton testID="pause-resume" label={`▶️ ${t('resume')}`} onPress={onResume} primary={['#4ade80', '#22c55e']} />
        <DialogButton testID="pause-restart" label={`🔄 ${t('restart')}`} onPress={onRestart} />
        <DialogButton testID="pause-quit" label={`🏠 ${t('quit')}`} onPress={onQuit} />
      </View>
    </Overlay>
  );
}

export interface GameOverDialogProps {
  t: T;
  time: number;
  onRetry: () => void;
  onMenu: () => void;
}

export function GameOverDialog({ t, time, onRetry, onMenu }: GameOverDialogProps) {
  return (
    <Overlay testID="gameover-dialog">
      <View style={[styles.card, styles.lostCard]}>
        <View style={[styles.badge, styles.lostBadge]}>
          <Text style={styles.bigEmoji}>💀</Text>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t('gameOver')}
        </Text>
        <Text style={styles.subtitle}>{t('levelFailed')}</Text>
        <View style={styles.figures}>
          <Figure value={formatTime(time)} label={t('time')} />
          <Figure value="3/3" label={t('errors')} color="#ef4444" />
        </View>
        <DialogButton testID="gameover-retry" label={`🔄  ${t('retry')}`} onPress={onRetry} primary={['#f97316', '#ef4444']} />
        <DialogButton testID="gameover-menu" label={`🏠 ${t('menu')}`} onPress={onMenu} />
      </View>
    </Overlay>
  );
}

export interface WinDialogProps {
  t: T;
  time: number;
  stars: number;
  xp: number;
  onNext: () => void;
  onReplay: () => void;
  onMenu: () => void;
}

export function WinDialog({ t, time, stars, xp, onNext, onReplay, onMenu }: WinDialogProps) {
  return (
    <Overlay testID="win-dialog">
      <View style={[styles.card, styles.winCard]}>
        <View style={[styles.badge, styles.winBadge]}>
          <Text style={styles.bigEmoji}>🏆</Text>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t('levelComplete')}
        </Text>
        <View style={styles.stars} testID="win-stars" accessibilityLabel={`${stars} of 3 stars`}>
          {[1, 2, 3].map((n) => (
            <Text key={n} style={[styles.star, n > stars ? styles.dimStar : null]}>
              {n <= stars ? '⭐' : '☆'}
            </Text>
          ))}
        </View>
        <View style={styles.figures}>
          <Figure value={formatTime(time)} label={t('time')} testID="win-time" />
          <Figure value={`+${xp}`} label={t('xp')} color="#4ade80" testID="win-xp" />
          <Figure value={`+${stars * 10}`} label={`🪙 ${t('coins')}`} color="#fbbf24" testID="win-coins" />
        </View>
        <DialogButton testID="win-next" label={`▶️  ${t('nextLevel')}`} onPress={onNext} primary={['#4ade80', '#22c55e']} />
        <View style={styles.row}>
          <DialogButton testID="win-replay" label={`🔄 ${t('replay')}`} onPress={onReplay} flex />
          <DialogButton testID="win-menu" label={`🏠 ${t('menu')}`} onPress={onMenu} flex />
        </View>
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="confetti">
        <ConfettiCannon
          count={CONFETTI.count}
          origin={CONFETTI.origin}
          autoStart
          fallSpeed={CONFETTI.fallSpeed}
          fadeOut
          colors={CONFETTI.colors}
        />
      </View>
    </Overlay>
  );
}

export interface ErrorPanelProps {
  t: T;
  onMenu: () => void;
}

/** The win could not be stored: say so rather than leave a stopped board without a way out. */
export function WinFailedDialog({ t, onMenu }: ErrorPanelProps) {
  return (
    <Overlay testID="win-failed-dialog">
      <View style={[styles.card, styles.lostCard]}>
        <Text style={styles.bigEmoji}>⚠️</Text>
        <Text style={styles.title} accessibilityRole="header">
          {t('error')}
        </Text>
        <DialogButton testID="win-failed-menu" label={`🏠 ${t('menu')}`} onPress={onMenu} primary={['#f97316', '#ef4444']} />
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.82)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 24,
    borderWidth: 1.5,
    padding: 22,
    alignItems: 'center',
    gap: 10,
  },
  pauseCard: { backgroundColor: '#1a1a3a', borderColor: 'rgba(96, 165, 250, 0.5)' },
  lostCard: { backgroundColor: '#2a1717', borderColor: 'rgba(239, 68, 68, 0.55)' },
  winCard: { backgroundColor: '#10241b', borderColor: 'rgba(74, 222, 128, 0.55)' },
  badge: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center', borderWidth: 1.5 },
  lostBadge: { backgroundColor: 'rgba(239, 68, 68, 0.2)', borderColor: 'rgba(239, 68, 68, 0.6)' },
  winBadge: { backgroundColor: 'rgba(74, 222, 128, 0.18)', borderColor: 'rgba(74, 222, 128, 0.6)' },
  bigEmoji: { fontSize: 36 },
  title: { color: '#fff', fontSize: 24, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: '#fca5a5', fontSize: 15, textAlign: 'center' },
  figures: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around', marginVertical: 8 },
  figure: { alignItems: 'center', minWidth: 70 },
  figureValue: { color: '#fff', fontSize: 20, fontWeight: '800' },
  figureLabel: { color: '#94a3b8', fontSize: 12, marginTop: 2 },
  stars: { flexDirection: 'row', gap: 6 },
  star: { fontSize: 34 },
  dimStar: { opacity: 0.35, color: '#94a3b8' },
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  flex: { flex: 1 },
  buttonWrap: { alignSelf: 'stretch' },
  button: { minHeight: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  plainButton: { backgroundColor: 'rgba(255, 255, 255, 0.08)', borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.15)' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '800' },
});
