// The share row's addresses: five networks' live pages and a ready-made post about the duel on X.
import type { SocialHosts } from '../../config';
import type { SocialBrand } from '../../theme';

/** The buttons' order. */
export const SOCIAL_BRANDS: readonly SocialBrand[] = ['youtube', 'facebook', 'tiktok', 'instagram', 'linkedin', 'twitter'];

export const SOCIAL_NAMES: Record<SocialBrand, string> = {
  youtube: 'YouTube',
  facebook: 'Facebook',
  tiktok: 'TikTok',
  instagram: 'Instagram',
  linkedin: 'LinkedIn',
  twitter: 'X',
};

export const DUEL_POST = "I'm playing a real-time 1v1 Sudoku duel on WexlaSudo!";

const PATHS: Record<Exclude<SocialBrand, 'twitter'>, string> = {
  youtube: '/channel/UC/livestreaming',
  facebook: '/live/create',
  tiktok: '/live/creator-center',
  instagram: '/',
  linkedin: '/video/live/',
};

export function socialUrl(brand: SocialBrand, hosts: SocialHosts, websiteUrl: string): string {
  if (brand === 'twitter') {
    return `https://${hosts.twitter}/intent/tweet?text=${encodeURIComponent(DUEL_POST)}&url=${encodeURIComponent(websiteUrl)}`;
  }
  return `https://${hosts[brand]}${PATHS[brand]}`;
}
