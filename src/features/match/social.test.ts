import type { SocialHosts } from '../../config';
import { SOCIAL_BRANDS, socialUrl } from './social';

const HOSTS: SocialHosts = {
  youtube: 'studio.youtube.com',
  facebook: 'www.facebook.com',
  tiktok: 'www.tiktok.com',
  instagram: 'www.instagram.com',
  linkedin: 'www.linkedin.com',
  twitter: 'x.com',
};

test('the six buttons, in order, open their pages on the configured hosts', () => {
  expect(SOCIAL_BRANDS.map((brand) => socialUrl(brand, HOSTS, 'https://wexlasudo.app'))).toEqual([
    'https://studio.youtube.com/channel/UC/livestreaming',
    'https://www.facebook.com/live/create',
    'https://www.tiktok.com/live/creator-center',
    'https://www.instagram.com/',
    'https://www.linkedin.com/video/live/',
    'https://x.com/intent/tweet?text=I\'m%20playing%20a%20real-time%201v1%20Sudoku%20duel%20on%20WexlaSudo!&url=https%3A%2F%2Fwexlasudo.app',
  ]);
});

test('the post and the site address are percent-encoded, so a site address with a query stays one value', () => {
  const url = new URL(socialUrl('twitter', { ...HOSTS, twitter: 'post.example' }, 'https://site.example/a b?x=1&y=2'));
  expect(url.host).toBe('post.example');
  expect(url.searchParams.get('text')).toBe("I'm playing a real-time 1v1 Sudoku duel on WexlaSudo!");
  expect(url.searchParams.get('url')).toBe('https://site.example/a b?x=1&y=2');
  expect(url.search).not.toContain('+');
});
