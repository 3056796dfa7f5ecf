// Runs the project's own ESLint on one small text, as if it were the file at `filePath`: the rules
// that apply there, and only those, report on it.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
// The export map hides the bin folder from require.resolve; the file is there all the same.
const ESLINT = join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js');

export interface LintMessage {
  ruleId: string | null;
  severity: number;
  message: string;
}

export function lint(filePath: string, text: string): Promise<LintMessage[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [ESLINT, '--stdin', '--stdin-filename', filePath, '--format', 'json'],
      { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => {
        // ESLint exits 1 when it reports a problem; only a missing report is a failure here.
        try {
          resolve((JSON.parse(stdout) as { messages: LintMessage[] }[])[0].messages);
        } catch {
          reject(error ?? new Error(`no report from eslint: ${stdout}`));
        }
      },
    );
    child.stdin?.end(text);
  });
}

