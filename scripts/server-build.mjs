// The game server as one bundle, built once with esbuild and started with plain Node: loading the
// TypeScript sources through tsx costs every start a few hundred milliseconds of compiling. The
// bundle is made again when a file it was made from changed; when it is stale and cannot be built
// (esbuild missing or failing), the server starts from its sources through tsx as before.
//
// The bundle's first line is its stamp: a digest of the files it was made from (esbuild's own list
// of what the entry imports, so no folder list to keep up to date by hand) and that list, so that
// bundle and stamp are written together by one rename and a build cut short leaves neither.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const SERVER_ENTRY = 'server/main.ts';
// One folder below the project root, as server/ is: the server finds the project's root (and its
// data/ and dist/) one level above its own file.
export const SERVER_BUNDLE = '.cache/server.cjs';
/** Inputs that change what esbuild makes of the sources without being imported by them. */
const BUILD_SETTINGS = ['tsconfig.json', 'package-lock.json', 'scripts/server-build.mjs'];
const HEADER = '// wexla-server-build ';
// The header holds the list of inputs; a few hundred files' names fit well within this.
const HEADER_MAX_BYTES = 256 * 1024;

/** A digest of the inputs' names and contents; null when one of them is gone. */
export function serverStamp(root, inputs) {
  const hash = createHash('sha256');
  for (const rel of [...new Set([...inputs, ...BUILD_SETTINGS])].sort()) {
    const file = path.join(root, rel);
    if (!existsSync(file)) {
      if (BUILD_SETTINGS.includes(rel)) continue;
      return null;
    }
    hash.update(`file ${rel}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** The stamp and inputs written at the head of a bundle, or null when there is no bundle or no readable header. */
export function readBundleHeader(bundle) {
  let fd;
  try {
    fd = openSync(bundle, 'r');
  } catch {
    return null;
  }
  try {
    const buffer = Buffer.alloc(HEADER_MAX_BYTES);
    const read = readSync(fd, buffer, 0, buffer.length, 0);
    const text = buffer.subarray(0, read).toString('utf8');
    const end = text.indexOf('\n');
    if (!text.startsWith(HEADER) || end < 0) return null;
    const header = JSON.parse(text.slice(HEADER.length, end));
    return typeof header?.stamp === 'string' && Array.isArray(header.inputs) ? header : null;
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** Why the bundle needs a build, or null when it was made from the sources as they are now. */
export function serverBundleStale(root, bundle = path.join(root, SERVER_BUNDLE)) {
  const header = readBundleHeader(bundle);
  if (!header) return existsSync(bundle) ? 'the bundle carries no stamp' : 'no bundle yet';
  const stamp = serverStamp(root, header.inputs);
  if (stamp === null) return 'a file it was made from is gone';
  return stamp === header.stamp ? null : 'its sources changed since the last build';
}

/**
 * Bundles the server's entry and whatever it imports from the project (packages stay outside and
 * load from node_modules) into `bundle`, stamped, with the project's own esbuild. Throws when esbuild
 * is missing or fails.
 */
export async function buildServer(root, { bundle = path.join(root, SERVER_BUNDLE), entry = SERVER_ENTRY, loadEsbuild = () => createRequire(path.join(root, 'package.json'))('esbuild') } = {}) {
  const esbuild = await loadEsbuild();
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    packages: 'external',
    outfile: bundle,
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs).filter((rel) => !rel.includes('node_modules/') && !rel.includes(':'))
    .sort();
  const stamp = serverStamp(root, inputs);
  if (stamp === null) throw new Error('a source file disappeared during the server build');
  const [code] = result.outputFiles;
  if (!code) throw new Error('esbuild wrote no bundle');
  mkdirSync(path.dirname(bundle), { recursive: true });
  // A unique temporary name, then one rename: two starts building at once each write a whole file.
  const temporary = `${bundle}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(temporary, `${HEADER}${JSON.stringify({ stamp, inputs })}\n${code.text}`);
  renameSync(temporary, bundle);
  return { bundle, inputs, stamp };
}

/**
 * How to start the server: the bundle when it is current or can be made so, the sources through tsx
 * otherwise. Says which in `log`.
 */
export async function serverLaunch(root, { bundle = path.join(root, SERVER_BUNDLE), log = () => undefined, build = buildServer } = {}) {
  const reason = serverBundleStale(root, bundle);
  if (reason) {
    try {
      const started = Date.now();
      await build(root, { bundle });
      log(`Built the server bundle (${reason}) in ${Date.now() - started} ms.`);
    } catch (error) {
      log(`Could not build the server bundle (${error instanceof Error ? error.message.split('\n')[0] : error}); starting the server from its sources.`);
      return { kind: 'sources', args: ['--import', 'tsx', path.join(root, SERVER_ENTRY)] };
    }
  }
  return { kind: 'bundle', bundle, args: [bundle] };
}

/**
 * Starts the server in this process from the bundle, or as a child through tsx when there is none;
 * the child gets this process's signals and its exit ends this process.
 */
export async function runServer(root, { env = process.env, log = console.log } = {}) {
  const launch = await serverLaunch(root, { log });
  if (launch.kind === 'bundle') {
    Object.assign(process.env, env);
    await import(pathToFileURL(launch.bundle).href);
    return;
  }
  const child = spawn(process.execPath, launch.args, { cwd: root, stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
