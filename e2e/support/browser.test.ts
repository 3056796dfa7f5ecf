import type { Browser } from 'playwright-core';

import { launchBrowser, launchOptions } from './browser';

jest.setTimeout(60_000);

describe('launching the system Chromium', () => {
  test.each([
    [0, false],
    [1000, true],
  ])('as uid %p the sandbox is on: %p', (uid, sandbox) => {
    const options = launchOptions(uid);
    expect(options.chromiumSandbox).toBe(sandbox);
    expect(options.headless).toBe(true);
    expect(options.args).not.toContain('--no-sandbox');
  });

  test('the running browser goes without its sandbox exactly when the tests run as root', async () => {
    let browser: Browser | undefined;
    try {
      browser = await launchBrowser();
      const page = await browser.newPage();
      await page.goto('chrome://version');
      const commandLine = await page.locator('#command_line').innerText();
      expect(commandLine.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    } finally {
      await browser?.close();
    }
  });
});
