/**
 * The app's colours under the names screens ask for. A screen says "danger" or "muted text", never a
 * hex value, so that a change of look happens here and nowhere else.
 */
export const palette = {
  /** The night sky behind every screen. */
  background: '#0a0a1a',
  /** The lighter middle of the screen gradient, and the pause dialog's card. */
  backgroundRaised: '#1a1a3a',
  backgroundDeep: '#0f0f2a',
  /** A card lying on the background. */
  surface: 'rgba(255, 255, 255, 0.05)',
  /** A control's face: round icon buttons, tools, the empty part of a bar. */
  surfaceRaised: 'rgba(255, 255, 255, 0.08)',
  /** The game's tool buttons. */
  surfaceControl: 'rgba(255, 255, 255, 0.06)',
  /** An opaque card face (the splash logo's tile). */
  surfaceSolid: '#14142b',
  border: 'rgba(255, 255, 255, 0.08)',
  borderStrong: 'rgba(255, 255, 255, 0.15)',

  text: '#ffffff',
  /** Secondary lines: labels under figures, captions. */
  textMuted: '#94a3b8',
  /** Body text that is not a heading but must read well: percentages, card feet. */
  textSoft: '#cbd5e1',
  textBright: '#e2e8f0',
  /** Switched-off things: locked cards, idle tabs. */
  textFaint: '#64748b',
  /** Text on a bright green or gold face. */
  textOnAccent: '#0a0a1a',

  success: '#4ade80',
  successDeep: '#22c55e',
  gold: '#fbbf24',
  goldDeep: '#f59e0b',
  goldDarker: '#d97706',
  danger: '#ef4444',
  dangerSoft: '#f87171',
  dangerPale: '#fca5a5',
  orange: '#f97316',
  orangeDeep: '#ea580c',
  info: '#60a5fa',
  infoDeep: '#3b82f6',
  violet: '#8b5cf6',
  violetSoft: '#a78bfa',
  purple: '#a855f7',
  pink: '#f472b6',
  lavender: '#c084fc',
  yellow: '#facc15',
  teal: '#22d3d1',
  orangeSoft: '#fb923c',
  slate: '#64748b',
  slateDark: '#475569',
  google: '#4285F4',

  /** The dimmed layer under a dialog. */
  backdrop: 'rgba(0,0,0,0.8)',
  transparent: 'transparent',
} as const;

export type PaletteName = keyof typeof palette;

/**
 * A `#rrggbb` colour at the given opacity, as `rgba(r,g,b,a)`. Screens tint with it instead of
 * gluing hex alpha digits onto a colour.
 */
export function withAlpha(hex: string, alpha: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return hex;
  const [r, g, b] = match.slice(1).map((part) => Number.parseInt(part, 16));
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000;
  return `rgba(${r},${g},${b},${a})`;
}
