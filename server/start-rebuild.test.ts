/**
 * `npm start` after a change of build settings builds the web app again and serves the app made
 * with the new settings. The build it finds is a stand-in for the one an earlier start left (a page
 * and the stamp of the inputs as they are, with the settings of this run), so this file's build runs
 * beside the first build of `start.test.ts` instead of after it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { STAMP_FILE, staleReason, webInputsStamp } from '../scripts/web-build.mjs';
import { npmStart } from '../test/support/npmStart';

// The build runs the whole bundler.
jest.setTimeout(240_000);

const root = path.join(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'wexla-rebuild-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm start', () => {
  const webRoot = path.join(dir, 'web');
  const { start, stop, servedScripts, stopAll } = npmStart(webRoot, path.join(dir, 'data', 'fresh.sqlite'));
  afterAll(stopAll);

  const earlierPage = '<!doctype html><title>the earlier build</title>';
  beforeAll(() => {
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), earlierPage);
    writeFileSync(path.join(webRoot, STAMP_FILE), `${webInputsStamp(root, process.env)}\n`);
    // Started as it was, npm start would serve this build as it is.
    expect(staleReason(root, webRoot, process.env)).toBeNull();
  });

  test('started with a changed build setting, it builds again and serves the app made with it', async () => {
    const address = 'help-desk@changed.example';
    const changed = await start({ EXPO_PUBLIC_SUPPORT_EMAIL: address });
    try {
      expect(changed.output().match(/Building the web app \(sources, assets or settings changed since the last build\)/g)).toHaveLength(1);
      expect(await servedScripts(changed.url)).toContain(address);
      expect(readFileSync(path.join(webRoot, 'index.html'), 'utf8')).not.toBe(earlierPage);
    } finally {
      await stop(changed);
    }
  });
});
