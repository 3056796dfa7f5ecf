// The pieces of a deployment of several game server processes behind HAProxy, shared by
// scripts/cluster.mjs (a try on one machine) and the failover test, so both run the sample
// configuration beside this file as it is.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** The sample configuration, from the project's root. */
export const HAPROXY_TEMPLATE = 'server/deploy/haproxy.cfg.template';

/** The sample configuration (in the project at `root`) with its fields filled in; `servers` are `{ name, address }` (`host:port`). */
export function renderHaproxyConfig(root, { bind, servers, statsSocket, connectionsPerAddress = 256 }) {
  if (servers.length === 0) throw new Error('at least one game server is needed');
  const fields = {
    BIND: bind,
    STATS_SOCKET: statsSocket,
    CONNECTIONS_PER_ADDRESS: String(connectionsPerAddress),
    SERVERS: servers.map((s) => `    server ${s.name} ${s.address} check`).join('\n'),
  };
  const text = readFileSync(path.join(root, HAPROXY_TEMPLATE), 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (whole, name) => {
    if (!(name in fields)) throw new Error(`the template has an unknown field ${whole}`);
    return fields[name];
  });
  return text;
}

/** Whether an `haproxy` binary is on PATH. */
export function haproxyOnPath() {
  const probe = spawnSync('haproxy', ['-v'], { stdio: 'ignore' });
  return probe.status === 0;
}

/** A port free on 127.0.0.1 a moment ago (for a listener that cannot be given port 0). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * One game server process as `npm run server` runs it (`launch` from serverLaunch: the bundle, or
 * the sources through tsx), on 127.0.0.1 unless `env.HOST` says otherwise and on `env.PORT`;
 * resolves with the child and its address once its /readyz answers 200 (whatever its log level).
 */
export async function startServerProcess(root, launch, env, { deadlineMs = 60_000, name = 'server' } = {}) {
  if (!Number(env.PORT)) throw new Error('startServerProcess needs a PORT');
  const child = spawn(process.execPath, launch.args, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const address = `${env.HOST ?? '127.0.0.1'}:${env.PORT}`;
  const url = `http://${address}`;
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${name} exited (${child.signalCode ?? child.exitCode}) before it was up:\n${output}`);
    const ready = await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(2000) }).then((r) => r.status === 200, () => false);
    if (ready) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${name} did not come up in ${deadlineMs / 1000} s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.stdout.off('data', keep);
  child.stderr.off('data', keep);
  // Whoever does not read the output further must not let the pipes fill and stall the server.
  child.stdout.resume();
  child.stderr.resume();
  return { child, address, url };
}

/** HAProxy in the foreground on `configFile`; resolves once it started (its configuration was accepted). */
export async function startHaproxy(configFile, { deadlineMs = 20_000 } = {}) {
  const check = spawnSync('haproxy', ['-c', '-f', configFile], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`haproxy refused ${configFile} (${check.error?.message ?? check.signal ?? check.status}):\n${check.stdout}${check.stderr}`);
  const child = spawn('haproxy', ['-db', '-f', configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
  await Promise.race([
    new Promise((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    }),
    new Promise((_, reject) => setTimeout(() => reject(new Error('haproxy did not start')), deadlineMs)),
  ]);
  child.stdout.resume();
  child.stderr.resume();
  return child;
}

/** One command on HAProxy's runtime API (its stats socket); its answer. */
export function haproxyCommand(statsSocket, command) {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(statsSocket);
    let answer = '';
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.end(`${command}\n`));
    socket.on('data', (chunk) => (answer += chunk));
    socket.once('end', () => resolve(answer));
    socket.once('error', reject);
  });
}

/** Each game server's state as HAProxy sees it (`UP`, `DOWN`, `DRAIN`, `MAINT`, `UP 1/2`…), by name. */
export async function backendStates(statsSocket, backend = 'game') {
  const csv = await haproxyCommand(statsSocket, 'show stat');
  const lines = csv.split('\n').filter(Boolean);
  const header = lines[0].replace(/^# /, '').split(',');
  const at = (name) => header.indexOf(name);
  const states = {};
  for (const line of lines.slice(1)) {
    const cells = line.split(',');
    const server = cells[at('svname')];
    if (cells[at('pxname')] !== backend || server === 'BACKEND' || server === 'FRONTEND') continue;
    states[server] = cells[at('status')];
  }
  return states;
}

/** Stops a child with SIGTERM (SIGKILL after `graceMs`); resolves when it is gone. */
export async function stopChild(child, graceMs = 10_000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}
