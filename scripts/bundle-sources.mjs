// What a script of the web build is made of: reads the script's source map (an export made with
// `npx expo export --platform web --source-maps external --output-dir <dir>`; Metro writes one
// section per module) and gives each module the minified bytes from where its section starts to
// where the next begins, largest first, with packages and the app's folders summed too. For
// finding what a first screen carries that it does not need.
//
//   node scripts/bundle-sources.mjs <script.js> [rows]
//   node scripts/bundle-sources.mjs <script.js> --why <part of a module's path>
//     (the chain of imports, from the script's first module, that brings that module in)
import { readFileSync } from 'node:fs';

/** Bytes of generated code per module; code before the first section counts as "(prelude)". */
export function bytesBySource(code, map) {
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const at = ({ line, column }) => (lineStarts[line] ?? code.length) + column;
  const sections = (map.sections ?? [{ offset: { line: 0, column: 0 }, map }]).map((s) => ({ start: at(s.offset), name: s.map.sources?.[0] ?? '(unnamed)' }));
  sections.sort((a, b) => a.start - b.start);
  const sizes = new Map([['(prelude)', sections[0]?.start ?? code.length]]);
  sections.forEach((s, i) => {
    const end = i + 1 < sections.length ? sections[i + 1].start : code.length;
    sizes.set(s.name, (sizes.get(s.name) ?? 0) + end - s.start);
  });
  return sizes;
}

/**
 * Each module of the script with the modules it imports: Metro writes a module as
 * `__d(function…,<id>,[<ids it imports>]);` on a line of its own, one section of the map each.
 */
export function moduleGraph(code, map) {
  const names = new Map((map.sections ?? []).map((s) => [s.offset.line, s.map.sources?.[0] ?? '(unnamed)']));
  const modules = new Map();
  code.split('\n').forEach((line, i) => {
    // A module that imports others lazily lists its imports as an object with the scripts of each.
    const tail = /,(\d+),(\[[\d,]*\]|\{.*\})\);?\s*$/.exec(line);
    if (!line.startsWith('__d(') || !tail) return;
    let deps;
    try {
      const parsed = JSON.parse(tail[2]);
      deps = Array.isArray(parsed) ? parsed : Object.entries(parsed).filter(([key]) => /^\d+$/.test(key)).map(([, id]) => id);
    } catch {
      return;
    }
    modules.set(Number(tail[1]), { name: names.get(i) ?? `#${tail[1]}`, deps });
  });
  return modules;
}

/** The shortest chain of imports from a module nothing in the script imports to the first module whose name holds `part`. */
export function whyIncluded(modules, part) {
  const imported = new Set([...modules.values()].flatMap((m) => m.deps));
  const roots = [...modules.keys()].filter((id) => !imported.has(id));
  const from = new Map(roots.map((id) => [id, null]));
  const queue = [...roots];
  while (queue.length) {
    const id = queue.shift();
    if (modules.get(id).name.includes(part)) {
      const chain = [];
      for (let at = id; at !== null; at = from.get(at)) chain.unshift(modules.get(at).name);
      return chain;
    }
    for (const dep of modules.get(id).deps) {
      if (modules.has(dep) && !from.has(dep)) {
        from.set(dep, id);
        queue.push(dep);
      }
    }
  }
  return null;
}

/** The package a file belongs to (node_modules/@scope/name or node_modules/name), else the app's folder. */
export function groupOf(file) {
  const nm = file.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = file.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = /(?:^|\/)(src\/[^/]+(?:\/[^/]+)?)\//.exec(file);
  return src ? src[1] : file;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [file, rowsArg] = process.argv.slice(2);
  if (!file) {
    console.error('usage: node scripts/bundle-sources.mjs <script.js> [rows]');
    process.exit(2);
  }
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  if (rowsArg === '--why') {
    const chain = whyIncluded(moduleGraph(code, map), process.argv[4] ?? '');
    console.log(chain ? chain.map((name) => name.replace(/^.*?node_modules\//, '')).join('\n  → ') : 'not in this script');
    process.exit(0);
  }
  const rows = Number(rowsArg ?? 40);
  const sizes = bytesBySource(code, map);
  const groups = new Map();
  for (const [name, n] of sizes) groups.set(groupOf(name), (groups.get(groupOf(name)) ?? 0) + n);
  const kib = (n) => (n / 1024).toFixed(1);
  const top = (m) => [...m].sort((a, b) => b[1] - a[1]).slice(0, rows).map(([name, n]) => ({ KiB: kib(n), name: name.replace(/^.*?node_modules\//, '') }));
  console.log(`${file}: ${kib(code.length)} KiB minified`);
  console.log('By package or app folder:');
  console.table(top(groups));
  console.log('By module:');
  console.table(top(sizes));
}
