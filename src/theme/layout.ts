import { palette } from './palette';

/** Spacing steps in points; screens and kit pieces use these rather than loose numbers where they can. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

export const radii = { sm: 10, md: 14, lg: 16, xl: 20, xxl: 24, round: 999 } as const;

/** The smallest touch target the app draws (Apple's and Google's guidance agree on about 44). */
export const TOUCH_TARGET = 44;

/** Room kept free under a screen's content for the bottom bar that floats over it. */
export const BOTTOM_BAR_INSET = 110;

/** Backgrounds of whole screens. */
export const gradients = {
  /** Levels, daily, game and the screens built after them. */
  night: [palette.background, palette.backgroundRaised, palette.backgroundDeep],
  /** The main call to action of the sign-in screens. */
  primary: [palette.success, palette.successDeep],
  /** A button whose work is running. */
  busy: ['#4b5563', '#374151'],
  gold: [palette.goldDeep, palette.goldDarker],
  danger: [palette.orange, palette.danger],
  violet: [palette.violetSoft, palette.violet],
  lockedCard: ['#1e293b', '#0f172a'],
  /** The fade of the bottom bar into the background. */
  bottomBar: ['transparent', palette.background],
} as const satisfies Record<string, readonly [string, string, ...string[]]>;

export type GradientName = keyof typeof gradients;
