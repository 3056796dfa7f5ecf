/**
 * The two builds a start or a rebuild can skip: the server's bundle (made again only when a file it
 * imports changed, the sources through tsx when it cannot be made) and the web build's compressed
 * copies (put back for files whose content did not change). On small projects of their own.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildServer, readBundleHeader, serverBundleStale, serverLaunch } from '../scripts/server-build.mjs';
import { addRoutePreloads, COMPRESS_MANIFEST, compressedCopies, precompress, routePreloads } from '../scripts/web-build.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'wexla-builds-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the server bundle', () => {
  const project = path.join(dir, 'server-project');
  const bundle = path.join(project, '.cache', 'server.cjs');
  const write = (rel: string, text: string) => {
    mkdirSync(path.dirname(path.join(project, rel)), { recursive: true });
    writeFileSync(path.join(project, rel), text);
  };
  beforeEach(() => {
    rmSync(project, { recursive: true, force: true });
    write('server/main.ts', "import { greeting } from './words';\nconsole.log(greeting('bundle'));\n");
    write('server/words.ts', "import { PREFIX } from '../src/protocol/prefix';\nexport const greeting = (who: string): string => `${PREFIX} ${who}`;\n");
    write('src/protocol/prefix.ts', "export const PREFIX = 'hello';\n");
    write('server/unused.ts', 'export const unused = 1;\n');
    write('src/features/screen.tsx', 'export const screen = 1;\n');
    write('tsconfig.json', '{}');
    write('package-lock.json', '{}');
    // The project's packages, esbuild among them.
    symlinkSync(path.join(__dirname, '..', 'node_modules'), path.join(project, 'node_modules'));
  });

  test('holds what the entry imports, runs on plain Node, and lists its inputs in its stamp', async () => {
    expect(serverBundleStale(project, bundle)).toBe('no bundle yet');
    const built = await buildServer(project, { bundle });
    expect(execFileSync(process.execPath, [bundle], { encoding: 'utf8' })).toBe('hello bundle\n');
    expect(built.inputs).toEqual(['server/main.ts', 'server/words.ts', 'src/protocol/prefix.ts']);
    expect(readBundleHeader(bundle)).toEqual({ stamp: built.stamp, inputs: built.inputs });
    expect(serverBundleStale(project, bundle)).toBeNull();
  });

  test.each<[string, string | null, () => void]>([
    ['the entry edited', 'its sources changed since the last build', () => write('server/main.ts', "console.log('other');\n")],
    ['a file it imports from the app side edited', 'its sources changed since the last build', () => write('src/protocol/prefix.ts', "export const PREFIX = 'hi';\n")],
    ['the compiler settings changed', 'its sources changed since the last build', () => write('tsconfig.json', '{"compilerOptions":{}}')],
    ['the locked packages changed', 'its sources changed since the last build', () => write('package-lock.json', '{"v":3}')],
    ['a file it imports removed', 'a file it was made from is gone', () => rmSync(path.join(project, 'server/words.ts'))],
    ['a server file it does not import edited', null, () => write('server/unused.ts', 'export const unused = 2;\n')],
    ['an app file it does not import edited', null, () => write('src/features/screen.tsx', 'export const screen = 2;\n')],
    ['a file rewritten with the same bytes', null, () => write('server/words.ts', readFileSync(path.join(project, 'server/words.ts'), 'utf8'))],
    ['the bundle replaced by one without a stamp', 'the bundle carries no stamp', () => writeFileSync(bundle, 'console.log(1);\n')],
  ])('%s: stale = %p', async (_what, reason, change) => {
    await buildServer(project, { bundle });
    change();
    expect(serverBundleStale(project, bundle)).toBe(reason);
  });

  test('a stale bundle is built again before the start; one that cannot be built falls back to the sources', async () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const first = await serverLaunch(project, { bundle, log });
    expect(first).toEqual({ kind: 'bundle', bundle, args: [bundle] });
    expect(lines).toEqual([expect.stringMatching(/^Built the server bundle \(no bundle yet\)/)]);

    // Current: started as it is, without a build (a build would fail here).
    const failing = async () => {
      throw new Error('esbuild is not installed');
    };
    await expect(serverLaunch(project, { bundle, log, build: failing })).resolves.toMatchObject({ kind: 'bundle' });
    expect(lines).toHaveLength(1);

    write('server/words.ts', "export const greeting = (who: string): string => `bye ${who}`;\n");
    const fallback = await serverLaunch(project, { bundle, log, build: failing });
    expect(fallback).toEqual({ kind: 'sources', args: ['--import', 'tsx', path.join(project, 'server/main.ts')] });
    expect(lines[1]).toBe('Could not build the server bundle (esbuild is not installed); starting the server from its sources.');
  });

  test('a build that fails on the sources leaves the previous bundle in place and the start falls back', async () => {
    await buildServer(project, { bundle });
    const before = readFileSync(bundle, 'utf8');
    write('server/words.ts', 'export const greeting = (who: string =>;\n');
    await expect(buildServer(project, { bundle })).rejects.toThrow();
    expect(readFileSync(bundle, 'utf8')).toBe(before);
    await expect(serverLaunch(project, { bundle })).resolves.toMatchObject({ kind: 'sources' });
  });
});

describe('compressed copies of a rebuild', () => {
  const out = path.join(dir, 'web');
  const js = (text: string) => `console.log(${JSON.stringify(text)});\n`.repeat(100);

  beforeEach(() => {
    rmSync(out, { recursive: true, force: true });
    mkdirSync(path.join(out, 'js'), { recursive: true });
    writeFileSync(path.join(out, 'js', 'kept.js'), js('kept'));
    writeFileSync(path.join(out, 'js', 'edited.js'), js('before'));
    precompress(out);
  });

  // What an export leaves: the new files without any copies.
  const exportAgain = (files: Record<string, string>) => {
    rmSync(out, { recursive: true, force: true });
    mkdirSync(path.join(out, 'js'), { recursive: true });
    for (const [rel, text] of Object.entries(files)) writeFileSync(path.join(out, rel), text);
  };

  test('unchanged files get their earlier copies back; changed and new ones are compressed', () => {
    const previous = compressedCopies(out);
    expect(previous.size).toBe(2);
    // Marks the earlier copy of the unchanged file: if it comes back, it was reused, not made again.
    const marked = Buffer.from('the earlier brotli copy');
    const keptDigest = [...previous.keys()].find((key) => previous.get(key)!.br.equals(readFileSync(path.join(out, 'js', 'kept.js.br'))))!;
    previous.get(keptDigest)!.br = marked;

    exportAgain({ 'js/kept.js': js('kept'), 'js/edited.js': js('after'), 'js/added.js': js('added') });
    const stats = { compressed: 0, reused: 0 };
    expect(precompress(out, previous, stats)).toBe(3);
    expect(stats).toEqual({ compressed: 2, reused: 1 });
    expect(readFileSync(path.join(out, 'js', 'kept.js.br'))).toEqual(marked);
    for (const [name, text] of [['edited', js('after')], ['added', js('added')]]) {
      expect(brotliDecompressSync(readFileSync(path.join(out, 'js', `${name}.js.br`))).toString()).toBe(text);
      expect(gunzipSync(readFileSync(path.join(out, 'js', `${name}.js.gz`))).toString()).toBe(text);
    }
    const manifest = JSON.parse(readFileSync(path.join(out, COMPRESS_MANIFEST), 'utf8'));
    expect(Object.keys(manifest.files).sort()).toEqual(['js/added.js', 'js/edited.js', 'js/kept.js']);
    // The first build compressed at the highest quality; a rebuild's new copies one lower.
    expect(manifest.files['js/kept.js'].quality).toBe(11);
    expect(manifest.files['js/edited.js'].quality).toBe(10);
  });

  test.each<[string, () => void]>([
    ['a file edited after its copies were made', () => writeFileSync(path.join(out, 'js', 'edited.js'), js('edited by hand'))],
    ['a copy deleted', () => rmSync(path.join(out, 'js', 'edited.js.gz'))],
  ])('%s: its copies are not offered for reuse', (_what, change) => {
    change();
    const previous = compressedCopies(out);
    expect(previous.size).toBe(1);
    expect(brotliDecompressSync([...previous.values()][0].br).toString()).toBe(js('kept'));
  });

  test('a folder without a manifest offers nothing', () => {
    rmSync(path.join(out, COMPRESS_MANIFEST));
    expect(compressedCopies(out).size).toBe(0);
    expect(existsSync(path.join(out, 'js', 'kept.js.br'))).toBe(true);
  });
});

describe('the scripts a lazily loaded route asks for at once', () => {
  const project = path.join(dir, 'preload-project');
  const out = path.join(project, 'dist');
  const js = '/_expo/static/js/web/';
  const hub = [`${js}hubScreens-aa11.js`, `${js}__shared-1-bb22.js`];
  const later = [`${js}laterScreens-cc33.js`, `${js}__shared-1-bb22.js`];
  // What the bundler writes for each lazy import: the module's id and the scripts that make it up.
  const entryCode = [
    `__d(function(){},904,{"0":867,"1":933,"paths":{"933":${JSON.stringify(hub)}}});`,
    `__d(function(){},905,{"0":867,"1":934,"paths":{"934":${JSON.stringify(later)}}});`,
    `__d(function(){},906,{"paths":{"1017":["${js}fr-dd44.js"]}});`,
  ].join('\n');
  const write = (rel: string, text: string) => {
    mkdirSync(path.dirname(path.join(project, rel)), { recursive: true });
    writeFileSync(path.join(project, rel), text);
  };
  beforeEach(() => {
    rmSync(project, { recursive: true, force: true });
    write('src/app/index.tsx', "export default lazyScreen('hubScreens', (s) => s.Index);\n");
    write('src/app/home.tsx', "export default lazyScreen('hubScreens', (s) => s.Home);\n");
    write('src/app/shop.tsx', "export default lazyScreen('laterScreens', (s) => s.Shop);\n");
    write('src/app/game.tsx', "export { Game as default } from '../features/solo/Game';\n");
    write('src/app/_layout.tsx', "export { RootLayout as default } from '../features/shell/RootLayout';\n");
    write(`dist${js}entry-0123abcd.js`, entryCode);
    write('dist/index.html', `<!doctype html><html><head><title>x</title></head><body><script src="${js}entry-0123abcd.js" defer></script></body></html>`);
  });

  test('each route that loads a group of screens gets that group\'s scripts; the others get none', () => {
    expect(routePreloads(project, entryCode)).toEqual({ '/': hub, '/home': hub, '/shop': later });
  });

  /** Runs the page's preload script at `pathname` against a minimal document; gives the links it added. */
  function linksAt(code: string, pathname: string): { rel: string; as: string; href: string }[] {
    const links: { rel: string; as: string; href: string }[] = [];
    const document = { createElement: () => ({ rel: '', as: '', href: '' }), head: { appendChild: (link: (typeof links)[number]) => links.push(link) } };
    new Function('document', 'location', code)(document, { pathname });
    return links;
  }

  test.each<[string, string[]]>([
    ['/', hub],
    ['/home', hub],
    ['/home/', hub],
    ['/shop', later],
    ['/game', []],
    ['/nowhere', []],
    ['/constructor', []],
  ])('the page at %s asks for %p beside the first script', (pathname, expected) => {
    const added = addRoutePreloads(project, out);
    expect(added).not.toBeNull();
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    // In the head, before the first script, and not inline (a content security policy would refuse that).
    expect(html).toContain(`<script src="${added!.url}" async></script>\n  </head>`);
    const code = readFileSync(path.join(out, added!.url), 'utf8');
    expect(linksAt(code, pathname)).toEqual(expected.map((href) => ({ rel: 'preload', as: 'script', href })));
  });

  test('a build without lazily loaded routes is left as it is', () => {
    write('src/app/home.tsx', "export { Home as default } from '../features/home/Home';\n");
    write('src/app/shop.tsx', "export { Shop as default } from '../features/shop/Shop';\n");
    write('src/app/index.tsx', "export { Index as default } from '../features/start/Index';\n");
    const before = readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(addRoutePreloads(project, out)).toBeNull();
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(before);
  });
});
