/**
 * Text fields with control characters are refused before any query, with the same 400 on SQLite
 * and PostgreSQL (PostgreSQL cannot store a NUL in text at all).
 */
import { postgresReachable, postgresServer } from '../test/support/postgres';
import { type Player, TestServer } from '../test/support/server';

const onPostgres = postgresReachable();
if (!onPostgres && process.env.TEST_DATABASE_URL) console.warn('PostgreSQL at TEST_DATABASE_URL is not reachable: its input cases are skipped');

const CONTROLS: [string, string][] = [
  ['a NUL', '\u0000'],
  ['a bell', '\u0007'],
  ['a delete', '\u007F'],
  ['a C1 control', '\u0085'],
];

type Call = (p: Player, bad: string) => { method: string; url: string; payload?: object };
const CALLS: [string, Call, RegExp][] = [
  ['a search', (_p, bad) => ({ method: 'GET', url: `/api/users/search?q=${encodeURIComponent(`No${bad}va`)}` }), /^q: must not contain control characters$/],
  ['a sign-in address', (p, bad) => ({ method: 'POST', url: '/api/auth/login', payload: { email: `${bad}${p.email}`, password: 'pass1234' } }), /^email: must not contain/],
  ['a sign-in password', (p, bad) => ({ method: 'POST', url: '/api/auth/login', payload: { email: p.email, password: `pass${bad}1234` } }), /^password: must not contain/],
  ['a registration address', (_p, bad) => ({ method: 'POST', url: '/api/auth/register', payload: { username: 'Clean name', email: `a${bad}b@c.example`, password: 'pass1234' } }), /^email: must not contain/],
  ['a registration password', (_p, bad) => ({ method: 'POST', url: '/api/auth/register', payload: { username: 'Clean name', email: 'ab@c.example', password: `pass${bad}` } }), /^password: must not contain/],
  ['a registration name', (_p, bad) => ({ method: 'POST', url: '/api/auth/register', payload: { username: `Nova${bad}`, email: 'nm@c.example', password: 'pass1234' } }), /^Username contains characters that are not allowed$/],
  ['a new name', (p, bad) => ({ method: 'PUT', url: `/api/users/${p.id}`, payload: { username: `Nova${bad}` } }), /^Username contains characters that are not allowed$/],
  ['a Google token', (_p, bad) => ({ method: 'POST', url: '/api/auth/google', payload: { idToken: `eyJ${bad}` } }), /^idToken: must not contain/],
];

describe.each([
  ['SQLite', false],
  ['PostgreSQL', true],
])('on %s', (_engine, pg) => {
  const maybe = pg && !onPostgres ? describe.skip : describe;
  maybe('text fields', () => {
    let server: TestServer;
    let close: () => Promise<void>;
    let player: Player;
    beforeAll(async () => {
      if (pg) ({ server, close } = await postgresServer({ googleClientIds: ['wexla.apps.googleusercontent.com'] }));
      else {
        server = await TestServer.start({ googleClientIds: ['wexla.apps.googleusercontent.com'] });
        close = () => server.close();
      }
      player = await server.register('Input');
    });
    afterAll(() => close());

    const cases = CALLS.flatMap(([field, call, error]) => CONTROLS.map(([what, bad]) => [field, what, call, error, bad] as const));
    test.each(cases)('%s with %s is a 400 with its reason', async (_field, _what, call, error, bad) => {
      const { method, url, payload } = call(player, bad);
      const res = await server.call(player, method, url, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error: expect.stringMatching(error) });
    });

    test('the same fields without the control character are served', async () => {
      expect((await server.call(player, 'GET', `/api/users/search?q=${encodeURIComponent(player.username)}`)).json().users).toHaveLength(0);
      expect((await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: player.email, password: 'pass1234' } })).statusCode).toBe(200);
    });
  });
});
