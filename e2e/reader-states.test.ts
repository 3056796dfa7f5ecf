// What a screen reader is told of where the player is, in the web build: the selected tab of the
// Shop, the lobby and the leaderboard, the bottom bar's current page, and headings in levels (the
// screen's title first, its sections under it); axe finds nothing serious in those states.
import type { Page } from 'playwright-core';

import { browserAndServer, openPage, shown, signedIn } from './support';
import { seriousViolations } from './support/screens';

jest.setTimeout(120_000);

const app = browserAndServer();

/** The aria-selected of each tab, by test id. */
const selection = (page: Page, ids: readonly string[]) =>
  Promise.all(ids.map(async (id) => [id, await shown(page, id).getAttribute('aria-selected')] as const));

const TABS: [path: string, ready: string, tabs: string[], other: string][] = [
  ['/shop', 'shop-screen', ['shop-tab-themes', 'shop-tab-powerups'], 'shop-tab-powerups'],
  ['/leaderboard', 'leaderboard-screen', ['leaderboard-tab-global', 'leaderboard-tab-weekly'], 'leaderboard-tab-weekly'],
  ['/challenges', 'lobby-screen', ['lobby-tab-online', 'lobby-tab-received'], 'lobby-tab-received'],
];

test.each(TABS)('%s: the tabs say which is selected, before and after a tap, and axe agrees', async (path, ready, tabs, other) => {
  const { page, close } = await openPage(app.browser, app.server.url, path, { seed: signedIn() });
  try {
    await shown(page, ready).waitFor();
    for (const id of tabs) expect(await shown(page, id).getAttribute('role')).toBe('tab');
    expect(await selection(page, tabs)).toEqual([[tabs[0], 'true'], [tabs[1], 'false']]);
    await shown(page, other).click();
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true', other);
    expect(await selection(page, tabs)).toEqual([[tabs[0], 'false'], [tabs[1], 'true']]);
    expect(await seriousViolations(page)).toEqual([]);
  } finally {
    await close();
  }
});

test.each([
  ['/settings', 'settings-screen', 'settings'],
  ['/levels', 'level-card-1', 'play'],
  ['/home', 'home-screen', 'home'],
])('%s: the bottom bar marks its own item as the current page; the title is the one top-level heading', async (path, ready, current) => {
  const { page, close } = await openPage(app.browser, app.server.url, path, { seed: signedIn() });
  try {
    await shown(page, ready).waitFor();
    const items = await page.getByTestId('bottom-nav').filter({ visible: true }).locator('[data-testid^="bottom-nav-"]').evaluateAll((nodes) =>
      nodes.filter((n) => n.getAttribute('data-testid') !== 'bottom-nav-indicator').map((n) => [n.getAttribute('data-testid'), n.getAttribute('aria-current')]),
    );
    expect(items).toEqual(['home', 'play', 'lobby', 'profile', 'settings'].map((key) => [`bottom-nav-${key}`, key === current ? 'page' : null]));
    const levels = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]')]
        .filter((n) => n.offsetParent !== null)
        .map((n) => Number(n.getAttribute('aria-level') ?? n.tagName.slice(1))),
    );
    expect(levels.filter((level) => level === 1)).toHaveLength(1);
    if (path === '/settings') expect(levels.filter((level) => level === 2).length).toBeGreaterThanOrEqual(4);
    expect(await seriousViolations(page)).toEqual([]);
  } finally {
    await close();
  }
});
