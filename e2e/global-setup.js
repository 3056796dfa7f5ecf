// Builds the web export when dist/ is missing or older than its inputs, once per Jest run, so that
// every browser test drives the same bundle. E2E_SKIP_BUILD=1 reuses the dist/ already on disk
// whatever its stamp (handy while iterating on a single test).
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');

module.exports = async () => {
  // Resolving the browser here unpacks a packaged build once, before the workers start, and names the
  // browser in the log so that a run on the packaged build is recognisable.
  const { findChromium } = require('./support/browser');
  const browser = findChromium();
  console.log(`\n[e2e] browser: ${browser.source} Chromium at ${browser.executablePath}`);
  const index = path.join(root, 'dist', 'index.html');
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!fs.existsSync(index)) throw new Error('E2E_SKIP_BUILD=1 but dist/index.html is missing: run `npm run web:export` first');
    return;
  }
  // A build whose stamp matches the sources, assets and settings as they are is the one an export
  // would make now (the rule `npm start` follows), so a warm run keeps it.
  const { staleReason } = await import('../scripts/web-build.mjs');
  const reason = staleReason(root, path.join(root, 'dist'));
  if (!reason) {
    console.log('\n[e2e] web export in dist/ is up to date with its sources');
    return;
  }
  const started = Date.now();
  // The same build `npm start` serves: exported, compressed and stamped.
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'export-web.mjs'), 'dist', '--quiet'], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0 || !fs.existsSync(index)) {
    throw new Error(`web export failed (exit ${result.status}${result.error ? `, ${result.error.message}` : ''}):\n${result.stderr}`);
  }
  console.log(`\n[e2e] web export (${reason}) built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
};
