/**
 * Build settings. Every value can be overridden at build time through an
 * EXPO_PUBLIC_* variable; the literals below are the shipped defaults.
 */

import appConfig from '../../app.json';

export interface TestUser {
  email: string;
  password: string;
  username: string;
}

export interface DemoTabAccount {
  name: string;
  email: string;
  password: string;
  avatar: string;
}

function readJson<T>(raw: string | undefined, fallback: T): T {
  if (!raw) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && /^https?:$/.test(loc.protocol ?? '')) return loc.origin;
  return undefined;
}

/** The demo accounts shipped with the build; the server seeds the same three as real accounts. */
const DEFAULT_TEST_USERS: TestUser[] = [
  { email: 'nova@wexla.demo', password: 'demo1234', username: 'Nova' },
  { email: 'orion@wexla.demo', password: 'demo1234', username: 'Orion' },
  { email: 'lyra@wexla.demo', password: 'demo1234', username: 'Lyra' },
];

export const TEST_USERS: TestUser[] = readJson(process.env.EXPO_PUBLIC_TEST_USERS, DEFAULT_TEST_USERS);

const DEMO_AVATARS = ['🦊', '🐼', '🦉'];
export const DEMO_TAB_ACCOUNTS: DemoTabAccount[] = readJson(
  process.env.EXPO_PUBLIC_DEMO_TAB_ACCOUNTS,
  TEST_USERS.slice(0, 3).map((u, i) => ({ name: u.username, email: u.email, password: u.password, avatar: DEMO_AVATARS[i] ?? '🎮' })),
);

/**
 * Where the backend lives. On web the page's own origin is the default, so the
 * game server that serves the web build also answers its API calls.
 */
export function getApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  return pageOrigin() ?? 'http://localhost:8080';
}

function readPositiveNumber(raw: string | undefined, fallback: number): number {
  const value = Number(raw);
  return raw && Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * How long one backend call may take before the app gives up on it, in milliseconds. A backend that
 * takes the connection and never answers would otherwise keep a screen busy for ever.
 */
export const API_TIMEOUT_MS: number = readPositiveNumber(process.env.EXPO_PUBLIC_API_TIMEOUT_MS, 15_000);

export const WEBSITE_URL: string = process.env.EXPO_PUBLIC_WEBSITE_URL || 'https://wexlasudo.app';

/** Google OAuth client ids of the app's own Google project; "YOUR_" marks an entry not filled in. */
export interface GoogleClientIds {
  web: string;
  android: string;
  ios: string;
}

export const GOOGLE_CLIENT_IDS: GoogleClientIds = {
  web: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || 'YOUR_WEB_CLIENT_ID',
  android: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID || 'YOUR_ANDROID_CLIENT_ID',
  ios: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || 'YOUR_IOS_CLIENT_ID',
};

export const SUPPORT_EMAIL: string = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@wexlasudo.app';

/** The last line of the app information at the foot of Settings, shown as it stands in every language. */
export const APP_INFO_LINE: string = process.env.EXPO_PUBLIC_APP_INFO_LINE || 'Powered by Wexla Suite';

/** The app's one version, from app.json, which the builds carry too: the splash, Home and Settings show it. */
export const APP_VERSION: string = appConfig.expo.version;

function readList(raw: string | undefined, fallback: string[]): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
  return list.length > 0 ? list : fallback;
}

/** The STUN hosts a call starts with (port 19302) until the backend's relay list arrives. */
export const STUN_HOSTS: string[] = readList(process.env.EXPO_PUBLIC_STUN_HOSTS, ['stun.l.google.com', 'stun1.l.google.com']);

/** The networks of the match's share row, by brand. */
export interface SocialHosts {
  youtube: string;
  facebook: string;
  tiktok: string;
  instagram: string;
  linkedin: string;
  twitter: string;
}

export const SOCIAL_HOSTS: SocialHosts = {
  youtube: process.env.EXPO_PUBLIC_YOUTUBE_HOST || 'studio.youtube.com',
  facebook: process.env.EXPO_PUBLIC_FACEBOOK_HOST || 'www.facebook.com',
  tiktok: process.env.EXPO_PUBLIC_TIKTOK_HOST || 'www.tiktok.com',
  instagram: process.env.EXPO_PUBLIC_INSTAGRAM_HOST || 'www.instagram.com',
  linkedin: process.env.EXPO_PUBLIC_LINKEDIN_HOST || 'www.linkedin.com',
  twitter: process.env.EXPO_PUBLIC_X_HOST || 'x.com',
};
