/*
 * Checks how a Chromium build is chosen from the environment, and that the chosen build really
 * starts and draws text. The first half works on throwaway files in a temporary directory and
 * inspects only the choice. The second half turns a build into launch options, first checked as
 * plain data and then used to start a browser process, whose sandbox setting must follow the user
 * id.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserServer } from 'playwright-core';

import { type ChromiumBuild, type Env, findChromium, launchOptions, packagedChromium } from './browser';

jest.setTimeout(60_000);

describe('choosing the browser', () => {
  // Made while the describe body runs, not in beforeAll, because the test.each table below needs
  // the paths when tests are collected. The files themselves are needed only once tests run.
  const dir = mkdtempSync(join(tmpdir(), 'wexla-chromium-'));
  const systemBin = join(dir, 'bin');
  const configured = join(dir, 'my-chromium');
  beforeAll(() => {
    mkdirSync(systemBin);
    for (const file of [join(systemBin, 'chromium'), configured]) {
      writeFileSync(file, '#!/bin/sh\n');
      // A newly written file has no execute permission, so without this the search would pass it
      // over.
      chmodSync(file, 0o755);
    }
    // Not executable: a file of that name that cannot be run is no browser.
    mkdirSync(join(dir, 'noexec'));
    writeFileSync(join(dir, 'noexec', 'chromium'), '');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each<[string, Env, ChromiumBuild['source'], string | null]>([
    ['CHROMIUM_PATH wins over the system one', { CHROMIUM_PATH: configured, PATH: systemBin }, 'configured', configured],
    ['the system one on PATH', { PATH: `/nowhere:${systemBin}` }, 'system', join(systemBin, 'chromium')],
    ['the packaged one when the machine has none', { PATH: '/nowhere' }, 'packaged', null],
    ['the packaged one when the only file of that name cannot run', { PATH: join(dir, 'noexec') }, 'packaged', null],
    ['the packaged one when forced, whatever else is there', { E2E_CHROMIUM: 'packaged', CHROMIUM_PATH: configured, PATH: systemBin }, 'packaged', null],
    ['the usual order when asked for', { E2E_CHROMIUM: 'auto', PATH: systemBin }, 'system', join(systemBin, 'chromium')],
  ])('%s', (_what, env, source, executablePath) => {
    const build = findChromium(env);
    expect(build.source).toBe(source);
    // The packaged path is not known in advance, so its cases carry null and the file is
    // recognised by the four bytes that open every ELF executable.
    if (executablePath) expect(build.executablePath).toBe(executablePath);
    else expect(readFileSync(build.executablePath).subarray(0, 4).toString('latin1')).toBe('\x7fELF');
  });

  test.each<[string, Env, RegExp]>([
    ['a CHROMIUM_PATH that names nothing', { CHROMIUM_PATH: join(dir, 'missing') }, /CHROMIUM_PATH points at .*missing/],
    ['an unknown choice', { E2E_CHROMIUM: 'firefox' }, /E2E_CHROMIUM=firefox/],
  ])('refuses %s', (_what, env, message) => {
    expect(() => findChromium(env)).toThrow(message);
  });
});

describe('launching Chromium', () => {
  const packaged = packagedChromium();

  test.each([
    [0, false],
    [1000, true],
  ])('as uid %p the sandbox is on: %p', (uid, sandbox) => {
    const options = launchOptions(uid, packaged);
    expect(options.chromiumSandbox).toBe(sandbox);
    expect(options.headless).toBe(true);
    // The option alone must carry the choice: Playwright adds --no-sandbox itself when
    // chromiumSandbox is false.
    expect(options.args).not.toContain('--no-sandbox');
    // The packaged build brings its own libraries and fonts.
    expect(options.env?.LD_LIBRARY_PATH).toMatch(new RegExp(`^${packaged.env.LD_LIBRARY_PATH.split(':')[0]}`));
    expect(options.env?.FONTCONFIG_PATH).toBe(packaged.env.FONTCONFIG_PATH);
  });

  test.each<[string, () => ChromiumBuild]>([
    ['the one this machine resolves to', () => findChromium()],
    ['the packaged one', () => packaged],
  ])('%s starts, draws Arabic text, and goes without its sandbox exactly when the tests run as root', async (_what, build) => {
    // Both start undefined so that the finally block closes only what was actually started.
    let server: BrowserServer | undefined;
    let browser: Browser | undefined;
    try {
      // `build` is called here rather than in the table, so a failed search fails this test and
      // not the collection of the whole file.
      server = await chromium.launchServer(launchOptions(process.getuid?.(), build()));
      // Linux keeps a process's arguments in this file separated by NUL characters, which makes
      // the check one for a whole argument, not a substring.
      const commandLine = readFileSync(`/proc/${server.process().pid}/cmdline`, 'utf8').split('\0');
      expect(commandLine.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
      browser = await chromium.connect(server.wsEndpoint());
      const page = await browser.newPage();
      await page.setContent('<p dir="rtl" style="font-size:40px">مرحبا</p>');
      expect(await page.locator('p').innerText()).toBe('مرحبا');
      const box = await page.locator('p').boundingBox();
      // Text set at 40 px should be well over 20 px tall; a collapsed box would mean nothing was
      // laid out.
      expect(box?.height).toBeGreaterThan(20);
    } finally {
      // The client connection is closed before the server process it depends on.
      await browser?.close();
      await server?.close();
    }
  });
});
