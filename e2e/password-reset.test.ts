// The password reset in the web build against the real game server: "Forgot Password?" on the login
// screen, an address, the link the server wrote to its mail outbox (no SMTP set), the page the link
// opens, the new password, and a sign-in with it; the old password no longer opens the account.
import type { Page } from 'playwright-core';

import { browserAndServer, callApi, openPage, shown, waitForPath } from './support';

jest.setTimeout(120_000);

const app = browserAndServer();

async function registered(): Promise<{ email: string; username: string }> {
  const username = `Reset${Date.now().toString(36)}`;
  const account = { username, email: `${username.toLowerCase()}@example.test`, password: 'old-secret' };
  const reply = await callApi<{ success: boolean }>(app.server, '/api/auth/register', { method: 'POST', body: account });
  expect(reply.success).toBe(true);
  return account;
}

/** The link of the newest mail the server wrote to `email` instead of sending it. */
function linkSentTo(email: string): string {
  const outbox = app.server.game?.app.mail.outbox;
  if (!outbox) throw new Error('these tests need the game server and its log mail transport');
  const mail = [...outbox].reverse().find((m) => m.to === email);
  const link = /(https?:\/\/\S+\/reset-password\?token=[\w-]+)/.exec(mail?.text ?? '')?.[1];
  if (!link) throw new Error(`no reset link was written for ${email}`);
  return link;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await shown(page, 'login-email').fill(email);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
}

test('Forgot Password? sends a link; the link’s page sets a new password that then signs in, and the old one no longer does', async () => {
  const account = await registered();
  const { page, console: watch, close } = await openPage(app.browser, app.server.url, '/login');
  try {
    await shown(page, 'login-forgot').click();
    await waitForPath(page, '/forgot-password');
    await shown(page, 'forgot-email').fill(account.email.toUpperCase());
    await shown(page, 'forgot-send').click();
    await shown(page, 'forgot-sent').waitFor();
    expect(await shown(page, 'forgot-sent').innerText()).toContain('30 minutes');

    const link = linkSentTo(account.email);
    expect(new URL(link).origin).toBe(app.server.url);
    await page.goto(link, { waitUntil: 'load' });
    await waitForPath(page, '/reset-password');
    // Two passwords that differ are caught before anything is sent.
    await shown(page, 'reset-password').fill('fresh-secret');
    await shown(page, 'reset-confirm').fill('fresh-secreT');
    await shown(page, 'reset-save').click();
    await shown(page, 'reset-problem').waitFor();
    expect(await shown(page, 'reset-problem').innerText()).toBe('Passwords do not match');
    await shown(page, 'reset-confirm').fill('fresh-secret');
    await shown(page, 'reset-save').click();
    await shown(page, 'reset-done').waitFor();

    await shown(page, 'reset-to-login').click();
    await waitForPath(page, '/login');
    await signIn(page, account.email, 'old-secret');
    await page.getByTestId('app-modal-card').filter({ hasText: 'Invalid credentials' }).waitFor();
    await page.getByTestId('app-modal-close').click();
    await signIn(page, account.email, 'fresh-secret');
    await waitForPath(page, '/home', 20_000);
    await page.waitForFunction((name) => document.querySelector('[data-testid="home-player"]')?.textContent === name, account.username);

    // The link has done its work: opened again, it is refused with the way to a new one.
    await page.goto(link, { waitUntil: 'load' });
    await shown(page, 'reset-password').fill('third-secret');
    await shown(page, 'reset-confirm').fill('third-secret');
    await shown(page, 'reset-save').click();
    await shown(page, 'reset-problem').waitFor();
    expect(await shown(page, 'reset-problem').innerText()).toBe('This reset link is invalid or has expired. Ask for a new one.');
    await shown(page, 'reset-ask-again').waitFor();
    expect(watch.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});

test.each([
  ['fr', 'Réinitialisez votre mot de passe WexlaSudo', 'Bonjour'],
  ['ar', 'إعادة تعيين كلمة مرور WexlaSudo', 'مرحبًا'],
])('a player reading the app in %s gets the reset e-mail in that language', async (language, subject, greeting) => {
  const account = await registered();
  const { page, close } = await openPage(app.browser, app.server.url, '/forgot-password', { seed: { sudoku_settings: { language } } });
  try {
    await shown(page, 'forgot-email').fill(account.email);
    await shown(page, 'forgot-send').click();
    await shown(page, 'forgot-sent').waitFor();
    const mail = [...(app.server.game?.app.mail.outbox ?? [])].reverse().find((m) => m.to === account.email);
    expect(mail?.subject).toBe(subject);
    expect(mail?.text.startsWith(`${greeting} ${account.username}`)).toBe(true);
    expect(linkSentTo(account.email)).toContain('/reset-password?token=');
  } finally {
    await close();
  }
});
