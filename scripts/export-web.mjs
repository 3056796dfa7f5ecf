// `npm run web:export`: the web build into dist/ (or the folder given), compressed and stamped as
// the server expects it.
import path from 'node:path';

import { buildWeb } from './web-build.mjs';

const root = path.join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const quiet = args.includes('--quiet');
const outDir = path.resolve(root, args.find((arg) => !arg.startsWith('--')) ?? 'dist');

try {
  buildWeb({ root, outDir, quiet });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
