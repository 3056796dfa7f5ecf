// `npm start`: the whole game on one machine. Builds the web app when the sources, assets or
// settings have changed since the last build (or there is none), then runs the game server, which
// serves it beside the API on http://localhost:8080 with an SQLite file under data/ (created and
// migrated on first start).
import path from 'node:path';

import { runServer } from './server-build.mjs';
import { buildWeb, staleReason } from './web-build.mjs';

const root = path.join(import.meta.dirname, '..');
const webRoot = path.resolve(root, process.env.WEB_ROOT || 'dist');

const reason = staleReason(root, webRoot);
if (reason) {
  console.log(`Building the web app (${reason})…`);
  try {
    buildWeb({ root, outDir: webRoot });
  } catch (error) {
    console.error(`❌ ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
} else {
  console.log(`The web app in ${path.relative(root, webRoot) || '.'} is up to date with its sources.`);
}

await runServer(root, { env: { ...process.env, WEB_ROOT: webRoot } });
