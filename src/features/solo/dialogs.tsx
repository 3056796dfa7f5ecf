import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DialogButton, DialogFrame, DialogRow, StarRow, StatFigure } from '../../components/kit';
import { formatTime } from '../../engine';
import type { Translate as T } from '../../i18n';
import { confettiColors, gradients, palette } from '../../theme';
import { Confetti } from './Confetti';

export const CONFETTI = {
  count: 150,
  origin: { x: -10, y: 0 },
  fallSpeed: 3500,
  colors: confettiColors,
};

function Figures({ children }: { children: ReactNode }) {
  return <View style={styles.figures}>{children}</View>;
}

export interface PauseDialogProps {
  t: T;
  /** Null while the player keeps the clock hidden. */
  time: number | null;
  errors: number;
  hintsLeft: number;
  onResume: () => void;
  onRestart: () => void;
  onQuit: () => void;
  /** The mistakes allowed; 0 for no limit. */
  limit?: number;
}

export function PauseDialog({ t, time, errors, hintsLeft, onResume, onRestart, onQuit, limit = 3 }: PauseDialogProps) {
  return (
    <DialogFrame tone="pause" badge={false} title={t('pause')} testID="pause-dialog">
      <Figures>
        {time !== null ? <StatFigure value={formatTime(time)} label={t('time')} /> : null}
        <StatFigure value={limit > 0 ? `${errors}/${limit}` : String(errors)} label={t('errors')} />
        <StatFigure value={String(hintsLeft)} label={t('hints')} />
      </Figures>
      <DialogButton testID="pause-resume" label={`▶️ ${t('resume')}`} onPress={onResume} primary={gradients.primary} />
      <DialogButton testID="pause-restart" label={`🔄 ${t('restart')}`} onPress={onRestart} />
      <DialogButton testID="pause-quit" label={`🏠 ${t('quit')}`} onPress={onQuit} />
    </DialogFrame>
  );
}

export interface GameOverDialogProps {
  t: T;
  time: number;
  onRetry: () => void;
  onMenu: () => void;
  /** The limit the game was lost at (three unless the player chose five). */
  limit?: number;
}

export function GameOverDialog({ t, time, onRetry, onMenu, limit = 3 }: GameOverDialogProps) {
  return (
    <DialogFrame tone="error" emoji="💀" title={t('gameOver')} testID="gameover-dialog">
      <Text style={styles.subtitle}>{t('levelFailed')}</Text>
      <Figures>
        <StatFigure value={formatTime(time)} label={t('time')} />
        <StatFigure value={`${limit}/${limit}`} label={t('errors')} color={palette.danger} />
      </Figures>
      <DialogButton testID="gameover-retry" label={`🔄  ${t('retry')}`} onPress={onRetry} primary={gradients.danger} />
      <DialogButton testID="gameover-menu" label={`🏠 ${t('menu')}`} onPress={onMenu} />
    </DialogFrame>
  );
}

export interface WinDialogProps {
  t: T;
  time: number;
  stars: number;
  xp: number;
  /** The daily rewards table's payment, shown under the win's own figures when this win earned it. */
  bonus?: { xp: number; coins: number } | null;
  onNext: () => void;
  onReplay: () => void;
  onMenu: () => void;
}

export function WinDialog({ t, time, stars, xp, bonus, onNext, onReplay, onMenu }: WinDialogProps) {
  return (
    <DialogFrame
      tone="success"
      emoji="🏆"
      title={t('levelComplete')}
      testID="win-dialog"
      celebration={
        <View style={StyleSheet.absoluteFill} testID="confetti">
          <Confetti count={CONFETTI.count} origin={CONFETTI.origin} autoStart fallSpeed={CONFETTI.fallSpeed} fadeOut colors={CONFETTI.colors} />
        </View>
      }
    >
      <StarRow stars={stars} size={34} testID="win-stars" />
      <Figures>
        <StatFigure value={formatTime(time)} label={t('time')} testID="win-time" />
        <StatFigure value={`+${xp}`} label={t('xp')} color={palette.success} testID="win-xp" />
        <StatFigure value={`+${stars * 10}`} label={`🪙 ${t('coins')}`} color={palette.gold} testID="win-coins" />
      </Figures>
      {bonus ? (
        <View style={styles.bonus} testID="win-daily-bonus" accessible accessibilityLabel={`${t('dailyBonus')}: +${bonus.xp} ${t('xp')}, +${bonus.coins} ${t('coins')}`}>
          <Text style={styles.bonusTitle}>{`🎁 ${t('dailyBonus')}`}</Text>
          <Text style={[styles.bonusValue, { color: palette.success }]}>{`+${bonus.xp} ${t('xp')}`}</Text>
          <Text style={[styles.bonusValue, { color: palette.gold }]}>{`+${bonus.coins} 🪙`}</Text>
        </View>
      ) : null}
      <DialogButton testID="win-next" label={`▶️  ${t('nextLevel')}`} onPress={onNext} primary={gradients.primary} />
      <DialogRow>
        <DialogButton testID="win-replay" label={`🔄 ${t('replay')}`} onPress={onReplay} flex />
        <DialogButton testID="win-menu" label={`🏠 ${t('menu')}`} onPress={onMenu} flex />
      </DialogRow>
    </DialogFrame>
  );
}

export interface ErrorPanelProps {
  t: T;
  onMenu: () => void;
}

/** The win could not be stored: say so rather than leave a stopped board without a way out. */
export function WinFailedDialog({ t, onMenu }: ErrorPanelProps) {
  return (
    <DialogFrame tone="error" badge={false} title={t('error')} testID="win-failed-dialog">
      <DialogButton testID="win-failed-menu" label={`🏠 ${t('menu')}`} onPress={onMenu} primary={gradients.danger} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  subtitle: { color: palette.dangerPale, fontSize: 15, textAlign: 'center' },
  figures: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around', marginVertical: 8 },
  bonus: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, marginBottom: 8 },
  bonusTitle: { color: palette.textBright, fontSize: 14, fontWeight: '700' },
  bonusValue: { fontSize: 15, fontWeight: '800' },
});
