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
  // Modules the bundler's settings put in the place of some of the framework's (metro.config.js).
  'scripts/web-stubs',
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

/** The build's record of the files it compressed: each one's path, content digest and brotli quality. */
export const COMPRESS_MANIFEST = '.compressed.json';
// A rebuild compresses what changed at one quality lower: for a bundle of about 2 MB it is half the
// time of the highest (a second rather than two) for under 2 % more bytes, which keeps a one-line
// change's rebuild within a few seconds. A first build into a folder (CI's, a deployment's) uses
// the highest.
const FIRST_BUILD_QUALITY = zlib.BROTLI_MAX_QUALITY;
const REBUILD_QUALITY = zlib.BROTLI_MAX_QUALITY - 1;

const digest = (body) => createHash('sha256').update(body).digest('hex');

/**
 * The compressed copies a build holds, by the digest of the content they were made from, read before
 * an export empties the folder so that `precompress` can put back those of unchanged files instead of
 * compressing them again. Copies whose file changed since, or that are missing, are left out.
 */
export function compressedCopies(outDir) {
  const copies = new Map();
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(path.join(outDir, COMPRESS_MANIFEST), 'utf8'));
  } catch {
    return copies;
  }
  for (const [rel, entry] of Object.entries(manifest.files ?? {})) {
    const file = path.join(outDir, rel);
    try {
      if (digest(readFileSync(file)) !== entry.sha256) continue;
      copies.set(entry.sha256, { br: readFileSync(`${file}.br`), gz: readFileSync(`${file}.gz`), quality: entry.quality });
    } catch {
      // A copy gone missing is made again.
    }
  }
  return copies;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the build worth compressing, taking
 * them from `previous` (see `compressedCopies`) when the same content was compressed before, and
 * records what it wrote in the folder's manifest. Returns how many files got copies; `stats`, when
 * given, counts those compressed and those reused.
 */
export function precompress(outDir, previous = new Map(), stats = { compressed: 0, reused: 0 }) {
  const files = [];
  listFiles(outDir, '.', files);
  const quality = previous.size > 0 ? REBUILD_QUALITY : FIRST_BUILD_QUALITY;
  const manifest = { files: {} };
  let written = 0;
  for (const rel of files) {
    if (!COMPRESSIBLE.has(path.extname(rel))) continue;
    const file = path.join(outDir, rel);
    const body = readFileSync(file);
    if (body.length < MIN_COMPRESS_BYTES) continue;
    const sha256 = digest(body);
    let copy = previous.get(sha256);
    if (copy) stats.reused += 1;
    else {
      copy = {
        br: brotliCompressSync(body, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
        }),
        gz: gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }),
        quality,
      };
      stats.compressed += 1;
    }
    writeFileSync(`${file}.br`, copy.br);
    writeFileSync(`${file}.gz`, copy.gz);
    manifest.files[rel.split(path.sep).join('/')] = { sha256, quality: copy.quality };
    written += 1;
  }
  writeFileSync(path.join(outDir, COMPRESS_MANIFEST), `${JSON.stringify(manifest, null, 1)}\n`);
  return written;
}

const SCRIPTS_URL = '/_expo/static/js/web/';

/**
 * The scripts each lazily loaded route needs, by path: a route file that draws its screen with
 * `lazyScreen('<group>', …)` needs the script of the group's module (`src/navigation/<group>.ts`)
 * and the shared scripts the bundler made to go with it (the lists the first script holds for
 * each lazy import).
 */
export function routePreloads(root, entryCode) {
  const lists = [];
  for (const match of entryCode.matchAll(/"paths":(\{[^{}]*\})/g)) {
    try {
      for (const list of Object.values(JSON.parse(match[1]))) if (Array.isArray(list)) lists.push(list);
    } catch {
      // Not a table of scripts after all.
    }
  }
  const preloads = {};
  const appDir = path.join(root, 'src', 'app');
  if (!existsSync(appDir)) return preloads;
  for (const name of readdirSync(appDir).sort()) {
    const group = /lazyScreen\('(\w+)'/.exec(readFileSync(path.join(appDir, name), 'utf8'))?.[1];
    if (!group) continue;
    const list = lists.find((urls) => typeof urls[0] === 'string' && path.posix.basename(urls[0]).startsWith(`${group}-`));
    if (!list) continue;
    const route = name.replace(/\.[jt]sx?$/, '');
    preloads[route === 'index' ? '/' : `/${route}`] = list;
  }
  return preloads;
}

/**
 * A small script the page loads beside the first one: on a route whose screen is loaded lazily, it
 * asks for that screen's scripts at once, so they arrive side by side with the first script rather
 * than after it. An external file rather than an inline script, which a content security policy
 * would refuse.
 */
export function addRoutePreloads(root, outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = new RegExp(`src="(${SCRIPTS_URL}entry-[0-9a-f]+\\.js)"`).exec(html)?.[1];
  if (!entry) return null;
  const preloads = routePreloads(root, readFileSync(path.join(outDir, entry), 'utf8'));
  if (Object.keys(preloads).length === 0) return null;
  const code = `(function(){var m=${JSON.stringify(preloads)};var p=location.pathname.replace(/\\/+$/,'')||'/';var s=Object.prototype.hasOwnProperty.call(m,p)?m[p]:[];for(var i=0;i<s.length;i++){var l=document.createElement('link');l.rel='preload';l.as='script';l.href=s[i];document.head.appendChild(l);}})();\n`;
  const url = `${SCRIPTS_URL}preload-${digest(code).slice(0, 32)}.js`;
  writeFileSync(path.join(outDir, url), code);
  writeFileSync(indexFile, html.replace('</head>', `  <script src="${url}" async></script>\n  </head>`));
  return { url, preloads };
}

/**
 * Exports the web app into `outDir`, compresses it (reusing the copies of files that did not
 * change since the build it replaces) and stamps it. Throws with the export's last
 * lines when it fails; `quiet` keeps the export's own output for that case only.
 */
export function buildWeb({ root, outDir, env = process.env, quiet = false }) {
  const stamp = webInputsStamp(root, env);
  // Read before the export, which empties the folder.
  const previous = compressedCopies(outDir);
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
  addRoutePreloads(root, outDir);
  precompress(outDir, previous);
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
