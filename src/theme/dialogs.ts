import { gradients } from './layout';
import { palette } from './palette';

export type DialogTone = 'success' | 'error' | 'info' | 'pause';

/** One dialog's colours: its card, main button, edge and emoji badge. */
export interface DialogPalette {
  emoji: string;
  card: readonly [string, string];
  button: readonly [string, string];
  border: string;
  shadow: string;
  badgeBackground: string;
  badgeBorder: string;
}

export const dialogPalettes: Record<DialogTone, DialogPalette> = {
  success: {
    emoji: '🎉',
    card: ['#10241b', '#0f2018'],
    button: gradients.primary,
    border: 'rgba(74,222,128,0.5)',
    shadow: palette.successDeep,
    badgeBackground: 'rgba(74,222,128,0.15)',
    badgeBorder: 'rgba(74,222,128,0.4)',
  },
  error: {
    emoji: '⚠️',
    card: ['#2a1717', '#241313'],
    button: gradients.danger,
    border: 'rgba(239,68,68,0.5)',
    shadow: palette.danger,
    badgeBackground: 'rgba(239,68,68,0.15)',
    badgeBorder: 'rgba(239,68,68,0.4)',
  },
  info: {
    emoji: '🚀',
    card: ['#241b3d', '#1a1430'],
    button: gradients.violet,
    border: 'rgba(167,139,250,0.5)',
    shadow: palette.violet,
    badgeBackground: 'rgba(167,139,250,0.15)',
    badgeBorder: 'rgba(167,139,250,0.4)',
  },
  pause: {
    emoji: '⏸️',
    card: [palette.backgroundRaised, palette.backgroundRaised],
    button: gradients.primary,
    border: 'rgba(96, 165, 250, 0.5)',
    shadow: palette.infoDeep,
    badgeBackground: 'rgba(96, 165, 250, 0.15)',
    badgeBorder: 'rgba(96, 165, 250, 0.4)',
  },
};

/** The burst over a won game. */
export const confettiColors = [palette.success, palette.successDeep, palette.gold, palette.info, palette.purple, palette.orange];
