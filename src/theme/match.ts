// Colours of the match's call bar, chat, recorder and share row. The brands' colours are theirs and
// stay as they are whatever the app's look.
import { palette, withAlpha } from './palette';

export const callColors = {
  connected: palette.success,
  failed: palette.danger,
  pending: palette.gold,
  audio: palette.successDeep,
  video: palette.infoDeep,
  hangup: palette.danger,
  accept: palette.successDeep,
  reject: palette.danger,
  waitingBox: '#111827',
  chip: withAlpha(palette.success, 0.15),
};

export const chatColors = {
  ownTint: withAlpha(palette.success, 0.15),
  ownBorder: withAlpha(palette.success, 0.5),
  otherTint: withAlpha(palette.slate, 0.25),
  send: palette.successDeep,
};

export const recorderColors = {
  mic: palette.danger,
  cam: palette.purple,
  screen: palette.infoDeep,
  stop: palette.gold,
  save: palette.successDeep,
};

export type SocialBrand = 'youtube' | 'facebook' | 'tiktok' | 'instagram' | 'linkedin' | 'twitter';

/** Each share button's box. */
export const socialBoxColors: Record<SocialBrand, string> = {
  youtube: '#FF0000',
  facebook: '#1877F2',
  tiktok: '#010101',
  instagram: palette.transparent,
  linkedin: '#0A66C2',
  twitter: '#000000',
};

export const socialLogoColors = {
  mark: '#FFFFFF',
  tiktokCyan: '#25F4EE',
  tiktokRed: '#FE2C55',
  /** Instagram's square, top left to bottom right. */
  instagramStops: [
    ['0', '#feda75'],
    ['0.25', '#fa7e1e'],
    ['0.55', '#d62976'],
    ['0.85', '#962fbf'],
    ['1', '#4f5bd5'],
  ] as const,
};
