// Ranked play on PostgreSQL (the cases are in ranked.cases.ts); skipped where no server answers.
import { FAST, rankedPlay } from './ranked.cases';
import { postgresReachable, postgresServer } from '../test/support/postgres';

jest.setTimeout(30000);

if (postgresReachable()) {
  rankedPlay('PostgreSQL', async () => {
    const schema = `r_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const pg = await postgresServer({ ...FAST, databaseSchema: schema });
    return { server: pg.server, db: { url: process.env.TEST_DATABASE_URL!, schema }, close: pg.close };
  });
} else {
  test.skip('ranked play on PostgreSQL needs TEST_DATABASE_URL', () => undefined);
}
