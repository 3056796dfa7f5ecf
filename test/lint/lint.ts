// Runs the project's own ESLint on one small text, as if it were the file at `filePath`: the rules
// that apply there, and only those, report on it.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
// The export map hides the bin folder from require.resolve; the file is there all the same.
const ESLINT = join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js');

const LINT_PROBES = join(__dirname, 'lint-probes.mjs');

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


export interface Probe {
  filePath: string;
  text: string;
}

/** Lints all probes in one ESLint run (its start-up is most of the cost) and gives their messages in order. */
export function lintAll(probes: readonly Probe[]): Promise<LintMessage[][]> {
  return new Promise((resolve, reject) => {
    const child = execFile(process.execPath, [LINT_PROBES], { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      try {
        const reports = JSON.parse(stdout) as LintMessage[][];
        if (reports.length !== probes.length) throw new Error(`${reports.length} reports for ${probes.length} probes`);
        resolve(reports);
      } catch (cause) {
        reject(error ?? new Error(`no report from eslint: ${String(cause)} ${stderr}`));
      }
    });
    child.stdin?.end(JSON.stringify(probes));
  });
}

/**
 * A file's probes, linted together the first time one of them is asked for; each test then reads its
 * own messages. A probe the file did not declare is a mistake in the test, and fails it.
 */
export function lintedTogether(probes: readonly Probe[]): (filePath: string, text: string) => Promise<LintMessage[]> {
  let run: Promise<LintMessage[][]> | null = null;
  return async (filePath, text) => {
    const index = probes.findIndex((p) => p.filePath === filePath && p.text === text);
    if (index < 0) throw new Error(`probe not declared: ${filePath}`);
    run ??= lintAll(probes);
    return (await run)[index];
  };
}
