// The account screens in the web build against the real game server: a player registered on the
// backend signs in, the bottom bar's five tabs open their screens, Settings → Français turns Home
// French, an avatar chosen on the profile is synced and shows on Home, and Delete my account lands
// on /welcome, after which the same e-mail and password no longer sign in.
import type { Page } from 'playwright-core';

import { currentPath, newPhonePage, readLocalStorage, waitForPath, watchConsole, shown, browserAndServer } from './support';

jest.setTimeout(180_000);

const app = browserAndServer();

/**
 * Shared by the tests in this file: together with the clock it keeps names apart even when two
 * accounts are made in the same millisecond.
 */
let accounts = 0;

/** A fresh account on the backend, as the register screen makes one. */
async function registered(): Promise<{ email: string; password: string; username: string }> {
  accounts += 1;
  // The first account is Acct1 followed by the time in base 36, and its e-mail is the same text in
  // lower case, so both are new on each run and a server that kept earlier accounts would not see
  // a duplicate.
  const username = `Acct${accounts}${Date.now().toString(36)}`;
  const account = { username, email: `${username.toLowerCase()}@example.test`, password: 'secret-pass' };
  const res = await fetch(`${app.server.url}/api/auth/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(account) });
  // Only 201 counts as registered. Stopping here shows the server's own answer, where going on
  // would end in an unexplained timeout at the login screen.
  if (res.status !== 201) throw new Error(`registration refused: ${res.status} ${await res.text()}`);
  return account;
}

/**
 * Returns once the button is pressed, without waiting for an outcome, because callers expect
 * different ones: signedIn waits for /home, the deletion test for a 401.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await shown(page, 'login-email').fill(email);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
}

/** A browser signed in through the login screen as a newly registered player, on Home. */
async function signedIn() {
  const account = await registered();
  const { context, page } = await newPhonePage(app.browser);
  // Set up before the first navigation, so that errors thrown while the login page loads are
  // watched for as well.
  const watch = watchConsole(page);
  await page.goto(app.server.url + '/login', { waitUntil: 'load' });
  await signIn(page, account.email, account.password);
  await waitForPath(page, '/home', 20_000);
  // The path can change before the player's name is drawn, so this waits for the exact name. It is
  // passed as an argument because the function runs in the browser and cannot see variables of the
  // test.
  await page.waitForFunction((name) => document.querySelector('[data-testid="home-player"]')?.textContent === name, account.username);
  // Closes this player's context only; the browser stays open for the next test. Callers run it in
  // a finally block, so a failed expectation still releases the page.
  return { account, page, watch, close: () => context.close() };
}

/**
 * The order matters: signedIn leaves the page on Home, so home comes last and each press has to
 * change the path. With home first, its wait would pass without any navigation.
 */
const TABS: [key: string, path: string, screen: string][] = [
  ['play', '/levels', 'levels-stars-badge'],
  ['lobby', '/challenges', 'lobby-screen'],
  ['profile', '/profile', 'profile-screen'],
  ['settings', '/settings', 'settings-screen'],
  ['home', '/home', 'home-screen'],
];

test('every tab of the bottom bar opens its screen, from Home and from each of the others', async () => {
  const { page, watch, close } = await signedIn();
  try {
    for (const [key, path, screen] of TABS) {
      await shown(page, `bottom-nav-${key}`).first().click();
      await waitForPath(page, path);
      await shown(page, screen).first().waitFor();
      // The tab just opened is the one the bar lights.
      expect(await shown(page, `bottom-nav-${key}`).first().getByTestId('bottom-nav-indicator').count()).toBe(1);
    }
    // Checked last, so that it covers the sign-in and all five screens.
    expect(watch.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});

test('Settings → Français turns Home French, and the choice outlives a reload', async () => {
  const { page, watch, close } = await signedIn();
  try {
    // Pins the English label first, so that the French one below proves a change and not a
    // starting state.
    expect((await shown(page, 'home-tile-play').innerText()).includes('Play')).toBe(true);
    await shown(page, 'bottom-nav-settings').first().click();
    await waitForPath(page, '/settings');
    await shown(page, 'settings-language-fr').click();
    await shown(page, 'settings-title').filter({ hasText: 'Paramètres' }).waitFor();
    await shown(page, 'bottom-nav-home').first().click();
    await waitForPath(page, '/home');
    await shown(page, 'home-tile-play').filter({ hasText: 'Jouer' }).waitFor();
    // A reload discards the state held in memory, so French afterwards has to come from something
    // that was stored.
    await page.reload({ waitUntil: 'load' });
    await shown(page, 'home-tile-play').filter({ hasText: 'Jouer' }).waitFor();
    expect(JSON.parse((await readLocalStorage(page, ['sudoku_settings'])).sudoku_settings!).language).toBe('fr');
    expect(watch.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});

test('an avatar chosen on the profile is synced to the backend and shows on Home', async () => {
  const { account, page, watch, close } = await signedIn();
  try {
    await shown(page, 'home-avatar').click();
    await waitForPath(page, '/profile');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick response.
    const synced = page.waitForResponse((res) => res.request().method() === 'PUT' && new URL(res.url()).pathname.startsWith('/api/users/'));
    await shown(page, 'profile-avatar-🦊').click();
    expect((await synced).status()).toBe(200);
    await shown(page, 'profile-avatar-emoji').filter({ hasText: '🦊' }).waitFor();
    await shown(page, 'bottom-nav-home').first().click();
    await waitForPath(page, '/home');
    await shown(page, 'home-avatar').filter({ hasText: '🦊' }).waitFor();

    // Asks the server directly with the page's own token, since the emoji on Home could come from
    // local state alone.
    const token = (await readLocalStorage(page, ['sudoku_token'])).sudoku_token!;
    const me = await (await fetch(`${app.server.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })).json();
    expect(me.user).toMatchObject({ username: account.username, avatar: '🦊' });
    expect(watch.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});

test('Delete my account lands on /welcome, and the same e-mail and password are refused at the next sign-in', async () => {
  const { account, page, watch, close } = await signedIn();
  try {
    await shown(page, 'bottom-nav-settings').first().click();
    await waitForPath(page, '/settings');
    // Listening starts before the dialog opens, and the result is awaited only after the confirm
    // button is pressed.
    const deleted = page.waitForResponse((res) => res.request().method() === 'DELETE' && new URL(res.url()).pathname.startsWith('/api/users/'));
    await shown(page, 'settings-delete-account').click();
    await shown(page, 'app-modal-confirm').click();
    expect((await deleted).status()).toBe(200);
    await waitForPath(page, '/welcome');
    // A null here means that the key is absent, so no user or token is left in the browser.
    expect(await readLocalStorage(page, ['sudoku_user', 'sudoku_auth_token', 'sudoku_token'])).toEqual({ sudoku_user: null, sudoku_auth_token: null, sudoku_token: null });

    await page.goto(app.server.url + '/login', { waitUntil: 'load' });
    const refused = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/login');
    await signIn(page, account.email, account.password);
    // The 401 shows that the server itself refuses the account; cleared storage alone would only
    // prove a local sign-out.
    expect((await refused).status()).toBe(401);
    await shown(page, 'app-modal-card').waitFor();
    expect(currentPath(page)).toBe('/login');
    // The refused attempt must not leave a token behind either.
    expect((await readLocalStorage(page, ['sudoku_auth_token'])).sudoku_auth_token).toBeNull();
    expect(watch.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});

// Leaving an account from deep in the stack: the screens below belonged to the player who has gone.
test.each<[what: string, from: string, open: string, action: string, landing: string]>([
  ['Logout from Settings', 'home-tile-settings', '/settings', 'settings-logout', '/login'],
  ['Delete my account from Settings', 'home-tile-settings', '/settings', 'settings-delete-account', '/welcome'],
  ['Logout from the profile', 'home-avatar', '/profile', 'profile-log-out', '/login'],
])('%s: the back button does not lead back to the signed-in screens', async (_what, from, open, action, landing) => {
  const { page, watch, close } = await signedIn();
  try {
    // Goes through Home's own tile or avatar, so that Home and then the opened screen lie in the
    // history behind the landing page.
    await shown(page, from).click();
    await waitForPath(page, open);
    await shown(page, action).click();
    await shown(page, 'app-modal-confirm').click();
    await waitForPath(page, landing);
    await page.goBack();
    // Back leaves the app's signed-out screens alone or goes to the one before them; never Home or the one left.
    await page.waitForFunction(() => !document.querySelector('[data-testid="app-modal-card"]'));
    await page.waitForLoadState('load');
    // For the profile row this rules out both /home and /profile; any other path is accepted.
    expect(['/home', open]).not.toContain(currentPath(page));
    // Looks for the screen itself too, as the path alone would not reveal Home still being
    // displayed.
    expect(await shown(page, 'home-screen').count()).toBe(0);
    expect(watch.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});
