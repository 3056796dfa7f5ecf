// A French and an Arabic player in the web build against the real game server: Home's incoming
// challenge popup, the match's tool row (call bar, chat, recorder, share), Levels, Settings, the
// sign-in screen and the lobby show their own language, and none of the English texts these screens
// once fixed whatever the language.
import type { Page } from 'playwright-core';

import { t } from '../src/i18n/lookup';
import type { TranslationKey } from '../src/i18n/translations';
import { browserAndServer, callApi, newPhonePage, seedLocalStorage, shown, waitForPath, watchConsole, type ApiCall } from './support';

jest.setTimeout(180_000);

const app = browserAndServer();

const api = <T>(path: string, init?: ApiCall) => callApi<T>(app.server, path, init);

type Lang = 'fr' | 'ar';

/** A fresh account, registered through the API, with its token. */
async function register(name: string): Promise<{ id: string; token: string; email: string; password: string; username: string }> {
  const tag = `${name}${Math.random().toString(36).slice(2, 7)}`;
  const account = { username: tag, email: `${tag}@lang.test`, password: 'pass-1234' };
  const reply = await api<{ token: string; user: { id: string } }>('/api/auth/register', { method: 'POST', body: account });
  return { id: reply.user.id, token: reply.token, ...account };
}

/** The English catalogue texts of these keys, as a screen would have shown them: the words between the values and emoji. */
function englishOf(keys: readonly TranslationKey[], lang: Lang): string[] {
  return keys
    .filter((key) => t(key, lang) !== t(key, 'en'))
    .flatMap((key) => t(key, 'en').split(/\{\w+\}/))
    .map((part) => part.replace(/[^\p{L}\p{N} .!?:/'’-]/gu, '').trim())
    .filter((part) => /\p{L}{2}/u.test(part));
}

/** The English texts in `shownText`, each matched as whole words. */
function englishIn(shownText: string, texts: readonly string[]): string[] {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return texts.filter((text) => new RegExp(`(^|[^\\p{L}])${escape(text)}($|[^\\p{L}])`, 'u').test(shownText));
}

const POPUP_KEYS: TranslationKey[] = ['challengeFromTitle', 'challengeFromMessage', 'accept', 'decline', 'hard'];
// The fixed English of the tool row as it was, beside its catalogue keys.
const TOOL_KEYS: TranslationKey[] = [
  'callYourOpponent', 'callKindAudio', 'callKindVideo', 'liveShare', 'chatTitle', 'chatSayHi', 'send',
  'recordTitle', 'recordHintWeb', 'recordMic', 'recordCam', 'recordScreen',
];
const LEVELS_KEYS: TranslationKey[] = [
  'levels', 'completed', 'remaining', 'percentComplete', 'all', 'beginner', 'easy', 'medium', 'hard', 'master', 'locked', 'levelNewBadge',
  'home', 'play', 'navLobby', 'profile', 'settings',
];
const SETTINGS_KEYS: TranslationKey[] = [
  'preferencesTitle', 'appearanceTitle', 'accountTitle', 'dangerZoneTitle', 'soundDesc', 'musicDesc', 'vibrationDesc', 'notificationsDesc',
  'darkModeDesc', 'onBadge', 'editProfile', 'editProfileDesc', 'contactSupport', 'contactSupportDesc', 'privacyPolicy', 'privacyDesc',
  'resetProgress', 'resetProgressDesc', 'logoutDesc', 'deleteAccount', 'deleteAccountDesc', 'version',
];

const LOGIN_KEYS: TranslationKey[] = ['demoHint', 'orDivider', 'signIn', 'testEmailLabel', 'testPasswordLabel', 'continueWithGoogle', 'forgotPassword'];
const LOBBY_KEYS: TranslationKey[] = [
  'lobbyOnlineNow', 'lobbyRecentTitle', 'lobbyNobodyHint', 'lobbyNoMatch', 'lobbyNoMatchHint', 'lobbyPlayerOnline', 'lobbyPlayerOffline', 'lobbyLevelShort',
  'challengeBtn', 'versusName', 'inProgressLabel',
];

async function bodyText(page: Page): Promise<string> {
  return page.locator('body').innerText();
}

describe.each<Lang>(['fr', 'ar'])('a player in %s', (lang) => {
  test('meets no English on Home’s challenge popup, the match’s tools, Levels and Settings', async () => {
    const challenger = await register('Lyra');
    const player = await register(lang === 'fr' ? 'Manon' : 'Salma');
    const { context, page } = await newPhonePage(app.browser);
    const watch = watchConsole(page);
    try {
      await seedLocalStorage(context, { sudoku_settings: { language: lang } });
      const query = new URLSearchParams({ email: player.email, password: player.password, go: '/home' });
      await page.goto(`${app.server.url}/auto?${query}`, { waitUntil: 'load' });
      await waitForPath(page, '/home', 20_000);
      await shown(page, 'home-screen').waitFor();
      await page.waitForFunction((dir) => document.documentElement.dir === dir, lang === 'ar' ? 'rtl' : 'ltr');
      // Home keeps the channel open: once the server holds the player online, the challenge reaches this page.
      await shown(page, 'home-status').filter({ hasText: t('online', lang) }).waitFor({ timeout: 15_000 });

      const sent = await api<{ success: boolean; challenge: { _id: string } }>('/api/challenges/send', {
        method: 'POST',
        token: challenger.token,
        body: { targetUserId: player.id, difficulty: 'hard' },
      });
      expect(sent.success).toBe(true);
      const popup = page.getByTestId('app-modal-card').filter({ hasText: challenger.username });
      await popup.waitFor({ timeout: 15_000 });
      const popupText = await popup.innerText();
      expect(popupText).toContain(t('hard', lang).toLocaleUpperCase(lang));
      expect(popupText).toContain(t('accept', lang));
      expect(englishIn(popupText, [...englishOf(POPUP_KEYS, lang), 'Challenge from', 'wants to play', 'HARD', 'Accept', 'Decline'])).toEqual([]);

      await popup.getByTestId('app-modal-confirm').click();
      await waitForPath(page, '/challenge-game', 20_000);
      await shown(page, 'record-panel').waitFor({ timeout: 15_000 });
      const tools = (await Promise.all(['call-bar', 'chat-panel', 'record-panel'].map((id) => shown(page, id).innerText()))).join('\n');
      expect(tools).toContain(t('recordMic', lang));
      const placeholder = await shown(page, 'chat-input').getAttribute('placeholder');
      expect(placeholder).toBe(t('typeMessage', lang));
      expect(englishIn(tools, [...englishOf(TOOL_KEYS, lang), 'Call your opponent', 'Chat', 'Record', 'Share', 'Say hi', 'Send', 'Mic', 'Cam', 'Screen'])).toEqual([]);

      await page.goto(`${app.server.url}/levels`, { waitUntil: 'load' });
      await shown(page, 'levels-grid').waitFor();
      await shown(page, 'level-card-1').waitFor();
      const levels = await bodyText(page);
      expect(levels).toContain(t('remaining', lang));
      expect(englishIn(levels, [...englishOf(LEVELS_KEYS, lang), 'Levels', 'Completed', 'Remaining', 'Complete', 'All', 'Locked', 'NEW', 'Home', 'Play', 'Lobby'])).toEqual([]);

      await page.goto(`${app.server.url}/settings`, { waitUntil: 'load' });
      await shown(page, 'settings-info').waitFor();
      const settings = await bodyText(page);
      expect(settings).toContain(t('dangerZoneTitle', lang).replace(/^\S+ /, ''));
      expect(englishIn(settings, [...englishOf(SETTINGS_KEYS, lang), 'Preferences', 'Appearance', 'Danger Zone', 'Contact Support', 'Delete my account', 'ON'])).toEqual([]);
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('meets no English on the sign-in screen and in the lobby’s search, lists and cards', async () => {
    const rival = await register(lang === 'fr' ? 'Basile' : 'Karim');
    const player = await register(lang === 'fr' ? 'Chloe' : 'Noor');
    const { context, page } = await newPhonePage(app.browser);
    const watch = watchConsole(page);
    try {
      await seedLocalStorage(context, { sudoku_settings: { language: lang } });
      await page.goto(`${app.server.url}/login`, { waitUntil: 'load' });
      await shown(page, 'login-screen').waitFor();
      await page.waitForFunction((dir) => document.documentElement.dir === dir, lang === 'ar' ? 'rtl' : 'ltr');
      const login = await bodyText(page);
      expect(login).toContain(t('orDivider', lang));
      expect(login).toContain(t('demoHint', lang));
      expect(englishIn(login, [...englishOf(LOGIN_KEYS, lang), 'One-tap demo', 'OR', 'Sign in', 'Email:', 'Password:'])).toEqual([]);
      await shown(page, 'login-email').fill(player.email);
      await expect(shown(page, 'login-email-clear').getAttribute('aria-label')).resolves.toBe(t('clearEmail', lang));

      // A match under way between the two, so the lobby has a card to show beside its lists.
      const sent = await api<{ success: boolean; challenge: { _id: string } }>('/api/challenges/send', {
        method: 'POST',
        token: rival.token,
        body: { targetUserId: player.id, difficulty: 'easy' },
      });
      expect(await api<{ success: boolean }>(`/api/challenges/${sent.challenge._id}/accept`, { method: 'POST', token: player.token })).toMatchObject({ success: true });

      const query = new URLSearchParams({ email: player.email, password: player.password, go: '/challenges' });
      await page.goto(`${app.server.url}/auto?${query}`, { waitUntil: 'load' });
      await waitForPath(page, '/challenges', 20_000);
      const search = shown(page, 'lobby-search');
      await search.waitFor({ timeout: 15_000 });
      await expect(search.getAttribute('placeholder')).resolves.toBe(t('lobbySearchPlaceholder', lang));
      const englishOfLobby = [...englishOf(LOBBY_KEYS, lang), 'Online now', 'Active in the last', 'Search a friend', 'Lvl', 'Challenge', 'vs', 'online', 'offline'];
      expect(englishIn(await shown(page, 'lobby-screen').innerText(), englishOfLobby)).toEqual([]);

      await search.fill('zzqxnobody');
      const empty = shown(page, 'lobby-search-empty');
      await empty.waitFor({ timeout: 15_000 });
      expect(await empty.innerText()).toContain(t('lobbyNoMatchHint', lang));
      expect(englishIn(await empty.innerText(), [...englishOfLobby, 'No player matches', 'Try the start'])).toEqual([]);

      await search.fill(rival.username);
      const found = shown(page, `lobby-result-${rival.id}`);
      await found.waitFor({ timeout: 15_000 });
      expect(await found.innerText()).toContain(t('lobbyLevelShort', lang).replace('{level}', '').trim());
      expect(englishIn(await found.innerText(), englishOfLobby)).toEqual([]);

      await search.fill('');
      await shown(page, 'lobby-tab-active').click();
      const card = shown(page, `lobby-active-${sent.challenge._id}`);
      await card.waitFor({ timeout: 15_000 });
      expect(await card.innerText()).toContain(t('versusName', lang).replace('{name}', rival.username));
      expect(englishIn(await card.innerText(), englishOfLobby)).toEqual([]);
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
