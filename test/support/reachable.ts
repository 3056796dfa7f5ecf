import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Whether TEST_DATABASE_URL and TEST_REDIS_URL both name servers that answer, probed in a child
 * process (Jest cannot wait synchronously where it decides to skip a suite).
 */
export function postgresAndRedisReachable(pgUrl = process.env.TEST_DATABASE_URL, redisUrl = process.env.TEST_REDIS_URL): boolean {
  if (!pgUrl || !redisUrl) return false;
  const probe = `
    const pg = require('pg'); const { createClient } = require('redis');
    (async () => {
      const c = new pg.Client({ connectionString: process.argv[1], connectionTimeoutMillis: 3000 }); await c.connect(); await c.end();
      const r = createClient({ url: process.argv[2], socket: { connectTimeout: 3000, reconnectStrategy: false } }); await r.connect(); await r.quit();
    })().then(() => process.exit(0), () => process.exit(1));`;
  return spawnSync(process.execPath, ['-e', probe, pgUrl, redisUrl], { timeout: 10000, cwd: path.join(__dirname, '..', '..') }).status === 0;
}
