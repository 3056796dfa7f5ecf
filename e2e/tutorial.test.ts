import type { Page } from 'playwright-core';

import { currentPath, openPage, shown, shownText as text, signedIn, waitForPath, browserAndServer } from './support';

jest.setTimeout(120_000);

const app = browserAndServer();

const TITLES = ['🎯 Goal', '📱 How to play', '📝 Notes mode', '💡 Hints', '⭐ Star rating', '❌ Errors', '🔧 Useful tools', '🏆 Pro tips'];

async function open(path: string, settings?: object) {
  const { page, console: watch, close } = await openPage(app.browser, app.server.url, path, { seed: signedIn(settings ? { sudoku_settings: settings } : {}) });
  return { page, watch, close };
}

/** Home, then how to play through Home's Tutorial tile, as a player finds it. */
async function openFromHome() {
  const opened = await open('/home');
  await shown(opened.page, 'home-tile-tutorial').click();
  await waitForPath(opened.page, '/howtoplay');
  await shown(opened.page, 'howtoplay-screen').waitFor();
  return opened;
}

async function box(page: Page, testID: string) {
  const found = await shown(page, testID).boundingBox();
  if (!found) throw new Error(`${testID} is not on screen`);
  return found;
}

// Written as page-side source text: the test compiler's helpers do not exist inside the page.
const RECORD_SLIDE = `(() => {
  const samples = [];
  window.__slide = samples;
  const tick = () => {
    const node = [...document.querySelectorAll('[data-testid="tutorial-page"]')].find((n) => n.offsetParent !== null);
    if (node) {
      const style = getComputedStyle(node);
      samples.push({ opacity: Number(style.opacity), x: new DOMMatrix(style.transform).m41 });
    }
    if (window.__slide === samples) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const SLIDE_SETTLED = `(() => {
  const samples = window.__slide ?? [];
  const last = samples[samples.length - 1];
  return samples.some((s) => Math.abs(s.x) > 5) && last !== undefined && last.opacity === 1 && last.x === 0;
})()`;

/**
 * Runs `turn` and follows the page's content frame by frame until it is back in place: it must first
 * fade out moving towards `side` (-1 left, +1 right), then come back from the other side.
 */
async function expectSlide(page: Page, side: -1 | 1, turn: () => Promise<void>): Promise<void> {
  await page.evaluate(RECORD_SLIDE);
  await turn();
  await page.waitForFunction(SLIDE_SETTLED, undefined, { polling: 'raf' });
  const samples = (await page.evaluate('window.__slide.splice(0)')) as { opacity: number; x: number }[];
  await page.evaluate('window.__slide = null');
  const moved = samples.filter((s) => Math.abs(s.x) > 5);
  expect(Math.sign(moved[0].x)).toBe(side);
  expect(moved[0].opacity).toBeLessThan(1);
  expect(Math.sign(moved[moved.length - 1].x)).toBe(-side);
}

describe('learning the game in the web build', () => {
  test("Home's Tutorial tile opens how to play, which leads into the tutorial, walked through its eight pages to Play and Home", async () => {
    const { page, watch, close } = await openFromHome();
    try {
      expect(await text(page, 'howtoplay-heading')).toBe('📖 How to Play');
      await shown(page, 'howtoplay-tutorial').click();
      await waitForPath(page, '/tutorial');

      for (let i = 0; i < TITLES.length; i++) {
        await page.waitForFunction(
          ([expected]) => [...document.querySelectorAll('[data-testid="tutorial-badge"]')].some((n) => n.textContent === expected),
          [`${i + 1}/8`],
        );
        expect(await text(page, 'tutorial-title')).toBe(TITLES[i]);
        // Next sends the content out to the left; it comes back from the right.
        if (i < TITLES.length - 1) await expectSlide(page, -1, () => shown(page, 'tutorial-next').click());
      }
      expect(await shown(page, 'tutorial-next').count()).toBe(0);
      await shown(page, 'tutorial-play').click();
      await waitForPath(page, '/home');
      await shown(page, 'home-screen').waitFor();
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('Skip on page 1 lands on Home, and Back from there does not return to the tutorial', async () => {
    const { page, watch, close } = await openFromHome();
    try {
      await shown(page, 'howtoplay-tutorial').click();
      await waitForPath(page, '/tutorial');
      expect(await text(page, 'tutorial-badge')).toBe('1/8');
      expect(await shown(page, 'tutorial-prev').getAttribute('aria-disabled')).toBe('true');
      await shown(page, 'tutorial-skip').click();
      await waitForPath(page, '/home');
      await shown(page, 'home-screen').waitFor();

      await page.goBack();
      await waitForPath(page, '/howtoplay');
      await shown(page, 'howtoplay-screen').waitFor();
      expect(await shown(page, 'tutorial-screen').count()).toBe(0);
      expect(currentPath(page)).toBe('/howtoplay');
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('in Arabic the tutorial reads right to left while its grid keeps its columns left to right', async () => {
    const { page, watch, close } = await open('/tutorial', { language: 'ar' });
    try {
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      await page.getByText('🎯 الهدف').waitFor();
      const [first, last] = [await box(page, 'cell-0-0'), await box(page, 'cell-0-8')];
      expect(first.x).toBeLessThan(last.x);
      // The page itself mirrors: Previous stands at the right, Next at the left, and back points right.
      const [previous, next] = [await box(page, 'tutorial-prev'), await box(page, 'tutorial-next')];
      expect(previous.x).toBeGreaterThan(next.x);
      expect(await text(page, 'tutorial-next')).toBe('التالي ←');
      expect(await text(page, 'tutorial-back')).toBe('→');
      // Read right to left, a step forward sends the content out to the right.
      await expectSlide(page, 1, () => shown(page, 'tutorial-dot-5').click());
      await page.getByText('⭐ تقييم النجوم').waitFor();
      // The drawing's own labels are Arabic too, where they once stayed French.
      await page.getByText('ممتاز!').waitFor();
      expect(await page.getByText('Parfait', { exact: false }).count()).toBe(0);
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('in Arabic how to play mirrors its rows but not its example grid', async () => {
    const { page, watch, close } = await open('/howtoplay', { language: 'ar' });
    try {
      await page.getByText('📖 طريقة اللعب').waitFor();
      const [first, last] = [await box(page, 'cell-0-0'), await box(page, 'cell-0-8')];
      expect(first.x).toBeLessThan(last.x);
      // The rule's number leads its row, at the right; the tier's range sits at the row's end, at the left.
      const rule = await box(page, 'howtoplay-rule-1');
      const number = await shown(page, 'howtoplay-rule-1').getByText('1', { exact: true }).boundingBox();
      expect(number!.x).toBeGreaterThan(rule.x + rule.width / 2);
      const tier = await box(page, 'howtoplay-tier-beginner');
      const clues = await shown(page, 'howtoplay-tier-beginner').getByText('45-50').boundingBox();
      expect(clues!.x + clues!.width).toBeLessThan(tier.x + tier.width / 2);
      expect(await text(page, 'howtoplay-start')).toBe('ابدأ اللعب الآن');
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});
