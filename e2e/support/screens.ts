// Every screen of the app, for the checks each one gets: axe in English and Arabic, and Arabic text
// and arrows where an Arabic reader expects them. The screens come in groups, each checked by its own
// file (`e2e/a11y-<group>.test.ts`), so that Jest runs the groups side by side: all of them in one
// file took as long as every other browser test together.
import type { Page } from 'playwright-core';

import { openPage, shown, signedIn } from './page';
import type { SeedValue } from './browser';
import { browserAndServer } from './suite';

export type ScreenGroup = 'start' | 'solo' | 'hub' | 'progress' | 'player';

export interface ScreenCase {
  path: string;
  group: ScreenGroup;
  /** A test id that shows once the screen has drawn its content. */
  ready: string;
  /** The screens before sign-in are seen by a new player, without a stored player. */
  signedOut?: boolean;
  /** Draws no line of Arabic wider than its text (tiles and badges only), so there is no alignment to see. */
  noLines?: boolean;
  /** Fades its texts in: axe would judge a half-faded line's contrast. */
  fadesIn?: boolean;
}

export const SCREENS: ScreenCase[] = [
  { path: '/splash', group: 'start', ready: 'splash-screen', signedOut: true, noLines: true, fadesIn: true },
  { path: '/welcome', group: 'start', ready: 'welcome-screen', signedOut: true },
  { path: '/login', group: 'start', ready: 'login-screen', signedOut: true },
  { path: '/register', group: 'start', ready: 'register-screen', signedOut: true },
  { path: '/forgot-password', group: 'start', ready: 'forgot-email', signedOut: true },
  { path: '/reset-password?token=e2e-token', group: 'start', ready: 'reset-password', signedOut: true },
  // An address that is no route of the app: its own not-found screen.
  { path: '/levls', group: 'start', ready: 'not-found' },
  { path: '/home', group: 'hub', ready: 'home-screen' },
  { path: '/levels', group: 'solo', ready: 'level-card-1', noLines: true },
  { path: '/game?level=1', group: 'solo', ready: 'board', noLines: true },
  // A level still locked, opened by its address: why, and the way back to Levels.
  { path: '/game?level=5', group: 'solo', ready: 'level-locked' },
  { path: '/daily', group: 'solo', ready: 'daily-date' },
  { path: '/stats', group: 'progress', ready: 'stats-screen' },
  { path: '/achievements', group: 'progress', ready: 'achievements-screen' },
  { path: '/leaderboard', group: 'progress', ready: 'leaderboard-screen' },
  { path: '/settings', group: 'player', ready: 'settings-screen' },
  { path: '/profile', group: 'player', ready: 'profile-screen' },
  { path: '/shop', group: 'player', ready: 'shop-screen' },
  { path: '/privacy', group: 'player', ready: 'privacy-screen' },
  { path: '/howtoplay', group: 'hub', ready: 'howtoplay-screen' },
  { path: '/tutorial', group: 'solo', ready: 'tutorial-screen' },
  { path: '/challenges', group: 'hub', ready: 'lobby-screen', noLines: true },
];

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

type Lang = 'en' | 'ar';

function seedFor(screen: ScreenCase, lang: Lang): Record<string, SeedValue> {
  const settings: Record<string, SeedValue> = lang === 'ar' ? { sudoku_settings: { language: 'ar' } } : {};
  return screen.signedOut ? settings : signedIn(settings);
}

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** axe's serious and critical findings on the page as it stands. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}

/** Visible texts holding Arabic letters with room to spare in their line: how many, and those not against the right edge. */
async function misalignedArabic(page: Page): Promise<{ checked: number; misaligned: string[] }> {
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const out: string[] = [];
    let checked = 0;
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (node.offsetParent === null || node.closest('[aria-hidden="true"]')) continue;
      const text = node.textContent ?? '';
      if (!arabic.test(text) || node.children.length > 0) continue;
      const style = getComputedStyle(node);
      if (style.textAlign === 'center' || style.textAlign === 'justify') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const ink = range.getBoundingClientRect();
      const box = node.getBoundingClientRect();
      const right = box.right - parseFloat(style.paddingRight);
      const left = box.left + parseFloat(style.paddingLeft);
      if (right - left - ink.width <= 4) continue;
      checked += 1;
      if (Math.abs(right - ink.right) > 2) out.push(`${text.slice(0, 40)} (${style.textAlign})`);
    }
    return { checked, misaligned: out };
  });
}

/** Registers, for the screens of one group, axe in both languages and the Arabic reader's checks, on the file's own browser and server. */
export function checkScreens(group: ScreenGroup): void {
  jest.setTimeout(240_000);
  const app = browserAndServer();
  const screens = SCREENS.filter((screen) => screen.group === group);

  async function openScreen(screen: ScreenCase, lang: Lang) {
    const opened = await openPage(app.browser, app.server.url, screen.path, { seed: seedFor(screen, lang) });
    await shown(opened.page, screen.ready).first().waitFor();
    if (lang === 'ar') await opened.page.waitForFunction(() => document.documentElement.dir === 'rtl');
    if (screen.fadesIn) {
      // Every line of text either shown in full or not at all: the entrance has finished.
      await opened.page.waitForFunction(() => {
        const seen = (el: Element | null): number => (el ? Number(getComputedStyle(el).opacity) * seen(el.parentElement) : 1);
        const lines = Array.from(document.body.querySelectorAll('*')).filter((el) =>
          Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
        );
        return lines.length > 0 && lines.every((el) => [0, 1].includes(seen(el)));
      });
    }
    return opened;
  }

  describe('axe finds nothing serious on any screen', () => {
    test.each(screens.flatMap((screen) => (['en', 'ar'] as const).map((lang) => [screen.path, lang, screen] as const)))('%s in %s', async (_path, lang, screen) => {
      const { page, close } = await openScreen(screen, lang);
      try {
        expect(await seriousViolations(page)).toEqual([]);
      } finally {
        await close();
      }
    });
  });

  describe('an Arabic reader', () => {
    test.each(screens.map((screen) => [screen.path, screen] as const))('%s: texts start at the right edge, back points right, boards keep their first column on the left', async (_path, screen) => {
      const { page, close } = await openScreen(screen, 'ar');
      try {
        const texts = await misalignedArabic(page);
        expect(texts.misaligned).toEqual([]);
        if (!screen.noLines) expect(texts.checked).toBeGreaterThan(0);
        const backs = await page.$$eval('[data-testid$="-back"]', (nodes) => nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => n.textContent));
        for (const back of backs) expect(back).toBe('→');
        const cells = await page.$$eval('[data-testid="cell-0-0"], [data-testid="cell-0-8"]', (nodes) =>
          nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => [n.getAttribute('data-testid'), n.getBoundingClientRect().left] as const),
        );
        if (screen.ready === 'board') {
          expect(cells.map(([id]) => id)).toEqual(['cell-0-0', 'cell-0-8']);
          // The board and its cells are heard in Arabic too.
          expect(await shown(page, 'board').getAttribute('aria-label')).toBe('لوحة السودوكو');
          expect(await shown(page, 'cell-0-0').getAttribute('aria-label')).toMatch(/^الصف 1, العمود 1, /);
        }
        if (cells.length === 2) expect(cells[0][1]).toBeLessThan(cells[1][1]);
      } finally {
        await close();
      }
    });
  });
}
