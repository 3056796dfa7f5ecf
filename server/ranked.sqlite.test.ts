// Ranked play on SQLite, the server's own database (the cases are in ranked.cases.ts).
import { FAST, rankedPlay } from './ranked.cases';
import { TestServer } from '../test/support/server';

jest.setTimeout(30000);

rankedPlay('SQLite', async () => {
  const server = await TestServer.start(FAST);
  return { server, db: { url: `sqlite:${server.dbFile}` }, close: () => server.close() };
});
