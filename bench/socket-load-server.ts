/**
 * The game server for the socket load benchmark, in a process of its own so
 * that the thousands of benchmark clients do not share its event loop.
 * Prints one JSON line {"port": N} once listening; exits on SIGTERM.
 */
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { seedPlayers } from './channel-bench';

// BENCH_SEED_PLAYERS=N makes N registered players directly in the database before the server starts,
// player i holding the token `${BENCH_SEED_TOKEN}${i}`: the storm bench measures connections, not sign-ups.
async function main(): Promise<void> {
  const databaseUrl = process.env.BENCH_DATABASE_URL;
  if (!databaseUrl) throw new Error('BENCH_DATABASE_URL is required');
  const seed = Number(process.env.BENCH_SEED_PLAYERS ?? 0);
  if (seed > 0) {
    const db = await openDatabase(databaseUrl);
    try {
      await seedPlayers(db, seed, { name: 'storm', tokenPrefix: process.env.BENCH_SEED_TOKEN ?? 'storm-token-' });
    } finally {
      await db.close();
    }
  }
  const app = await buildApp({
    databaseUrl,
    logger: false,
    seedUsers: [],
    // The benchmark measures the channel and the saves; account set-up only
    // needs to be quick, so password hashing runs at its cheapest here.
    argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    // Every benchmark player signs up from 127.0.0.1 within seconds.
    authPerMinute: 0,
    registerPerDay: 0,
    guestsPerDay: 0,
    // Every benchmark client is 127.0.0.1 too: the cap per address (its own test) would count them all as one.
    connectionsPerAddress: 0,
  } as Parameters<typeof buildApp>[0]);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(JSON.stringify({ port }) + '\n');

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Never outlive the benchmark that started us.
  process.on('disconnect', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
