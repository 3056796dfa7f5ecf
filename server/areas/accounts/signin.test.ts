/**
 * Signing in under attack: password guesses in parallel, token lifetimes,
 * Google linking and first sign-ins at the same moment, demo accounts outside
 * development, names and avatars that hide or disguise text, and the rules on
 * pending challenges raced by concurrent sends, on SQLite and PostgreSQL.
 */
import { DatabaseSync } from 'node:sqlite';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { TEST_USERS } from '../../../src/config';
import { hashToken } from '../../auth';
import { loadConfig } from '../../config';
import { nextEvent } from '../../../test/support/events';
import { type Player, TestServer } from '../../../test/support/server';
import { postgresReachable, postgresServer } from '../../../test/support/postgres';

const onPostgres = postgresReachable();
if (!onPostgres && process.env.TEST_DATABASE_URL) console.warn('PostgreSQL at TEST_DATABASE_URL is not reachable: its sign-in cases are skipped');

describe('password guesses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({ loginFailures: 10 });
  });
  afterAll(() => server.close());

  const login = (email: string, password: string, ip = '127.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: ip });

  test('guesses sent in parallel are counted before they are checked: the right one at the end is paused, the session already held lives on', async () => {
    const victim = await server.register('Victim');
    const socket = await server.connect(victim);
    const replies = await Promise.all([
      ...Array.from({ length: 60 }, (_, i) => login(victim.email, `guess${i}`, `10.1.${i}.1`)),
      login(victim.email, 'pass1234', '10.2.0.1'),
    ]);
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(10);
    expect(codes.filter((c) => c === 429)).toHaveLength(51);
    expect(codes[60]).toBe(429);
    // A stranger's guesses pause new sign-ins only: the player's token and connection go on working.
    expect((await server.call(victim, 'GET', '/api/auth/me')).statusCode).toBe(200);
    expect(socket.connected).toBe(true);
    expect((await server.connect(victim)).connected).toBe(true);
  });

  test('a right password gives its count back, so a player who signs in often is never paused by it', async () => {
    const p = await server.register('Often');
    for (let i = 0; i < 25; i++) expect((await login(p.email, 'pass1234')).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) expect((await login(p.email, 'nope')).statusCode).toBe(401);
    expect((await login(p.email, 'pass1234')).statusCode).toBe(429);
  });

  test('the pause and its window are settings, ten misses in ten minutes by default', () => {
    expect(loadConfig({})).toMatchObject({ loginFailures: 10, loginFailureWindow: 600 });
    expect(loadConfig({ LOGIN_FAILURES: '5', LOGIN_FAILURE_WINDOW: '60' })).toMatchObject({ loginFailures: 5, loginFailureWindow: 60 });
  });
});

describe('token lifetime', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({ tokenTtl: 3600 });
  });
  afterAll(() => server.close());

  const lastUse = (p: Player, secondsAgo?: number) => {
    const db = new DatabaseSync(server.dbFile);
    try {
      if (secondsAgo !== undefined) {
        db.prepare('update tokens set used_at = ? where token_hash = ?').run(new Date(Date.now() - secondsAgo * 1000).toISOString(), hashToken(p.token));
      }
      return Date.parse((db.prepare('select used_at from tokens where token_hash = ?').get(hashToken(p.token)) as { used_at: string }).used_at);
    } finally {
      db.close();
    }
  };

  test('a token unused for its lifetime is refused over the API and the channel', async () => {
    const p = await server.register('Expired');
    lastUse(p, 3601);
    const res = await server.call(p, 'GET', '/api/auth/me');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, error: 'Authentication required' });
    await expect(server.connect(p)).rejects.toThrow(/unauthorized/);
  });

  test('each use moves the expiry forward: a token used within its lifetime lives on', async () => {
    const p = await server.register('Sliding');
    lastUse(p, 3000);
    expect((await server.call(p, 'GET', '/api/auth/me')).statusCode).toBe(200);
    expect(Date.now() - lastUse(p)).toBeLessThan(60000);
    lastUse(p, 3000);
    expect((await server.connect(p)).connected).toBe(true);
    expect(Date.now() - lastUse(p)).toBeLessThan(60000);
  });

  test('the lifetime is a setting, thirty days by default', () => {
    expect(loadConfig({}).tokenTtl).toBe(30 * 24 * 3600);
    expect(loadConfig({ TOKEN_TTL: '600' }).tokenTtl).toBe(600);
  });
});

describe('demo accounts', () => {
  test.each([
    ['production, even when asked for', { NODE_ENV: 'production', SEED_DEMO_USERS: 'true' }, false],
    ['production', { NODE_ENV: 'production' }, false],
    ['development', { NODE_ENV: 'development' }, true],
    ['tests', { NODE_ENV: 'test' }, true],
    ['no NODE_ENV (a developer’s machine)', {}, true],
    ['development, turned off', { NODE_ENV: 'development', SEED_DEMO_USERS: 'false' }, false],
    ['staging, asked for', { NODE_ENV: 'staging', SEED_DEMO_USERS: 'true' }, true],
    ['staging', { NODE_ENV: 'staging' }, false],
  ])('in %s: seeded %s', (_where, env, seeded) => {
    expect(loadConfig(env).seedUsers).toEqual(seeded ? TEST_USERS : []);
  });

  test('a server configured as in production has no demo account to sign in to', async () => {
    const prod = await TestServer.start({ seedUsers: loadConfig({ NODE_ENV: 'production', SEED_DEMO_USERS: 'true' }).seedUsers });
    try {
      const demo = TEST_USERS[0];
      expect((await prod.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: demo.email, password: demo.password } })).statusCode).toBe(401);
    } finally {
      await prod.close();
    }
  });
});

describe('names and avatars', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  let n = 0;
  const register = (username: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      // Written by hand so that a lone surrogate reaches the server as the JSON escape it would be on the wire.
      payload: `{"username":${JSON.stringify(username)},"email":"n${n++}-${process.pid}@names.test","password":"pass1234"}`,
    });

  test.each([
    ['a NUL', 'Nova\u0000Star'],
    ['a right-to-left override', 'Nova\u202Erats'],
    ['a left-to-right isolate', '\u2066Nova\u2069'],
    ['a zero-width space', 'No\u200Bva'],
    ['a zero-width joiner between letters', 'No\u200Dva'],
    ['a byte-order mark', '\uFEFFNova'],
    ['a control character', 'Nova\u0007'],
  ])('refuses a name with %s', async (_what, username) => {
    const res = await register(username);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: 'Username contains characters that are not allowed' });
  });

  test('refuses a name with a lone surrogate', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":"Nova\\ud800x","email":"lone@names.test","password":"pass1234"}',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: 'Username contains characters that are not allowed' });
  });

  test.each([
    // Three letters and 16 emoji: 19 characters to a reader, 35 code units.
    ['16 emoji after three letters', `Fox${'🦊'.repeat(16)}`, 201],
    ['30 letters with accents written as two code points each', 'e\u0301'.repeat(30), 201],
    ['31 characters', 'a'.repeat(31), 400],
    ['two characters of four code units each', '👩‍💻🧑‍🚀', 400],
    ['emoji joined into one', `Dev👩‍💻${n}`, 201],
  ])('counts %s as a reader does', async (_what, username, status) => {
    expect((await register(username)).statusCode).toBe(status);
  });

  test('a name is stored normalised, and unique whatever its case or width', async () => {
    const base = `Zed${process.pid % 1000}`;
    const first = await register(`${base}e\u0301`);
    expect(first.statusCode).toBe(201);
    expect(first.json().user.username).toBe(`${base}\u00e9`);
    for (const taken of [`${base.toUpperCase()}É`, `${base}\u00e9`, `${base.replace('Z', 'Ｚ')}é`]) {
      const res = await register(taken);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ success: false, error: 'This username is already taken' });
    }
    expect((await server.call(await server.register('Find'), 'GET', `/api/users/search?q=${encodeURIComponent(base.toUpperCase())}`)).json().users).toHaveLength(1);
  });

  test.each([
    ['one emoji', '🐯', 200],
    ['a joined emoji', '👩‍💻', 200],
    ['a flag', '🇫🇷', 200],
    ['a keycap', '7️⃣', 200],
    ['letters', 'abc', 400],
    ['two emoji', '🐯🐼', 400],
    ['an emoji and an override', '🐯\u202E', 400],
    ['an emoji and a NUL', '🐯\u0000', 400],
  ])('an avatar of %s: %s', async (_what, avatar, status) => {
    const p = await server.register('Av');
    const res = await server.call(p, 'PUT', `/api/users/${p.id}`, { avatar });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().user.avatar).toBe(avatar);
    else expect(res.json()).toEqual({ success: false, error: 'Avatar must be one emoji' });
  });
});

describe('Google', () => {
  const CLIENT = 'wexla-signin.apps.googleusercontent.com';
  let sign: (claims: Record<string, unknown>) => Promise<string>;
  let keys: { keys: object[] };

  beforeAll(async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    keys = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }] };
    sign = (claims) =>
      new SignJWT({ iss: 'https://accounts.google.com', aud: CLIENT, email_verified: true, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(privateKey);
  });

  const settings = () => ({ googleClientIds: [CLIENT], googleKeys: { jwks: keys } });
  const exchange = (server: TestServer, idToken: string) => server.app.inject({ method: 'POST', url: '/api/auth/google', payload: { idToken } });

  test('linking to an account whose address was never verified drops its password and its sessions', async () => {
    const server = await TestServer.start(settings());
    try {
      // Someone registered the address with a password before its owner came with Google.
      const squatter = await server.register('Squat');
      const socket = await server.connect(squatter);
      const dropped = nextEvent(socket, 'disconnect');
      const linked = await exchange(server, await sign({ sub: 'owner-1', email: squatter.email, name: 'Real Owner' }));
      expect(linked.json()).toMatchObject({ success: true, user: { id: squatter.id } });
      await dropped;
      expect((await server.call(squatter, 'GET', '/api/auth/me')).statusCode).toBe(401);
      expect((await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: squatter.email, password: 'pass1234' } })).statusCode).toBe(401);
      expect((await server.call(linked.json().token, 'GET', '/api/auth/me')).json().user.id).toBe(squatter.id);
      // The owner's own later sign-ins keep their sessions.
      const again = await exchange(server, await sign({ sub: 'owner-1', email: squatter.email }));
      expect((await server.call(linked.json().token, 'GET', '/api/auth/me')).statusCode).toBe(200);
      expect(again.json().user.id).toBe(squatter.id);
    } finally {
      await server.close();
    }
  });

  const engines: [string, () => Promise<{ server: TestServer; close: () => Promise<void> }>][] = [
    ['SQLite', async () => {
      const server = await TestServer.start(settings());
      return { server, close: () => server.close() };
    }],
  ];
  if (onPostgres) engines.push(['PostgreSQL', () => postgresServer(settings())]);

  test.each(engines)('on %s, ten first sign-ins of one new Google account at once all get the same new player', async (_engine, open) => {
    const { server, close } = await open();
    try {
      const token = await sign({ sub: `new-${Date.now()}`, email: `fresh${Date.now()}@gmail.test`, name: 'Fresh Face' });
      const replies = await Promise.all(Array.from({ length: 10 }, () => exchange(server, token)));
      expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
      expect(new Set(replies.map((r) => r.json().user.id)).size).toBe(1);
      // A second person with the same display name gets a name of their own.
      const twin = await exchange(server, await sign({ sub: `twin-${Date.now()}`, name: 'Fresh Face' }));
      expect(twin.json().user.username).toMatch(/^Fresh Face\d+$/);
    } finally {
      await close();
    }
  });
});

describe('pending challenges raced by concurrent sends', () => {
  const engines: [string, () => Promise<{ server: TestServer; close: () => Promise<void> }>][] = [
    ['SQLite', async () => {
      const server = await TestServer.start();
      return { server, close: () => server.close() };
    }],
  ];
  if (onPostgres) engines.push(['PostgreSQL', () => postgresServer()]);

  test.each(engines)('on %s: thirty sends to one player make one challenge, forty to forty players stop at twenty', async (_engine, open) => {
    const { server, close } = await open();
    try {
      const a = await server.register('Racer');
      const b = await server.register('Target');
      const send = (to: Player) => server.call(a, 'POST', '/api/challenges/send', { targetUserId: to.id, difficulty: 'easy' });
      const same = await Promise.all(Array.from({ length: 30 }, () => send(b)));
      expect(same.filter((r) => r.statusCode === 201)).toHaveLength(1);
      expect(same.filter((r) => r.statusCode === 409).map((r) => r.json().error)).toEqual(Array(29).fill('You already challenged this player'));

      const c = await server.register('Capper');
      const targets = await Promise.all(Array.from({ length: 40 }, () => server.register('Many')));
      const many = await Promise.all(targets.map((t) => server.call(c, 'POST', '/api/challenges/send', { targetUserId: t.id, difficulty: 'easy' })));
      expect(many.filter((r) => r.statusCode === 201)).toHaveLength(20);
      expect(new Set(many.filter((r) => r.statusCode === 409).map((r) => r.json().error))).toEqual(new Set(['Too many challenges waiting for an answer']));
      expect((await server.call(c, 'GET', '/api/challenges/my')).json().sent).toHaveLength(20);
    } finally {
      await close();
    }
  });
});
