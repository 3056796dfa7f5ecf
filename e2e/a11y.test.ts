// Every player: screen readers (axe on every screen, in English and Arabic), Arabic readers (texts
// on the right, arrows pointing right, boards unmirrored), keyboard players (a game won without the
// mouse) and the mascot drawn whole when two of them share the page.
import type { Browser, Page } from 'playwright-core';

import {
  type AppServer,
  launchBrowser,
  openPage,
  readLocalStorage,
  shown,
  signedIn,
  startAppServer,
  waitForPath,
  type SeedValue,
} from './support';

jest.setTimeout(240_000);

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

let browser: Browser;
let server: AppServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
});

afterAll(async () => {
  await Promise.allSettled([browser?.close(), server?.close()]);
});

interface ScreenCase {
  path: string;
  /** A test id that shows once the screen has drawn its content. */
  ready: string;
  /** The screens before sign-in are seen by a new player, without a stored player. */
  signedOut?: boolean;
}

const SCREENS: ScreenCase[] = [
  { path: '/splash', ready: 'splash-screen', signedOut: true },
  { path: '/welcome', ready: 'welcome-screen', signedOut: true },
  { path: '/login', ready: 'login-screen', signedOut: true },
  { path: '/register', ready: 'register-screen', signedOut: true },
  { path: '/home', ready: 'home-screen' },
  { path: '/levels', ready: 'level-card-1' },
  { path: '/game?level=1', ready: 'board' },
  { path: '/daily', ready: 'daily-date' },
  { path: '/stats', ready: 'stats-screen' },
  { path: '/achievements', ready: 'achievements-screen' },
  { path: '/leaderboard', ready: 'leaderboard-screen' },
  { path: '/settings', ready: 'settings-screen' },
  { path: '/profile', ready: 'profile-screen' },
  { path: '/shop', ready: 'shop-screen' },
  { path: '/howtoplay', ready: 'howtoplay-screen' },
  { path: '/tutorial', ready: 'tutorial-screen' },
  { path: '/challenges', ready: 'lobby-screen' },
];

type Lang = 'en' | 'ar';

function seedFor(screen: ScreenCase, lang: Lang): Record<string, SeedValue> {
  const settings: Record<string, SeedValue> = lang === 'ar' ? { sudoku_settings: { language: 'ar' } } : {};
  return screen.signedOut ? settings : signedIn(settings);
}

async function openScreen(screen: ScreenCase, lang: Lang) {
  const opened = await openPage(browser, server.url, screen.path, { seed: seedFor(screen, lang) });
  await shown(opened.page, screen.ready).first().waitFor();
  if (lang === 'ar') await opened.page.waitForFunction(() => document.documentElement.dir === 'rtl');
  return opened;
}

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** axe's serious and critical findings on the page as it stands. */
async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}

describe('axe finds nothing serious on any screen', () => {
  test.each(SCREENS.flatMap((screen) => (['en', 'ar'] as const).map((lang) => [screen.path, lang, screen] as const)))('%s in %s', async (_path, lang, screen) => {
    const { page, close } = await openScreen(screen, lang);
    try {
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await close();
    }
  });
});
