// `npm start`: the whole game on one machine. Builds the web app once, then
// runs the game server, which serves it beside the API on http://localhost:8080
// with an SQLite file under data/ (created and migrated on first start).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');
const webRoot = path.resolve(root, process.env.WEB_ROOT || 'dist');

if (!existsSync(path.join(webRoot, 'index.html'))) {
  console.log('Building the web app (first start)…');
  // `npm run web:export` with the output going where the server will look for it (WEB_ROOT may name another folder than dist).
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const build = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('❌ web build failed');
    process.exit(build.status ?? 1);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: webRoot },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
