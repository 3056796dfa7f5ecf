// Runs every bench/*.bench.ts, in name order, each in its own Node process so that one bench's
// warm JIT, heap and open handles cannot colour the next one's figures. Output streams through;
// the exit code is non-zero when any bench fails.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((pattern) => name.includes(pattern)))
  .sort();

function runOne(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, file)], {
      cwd: path.dirname(benchDir),
      stdio: 'inherit',
    });
    child.on('error', (err) => {
      console.error(`[bench] ${file}: could not start: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

const failed = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const started = Date.now();
  const code = await runOne(file);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (code === 0) console.log(`=== ${file}: ok (${seconds} s) ===`);
  else {
    console.log(`=== ${file}: FAILED with exit code ${code} (${seconds} s) ===`);
    failed.push(file);
  }
}

if (files.length === 0) console.log('[bench] no bench files matched');
if (failed.length > 0) {
  console.error(`\n[bench] ${failed.length} of ${files.length} failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\n[bench] all ${files.length} passed`);
