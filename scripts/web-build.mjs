// The web build as the server ships it: Expo's export, every text file beside its brotli and gzip
// forms (compressed once here rather than on every request), and a stamp of the inputs it was made
// from, so that `npm start` can tell a current build from one the sources have moved past.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** What the app bundle is made from: its sources and assets, the app's settings, the bundler's settings and the locked packages. */
export const WEB_INPUTS = [
  'src',
  'assets',
  'public',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  // How the build is made is an input too: a change here changes what lands in the output.
  'scripts/web-build.mjs',
];

/** The file the stamp lives in, inside the build; the server never serves dot-files. */
export const STAMP_FILE = '.inputs-stamp';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.wasm', '.ico']);
// Smaller than this, a compressed copy saves less than the headers it costs.
const MIN_COMPRESS_BYTES = 1024;

function listFiles(root, rel, out) {
  const full = path.join(root, rel);
  if (!existsSync(full)) return;
  const stat = statSync(full);
  if (stat.isFile()) {
    out.push(rel);
    return;
  }
  if (!stat.isDirectory()) return;
  for (const name of readdirSync(full).sort()) {
    if (name === 'node_modules' || name === '.DS_Store') continue;
    listFiles(root, path.join(rel, name), out);
  }
}

/**
 * A digest of everything the bundle is made from: the input files' names and contents (contents,
 * not times, since a checkout rewrites times without changing a byte) and the EXPO_PUBLIC_*
 * settings, which the bundler writes into the code.
 */
export function webInputsStamp(root, env = process.env) {
  const hash = createHash('sha256');
  const files = [];
  for (const entry of WEB_INPUTS) listFiles(root, entry, files);
  for (const rel of files) {
    hash.update(`file ${rel.split(path.sep).join('/')}\0`);
    hash.update(readFileSync(path.join(root, rel)));
    hash.update('\0');
  }
  for (const name of Object.keys(env).filter((key) => key.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`env ${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

export function readStamp(outDir) {
  try {
    return readFileSync(path.join(outDir, STAMP_FILE), 'utf8').trim();
  } catch {
    return null;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of the build worth compressing. */
export function precompress(outDir) {
  const files = [];
  listFiles(outDir, '.', files);
  let written = 0;
  for (const rel of files) {
    if (!COMPRESSIBLE.has(path.extname(rel))) continue;
    const file = path.join(outDir, rel);
    const body = readFileSync(file);
    if (body.length < MIN_COMPRESS_BYTES) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }));
    written += 1;
  }
  return written;
}

/**
 * Exports the web app into `outDir`, compresses it and stamps it. Throws with the export's last
 * lines when it fails; `quiet` keeps the export's own output for that case only.
 */
export function buildWeb({ root, outDir, env = process.env, quiet = false }) {
  const stamp = webInputsStamp(root, env);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { EXPO_NO_TELEMETRY: '1', ...env },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    const tail = quiet ? `:\n${`${result.stdout ?? ''}\n${result.stderr ?? ''}`.split('\n').slice(-60).join('\n')}` : '';
    throw new Error(`web export failed (exit ${result.status}${result.error ? `, ${result.error.message}` : ''})${tail}`);
  }
  precompress(outDir);
  // Written last: a build cut short leaves no stamp, and the next start builds again.
  writeFileSync(path.join(outDir, STAMP_FILE), `${stamp}\n`);
  return stamp;
}

/** Why `outDir` needs a build, or null when its stamp matches the inputs as they are now. */
export function staleReason(root, outDir, env = process.env) {
  if (!existsSync(path.join(outDir, 'index.html'))) return 'first build';
  const stamp = readStamp(outDir);
  if (!stamp) return 'the build carries no stamp of its inputs';
  if (stamp !== webInputsStamp(root, env)) return 'sources, assets or settings changed since the last build';
  return null;
}
