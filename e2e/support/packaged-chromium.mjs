// Unpacks the headless Chromium that ships inside @sparticuz/chromium into `dir` (argv[2]) and prints
// where its pieces are, as one JSON line. Run as a plain Node process: the package is ESM-only and
// unpacks into the temporary folder it reads at run time, so each run stages into a folder of its
// own and moves it into place whole; of two racing runs one wins and the other reuses its result.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.resolve(process.argv[2] ?? '');
const layout = {
  executablePath: path.join(dir, 'chromium'),
  // The browser links against NSS and expat; the package carries its own copies so that a machine
  // without a system Chromium needs none installed.
  libraryPath: path.join(dir, 'al2023', 'lib'),
  // Its fonts, plus the machine's own when it has a font configuration: a bare machine still draws text.
  fontConfigDir: path.join(dir, 'fontconfig'),
};

if (!existsSync(layout.executablePath)) {
  const stage = `${dir}.stage-${process.pid}`;
  rmSync(stage, { recursive: true, force: true });
  mkdirSync(stage, { recursive: true });
  process.env.TMPDIR = stage;
  const moduleDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules', '@sparticuz', 'chromium');
  const binDir = path.join(moduleDir, 'bin');
  const { default: Chromium, inflate } = await import(pathToFileURL(path.join(moduleDir, 'build', 'index.js')).href);
  await Chromium.executablePath(binDir);
  await inflate(path.join(binDir, 'al2023.tar.br'));
  mkdirSync(path.join(stage, 'fontconfig'));
  writeFileSync(
    path.join(stage, 'fontconfig', 'fonts.conf'),
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      `  <dir>${path.join(dir, 'fonts')}</dir>`,
      `  <cachedir>${path.join(dir, 'fontconfig', 'cache')}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  mkdirSync(path.dirname(dir), { recursive: true });
  try {
    renameSync(stage, dir);
  } catch (error) {
    rmSync(stage, { recursive: true, force: true });
    if (!existsSync(layout.executablePath)) throw error;
  }
}

process.stdout.write(JSON.stringify(layout) + '\n');
