// `node scripts/cluster.mjs`: the deployment of server/deploy/ tried on one machine, all on loopback:
// N game server processes from the server's bundle on PostgreSQL and Redis, and HAProxy in front of
// them with the sample configuration filled in. Ctrl-C drains and stops everything.
//
//   DATABASE_URL=postgres://…  REDIS_URL=redis://…   required (the processes share both)
//   CLUSTER_PROCESSES=3        game server processes
//   CLUSTER_PORT=8080          HAProxy's port; the servers take CLUSTER_PORT+1, +2, …
// Any other setting (DATABASE_POOL_SIZE, DATABASE_SCHEMA, LOG_LEVEL…) is passed to every server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { backendStates, haproxyCommand, haproxyOnPath, renderHaproxyConfig, startHaproxy, startServerProcess, stopChild } from '../server/deploy/cluster.mjs';
import { serverLaunch } from './server-build.mjs';

const root = path.join(import.meta.dirname, '..');
const count = Number(process.env.CLUSTER_PROCESSES ?? 3);
const port = Number(process.env.CLUSTER_PORT ?? 8080);

if (!process.env.DATABASE_URL?.startsWith('postgres') || !process.env.REDIS_URL) {
  console.error('Set DATABASE_URL (postgres://…) and REDIS_URL (redis://…): the processes share one database and one Redis.');
  process.exit(2);
}
if (!haproxyOnPath()) {
  console.error('haproxy is not on PATH (Debian: apt-get install haproxy).');
  process.exit(2);
}

const dir = mkdtempSync(path.join(tmpdir(), 'wexla-cluster-'));
const statsSocket = path.join(dir, 'admin.sock');
const launch = await serverLaunch(root, { log: console.log });
const servers = [];
let haproxy;

async function shutDown() {
  console.log('Draining: no new players go to the servers, then each stops and its players reconnect.');
  // Drain one at a time: the players of a stopping process find the others still up.
  for (const s of servers) {
    await haproxyCommand(statsSocket, `set server game/${s.name} state drain`).catch(() => undefined);
    await stopChild(s.child);
  }
  if (haproxy) await stopChild(haproxy);
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGINT', shutDown);
process.on('SIGTERM', shutDown);

try {
  await startAll();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  for (const s of servers) await stopChild(s.child);
  if (haproxy) await stopChild(haproxy);
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
}

async function startAll() {
  for (let i = 1; i <= count; i++) {
    const name = `s${i}`;
    const s = await startServerProcess(
      root,
      launch,
      {
        PORT: String(port + i),
        // The servers hear only HAProxy, which is on this machine: its X-Forwarded-For is believed, nobody else's.
        TRUST_PROXY: process.env.TRUST_PROXY ?? '127.0.0.1',
      },
      { name },
    );
    s.child.stdout.pipe(process.stdout);
    s.child.stderr.pipe(process.stderr);
    servers.push({ name, ...s });
    console.log(`${name}: ${s.url} (pid ${s.child.pid})`);
  }

  const configFile = path.join(dir, 'haproxy.cfg');
  writeFileSync(configFile, renderHaproxyConfig(root, { bind: `127.0.0.1:${port}`, statsSocket, servers: servers.map((s) => ({ name: s.name, address: s.address })) }));
  haproxy = await startHaproxy(configFile);
  haproxy.stdout.pipe(process.stdout);
  haproxy.stderr.pipe(process.stderr);
  for (;;) {
    const states = await backendStates(statsSocket).catch(() => ({}));
    if (Object.values(states).filter((s) => s === 'UP').length === count) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  console.log(`HAProxy: http://127.0.0.1:${port} → ${servers.map((s) => s.name).join(', ')}, all up (config ${configFile}, runtime API ${statsSocket}). Ctrl-C stops.`);
}
