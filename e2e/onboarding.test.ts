/*
 * Takes a player through splash, welcome, login, registration, sign-out and the login popup in a
 * real browser against the game server. The tests share one browser and one server through `app`,
 * while each opens its own page with `fresh()` and closes it in `finally`, so a failed assertion
 * leaves no page behind. Results are checked in what the screen shows, in the sign-in entries of
 * local storage and, for the demo account, in the server's own answer to the stored token.
 */
import type { Page } from 'playwright-core';

import { currentPath, openPage, readLocalStorage, waitForPath, browserAndServer } from './support';

// Replaces Jest's default limit of five seconds, since one test spans several page loads and
// server round trips.
jest.setTimeout(120_000);

const app = browserAndServer();

/**
 * The user and settings entries hold JSON and are parsed before use; the two token entries hold
 * the same bare string, which goes into the Authorization header as it is.
 */
const SIGN_IN_KEYS = ['sudoku_user', 'sudoku_auth_token', 'sudoku_token', 'sudoku_settings'];

async function fresh(): Promise<{ page: Page; close: () => Promise<void>; pageErrors: string[] }> {
  const { page, console: watch, close } = await openPage(app.browser, app.server.url);
  // Tests take `pageErrors` out before their first navigation and compare it at the end, so the
  // watch has to keep appending to this same array; a replaced array would leave them checking an
  // empty one.
  return { page, pageErrors: watch.pageErrors, close };
}

/**
 * Reads both the `dir` attribute on the document and the direction the browser really applies,
 * because a style nearer the content can override the attribute. Without a welcome screen on the
 * page, the body is measured instead.
 */
async function direction(page: Page): Promise<{ dir: string; computed: string }> {
  return page.evaluate(() => ({
    dir: document.documentElement.dir,
    computed: getComputedStyle(document.querySelector('[data-testid="welcome-screen"]') ?? document.body).direction,
  }));
}

describe('onboarding in the web build against the game server', () => {
  test('a new player: splash, welcome in French then Arabic, login, one-tap demo sign-in, home', async () => {
    expect(app.server.kind).toBe('game');
    const { page, close, pageErrors } = await fresh();
    try {
      await page.goto(app.server.url + '/', { waitUntil: 'load' });
      // Nothing is tapped between splash and welcome: the app moves on by itself, so the splash
      // has to be awaited first, while it is still up.
      await waitForPath(page, '/splash');
      await page.getByText('WEXLASUDO').waitFor();
      await waitForPath(page, '/welcome');

      await expect(page.getByTestId('welcome-title').textContent()).resolves.toBe('Welcome');
      await page.getByTestId('welcome-lang-fr').click();
      // `textContent` reads the element's text once and does not wait for it to change, so the
      // French words are awaited before anything is compared.
      await page.getByText('Bienvenue').waitFor();
      await page.getByText('30 Niveaux').waitFor();
      await expect(page.getByTestId('welcome-continue').textContent()).resolves.toBe('Continue →');
      await expect(direction(page)).resolves.toEqual({ dir: 'ltr', computed: 'ltr' });

      await page.getByTestId('welcome-lang-ar').click();
      await page.getByText('متابعة →').waitFor();
      // The translated text and the document's direction need not change in the same instant;
      // waiting for `rtl` keeps the single read below from catching the old value.
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      await expect(direction(page)).resolves.toEqual({ dir: 'rtl', computed: 'rtl' });
      await expect(page.getByTestId('welcome-title').textContent()).resolves.toBe('أهلًا بك');

      await page.getByTestId('welcome-continue').click();
      await waitForPath(page, '/login');
      // The whole app follows the choice: the login screen is in Arabic too.
      await expect(page.getByTestId('login-google').textContent()).resolves.not.toContain('Continue with Google');

      await page.getByTestId('demo-tab-nova@wexla.demo').click();
      await waitForPath(page, '/home');

      const stored = await readLocalStorage(page, SIGN_IN_KEYS);
      const user = JSON.parse(stored.sudoku_user!);
      expect(user.username).toBe('Nova');
      // Signed in online: the server's own id and a bearer token it issued, under both keys.
      expect(user.id).toMatch(/^demo_/);
      expect(stored.sudoku_token).toBeTruthy();
      expect(stored.sudoku_auth_token).toBe(stored.sudoku_token);
      expect(JSON.parse(stored.sudoku_settings!).language).toBe('ar');

      // This request leaves from the test process, not the page, so the stored token alone has to
      // identify the user.
      const me = await fetch(`${app.server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${stored.sudoku_token}` } });
      expect((await me.json()).user.id).toBe(user.id);
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('an account registered in one browser signs in from a fresh one, as on a second device', async () => {
    // The millisecond timestamp gives each run a new address, so registering does not collide with
    // an account from an earlier run.
    const email = `second.device.${Date.now()}@example.org`;
    const password = 'Two-Devices-9';

    const first = await fresh();
    // Declared outside the `try` because the second browser's sign-in must return this same id.
    let registeredId: string;
    try {
      await first.page.goto(app.server.url + '/login', { waitUntil: 'load' });
      await first.page.getByTestId('login-register').click();
      await waitForPath(first.page, '/register');
      await first.page.getByTestId('register-username').fill('Twofold');
      await first.page.getByTestId('register-email').fill(email);
      await first.page.getByTestId('register-password').fill(password);
      await first.page.getByTestId('register-confirmation').fill(password);
      await first.page.getByText('✓ Passwords match').waitFor();
      await first.page.getByTestId('register-terms').click();
      await first.page.getByTestId('register-submit').click();

      // `exact` rules out longer texts that merely contain this sentence. The wait must also
      // precede the count below, which does not wait and would be 0 before the outcome is on
      // screen.
      await first.page.getByText('Account created successfully!', { exact: true }).waitFor();
      // Created on the server, so no "this device only" note.
      await expect(first.page.getByText(/this device only/).count()).resolves.toBe(0);
      expect(currentPath(first.page)).toBe('/register');
      // Registration stays on its own page until this popup is answered; only then does Home open.
      await first.page.getByRole('button', { name: 'OK' }).click();
      await waitForPath(first.page, '/home');
      const stored = await readLocalStorage(first.page, SIGN_IN_KEYS);
      registeredId = JSON.parse(stored.sudoku_user!).id;
      expect(stored.sudoku_token).toBeTruthy();
      expect(stored.sudoku_auth_token).toBe(stored.sudoku_token);
      expect(first.pageErrors).toEqual([]);
    } finally {
      await first.close();
    }

    // The first browser is closed by now, so the email, the password and the server's account are
    // all that link the two sign-ins.
    const second = await fresh();
    try {
      await second.page.goto(app.server.url + '/login', { waitUntil: 'load' });
      await second.page.getByTestId('login-email').fill(email);
      await second.page.getByTestId('login-password').fill(password);
      await second.page.getByTestId('login-submit').click();
      await waitForPath(second.page, '/home');
      const stored = await readLocalStorage(second.page, SIGN_IN_KEYS);
      const user = JSON.parse(stored.sudoku_user!);
      expect(user).toMatchObject({ id: registeredId, username: 'Twofold', email });
      expect(stored.sudoku_auth_token).toBe(stored.sudoku_token);

      // A wrong password from the same fresh browser is refused with the test-account hint.
      // Signing out lives in Settings, reached from Home's tile.
      await second.page.getByTestId('home-tile-settings').filter({ visible: true }).click();
      await waitForPath(second.page, '/settings');
      // A click fails when its locator matches several elements, so hidden matches are filtered
      // out first.
      await second.page.getByTestId('settings-logout').filter({ visible: true }).click();
      await second.page.getByTestId('app-modal-confirm').filter({ visible: true }).click();
      await waitForPath(second.page, '/login');
      await second.page.getByTestId('login-email').fill(email);
      await second.page.getByTestId('login-password').fill('not-the-password');
      await second.page.getByTestId('login-submit').click();
      // Anchored at the start only, so the hint that follows may be worded freely.
      await second.page.getByText(/^Invalid credentials/).waitFor();
      expect(currentPath(second.page)).toBe('/login');
      expect(second.pageErrors).toEqual([]);
    } finally {
      await second.close();
    }
  });

  test('Google on the web has no native module and says so', async () => {
    const { page, close } = await fresh();
    try {
      await page.goto(app.server.url + '/login', { waitUntil: 'load' });
      await page.getByTestId('login-google').click();
      await page.getByText(/not available in the browser/).waitFor();
      expect(currentPath(page)).toBe('/login');
    } finally {
      await close();
    }
  });
  test('a popup keeps its title, words and colour until it has faded out', async () => {
    const { page, close, pageErrors } = await fresh();
    try {
      await page.goto(app.server.url + '/login', { waitUntil: 'load' });
      // Both fields are still empty, which is what brings up this popup.
      await page.getByTestId('login-submit').click();
      const card = page.getByTestId('app-modal-card').filter({ hasText: 'Please fill all fields' });
      await card.waitFor();
      // Every frame from the tap on OK until the card leaves the page: what it said and its badge.
      const frames = page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const seen: string[] = [];
            const look = () => {
              const node = document.querySelector('[data-testid="app-modal-card"]') as HTMLElement | null;
              // `offsetParent` is null once the card or an ancestor is no longer displayed, so
              // sampling ends on hiding as well as on removal.
              if (!node || node.offsetParent === null) return resolve(seen);
              const badge = document.querySelector('[data-testid="app-modal-badge"]')?.textContent ?? '';
              // Runs of whitespace become one space, so line breaks from the layout do not make
              // frames differ.
              seen.push(`${badge}|${node.innerText.replace(/\s+/g, ' ').trim()}`);
              requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
      );
      // The sampler is already started but not awaited: it resolves only when the card goes, so
      // awaiting it before this click would hang.
      await card.getByTestId('app-modal-close').click();
      const seen = await frames;
      expect(seen.length).toBeGreaterThan(0);
      // The set folds identical frames together: thirty equal samples leave one entry, while a
      // single frame with a blanked title adds a second and fails. The badge appears twice in the
      // string because it is recorded by itself and again within the card's text.
      expect(new Set(seen)).toEqual(new Set(['⚠️|⚠️ Error Please fill all fields OK']));
      expect(pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});
