/**
 * Names that hide characters, look blank or pass for another player's are refused, on SQLite and
 * PostgreSQL alike: registration and renaming hold them to one rule, and the look-alike skeleton is
 * kept unique by the database itself.
 */
import { postgresReachable, postgresServer } from '../../../test/support/postgres';
import { type Player, TestServer } from '../../../test/support/server';
import { nameProblem, nameSkeleton } from '../../../src/protocol';

const onPostgres = postgresReachable();

// Each a second "No va" by its look.
const LOOK_ALIKES: [string, (base: string) => string][] = [
  ['Cyrillic о and а', (b) => b.replace('o', '\u043E').replace('a', '\u0430')],
  ['Greek capitals', (b) => b.toUpperCase().replace('N', '\u039D').replace('O', '\u039F').replace('A', '\u0391')],
  ['a zero for the o', (b) => b.replace('o', '0')],
  ['an accent mark', (b) => b.replace('a', 'a\u0301')],
  ['full-width letters', (b) => b.replace('N', '\uFF2E')],
  ['two blanks for one', (b) => b.replace(' ', '  ')],
  ['upper case', (b) => b.toUpperCase()],
];

// Refused whoever holds what: hidden or blank characters, too few letters, the game's own words.
const REFUSED: [string, string, number, string][] = [
  ['a soft hyphen', 'No\u00ADva', 400, 'Username contains characters that are not allowed'],
  ['a combining grapheme joiner', 'No\u034Fva', 400, 'Username contains characters that are not allowed'],
  ['a Hangul filler', 'Nova\u3164', 400, 'Username contains characters that are not allowed'],
  ['a half-width Hangul filler', '\uFFA0Nova', 400, 'Username contains characters that are not allowed'],
  ['a braille blank', 'No\u2800va', 400, 'Username contains characters that are not allowed'],
  ['a tag character', 'Nova\u{E0041}', 400, 'Username contains characters that are not allowed'],
  ['a variation selector on a letter', 'Nov\uFE00a', 400, 'Username contains characters that are not allowed'],
  ['three Hangul fillers', '\u3164\u3164\u3164', 400, 'Username contains characters that are not allowed'],
  ['blanks and dots', '. . .', 400, 'Username must have at least 3 letters or digits'],
  ['two letters and emoji', 'ab🦊🦊', 400, 'Username must have at least 3 letters or digits'],
  ['punctuation only', '-_-_-', 400, 'Username must have at least 3 letters or digits'],
  ['"Deleted player"', 'Deleted player', 400, 'This username is already taken'],
  ['"Deleted player" in Cyrillic letters', 'D\u0435l\u0435ted pl\u0430yer', 400, 'This username is already taken'],
  ['a guest’s name', 'Guest1234', 400, 'This username is already taken'],
  ['the game’s name', 'WexlaSudo', 400, 'This username is already taken'],
];

test('the skeleton and the rule, as the register screen runs them', () => {
  expect(LOOK_ALIKES.map(([, f]) => nameSkeleton(f('No va')))).toEqual(LOOK_ALIKES.map(() => nameSkeleton('No va')));
  expect(nameSkeleton('Nova')).not.toBe(nameSkeleton('Nora'));
  // An emoji's own joiner and selector are part of it, not hidden text.
  expect(nameProblem('Dev👩‍💻')).toBeNull();
  expect(nameProblem('Ray❤️')).toBeNull();
  expect(REFUSED.map(([, name]) => nameProblem(name.trim()))).not.toContain(null);
});

describe.each([
  ['SQLite', false],
  ['PostgreSQL', true],
])('on %s', (_engine, pg) => {
  const maybe = pg && !onPostgres ? describe.skip : describe;
  maybe('names', () => {
    let server: TestServer;
    let close: () => Promise<void>;
    let seq = 0;
    beforeAll(async () => {
      if (pg) ({ server, close } = await postgresServer());
      else {
        server = await TestServer.start();
        close = () => server.close();
      }
    });
    afterAll(() => close());

    const register = (username: string) =>
      server.app.inject({ method: 'POST', url: '/api/auth/register', payload: { username, email: `n${seq++}x${process.pid}@names.test`, password: 'pass1234' } });

    test.each(LOOK_ALIKES)('a name with %s is taken when its look-alike is, at registration and by renaming', async (_what, disguise) => {
      const base = `No va${['b', 'c', 'd', 'e', 'f', 'g', 'h'][seq % 7]}${seq}x`;
      expect((await register(base)).statusCode).toBe(201);
      const res = await register(disguise(base));
      expect(res.json()).toEqual({ success: false, error: 'This username is already taken' });
      expect(res.statusCode).toBe(409);
      const other: Player = await server.register('Renamer');
      const renamed = await server.call(other, 'PUT', `/api/users/${other.id}`, { username: disguise(base) });
      expect(renamed.statusCode).toBe(409);
      expect(renamed.json()).toEqual({ success: false, error: 'This username is already taken' });
    });

    test.each(REFUSED)('a name with %s is refused', async (_what, username, status, error) => {
      const res = await register(username);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, error });
    });

    test('a player may still change the case of their own name, and a deleted account frees its name', async () => {
      const p = await server.register('Kite');
      const res = await server.call(p, 'PUT', `/api/users/${p.id}`, { username: p.username.toUpperCase() });
      expect(res.json()).toMatchObject({ success: true, user: { username: p.username.toUpperCase() } });
      expect((await server.call(p, 'DELETE', `/api/users/${p.id}`)).statusCode).toBe(200);
      expect((await register(p.username.replace('i', 'і'))).statusCode).toBe(201);
    });
  });
});
