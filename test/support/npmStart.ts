/**
 * `npm start` as a child process for tests: the real script, on a loopback port, with its web root
 * and SQLite file where the test says. Each test file that starts it has folders of its own, so the
 * files that build the web app run side by side on Jest's workers.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

export interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts and stops `npm start` for one test file; `stopAll` (in its `afterAll`) kills any left running. */
export function npmStart(webRoot: string, dbFile: string) {
  const running: ChildProcess[] = [];

  async function start(extraEnv: Record<string, string> = {}): Promise<Started> {
    let output = '';
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${dbFile}`,
        WEB_ROOT: webRoot,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        ARGON2_MEMORY_KIB: '1024',
        ARGON2_TIME_COST: '1',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    const deadline = Date.now() + 220_000;
    for (;;) {
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) return { child, url: m[1], output: () => output };
      if (Date.now() > deadline || child.exitCode !== null) throw new Error(`npm start did not come up:\n${output.slice(-4000)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async function stop({ child }: Started): Promise<number | null> {
    if (child.exitCode !== null) return child.exitCode;
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    return exited;
  }

  /** Every script of the build, as the running server hands it out. */
  async function servedScripts(url: string): Promise<string> {
    const jsDir = path.join(webRoot, '_expo', 'static', 'js', 'web');
    const names = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
    expect(names.length).toBeGreaterThan(0);
    const bodies = await Promise.all(names.map(async (name) => (await fetch(`${url}/_expo/static/js/web/${name}`)).text()));
    return bodies.join('\n');
  }

  function stopAll(): void {
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  }

  return { start, stop, servedScripts, stopAll };
}
