/**
 * Accounts: registration and e-mail sign-in over argon2id, guest tokens,
 * revocation, and the Google exchange against locally made keys.
 */
import { DatabaseSync } from 'node:sqlite';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { TEST_USERS } from '../../../src/config';
import { hashToken } from '../../auth';
import { loadConfig, OWASP_ARGON2 } from '../../config';
import { WindowLimiter } from '../../limits';
import { nextEvent } from '../../../test/support/events';
import { TestServer } from '../../../test/support/server';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

const register = (payload: object) => server.app.inject({ method: 'POST', url: '/api/auth/register', payload });
const login = (email: string, password: string) => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });

describe('registration and e-mail sign-in', () => {
  test('a new account signs in with its password; only an argon2id hash and token hashes are stored', async () => {
    const reg = await register({ username: '  Vega  ', email: 'Vega@Example.com', password: 'starlight' });
    expect(reg.statusCode).toBe(201);
    const body = reg.json();
    expect(body).toMatchObject({ success: true, user: { username: 'Vega', email: 'vega@example.com', avatar: '🎮', level: 1, xp: 0, coins: 100, stars: 0 } });
    expect(body.user.id).toBe(body.user._id);
    expect(typeof body.token).toBe('string');
    expect(Buffer.from(body.token, 'base64url')).toHaveLength(32);
    expect(new Date(body.user.createdAt).toISOString()).toBe(body.user.createdAt);

    // E-mail addresses are compared in lower case, whatever was typed.
    const again = await login('VEGA@example.com', 'starlight');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ success: true, user: { id: body.user.id } });
    expect(again.json().token).not.toBe(body.token);

    const file = new DatabaseSync(server.dbFile, { readOnly: true });
    const row = file.prepare('select password_hash from users where id = ?').get(body.user.id) as { password_hash: string };
    const tokens = file.prepare('select token_hash from tokens where user_id = ?').all(body.user.id) as { token_hash: string }[];
    file.close();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.password_hash).not.toContain('starlight');
    expect(tokens.map((t) => t.token_hash).sort()).toEqual([hashToken(body.token), hashToken(again.json().token)].sort());
  });

  test.each([
    ['a name under 3 characters', { username: ' ab ', email: 'ab@example.com', password: 'pass' }, 400, /at least 3 characters/],
    ['a password under 4 characters', { username: 'Abe', email: 'abe@example.com', password: 'abc' }, 400, /Password must be at least 4/],
    ['an address that is not one', { username: 'Abe', email: 'not-an-address', password: 'pass' }, 400, /valid email/],
    // The register screen asks for a dot after the "@"; the server holds to the same rule.
    ['an address without a dot after its "@"', { username: 'Abe', email: 'abe@localhost', password: 'pass' }, 400, /valid email/],
    ['a mailbox name over 64 characters', { username: 'Abe', email: `${'a'.repeat(65)}@example.com`, password: 'pass' }, 400, /valid email/],
    ['a taken address, in another case', { username: 'Other', email: 'VEGA@example.COM', password: 'pass' }, 409, /already exists/],
    ['a field the form does not have', { username: 'Abe', email: 'abe2@example.com', password: 'pass', admin: true }, 400, /Unknown field: admin/],
    ['a missing field', { username: 'Abe', email: 'abe3@example.com' }, 400, /password/],
  ])('refuses %s', async (_what, payload, status, error) => {
    await register({ username: 'Vega', email: 'vega@example.com', password: 'starlight' });
    const res = await register(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error: expect.stringMatching(error) });
  });

  test.each([
    ['a wrong password', 'vega@example.com', 'starlite'],
    ['an unknown address', 'nobody@example.com', 'starlight'],
  ])('refuses %s with one neutral message', async (_what, email, password) => {
    await register({ username: 'Vega', email: 'vega@example.com', password: 'starlight' });
    const res = await login(email, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, error: 'Invalid email or password' });
  });

  test('the demo accounts exist as real players, seeded once however often the server starts', async () => {
    for (const demo of TEST_USERS) {
      const res = await login(demo.email, demo.password);
      expect(res.json()).toMatchObject({ success: true, user: { username: demo.username, email: demo.email.toLowerCase() } });
    }
    const file = new DatabaseSync(server.dbFile, { readOnly: true });
    const count = (file.prepare("select count(*) as n from users where id like 'demo_%'").get() as { n: number }).n;
    file.close();
    expect(count).toBe(TEST_USERS.length);
  });

  test('demo accounts whose names make the same id are all seeded', async () => {
    const twins = await TestServer.start({
      seedUsers: [
        { email: 'ann.one@demo.test', password: 'pw1234', username: 'Ann!' },
        { email: 'ann.two@demo.test', password: 'pw5678', username: 'Ann?' },
      ],
    });
    try {
      const one = await twins.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'ann.one@demo.test', password: 'pw1234' } });
      const two = await twins.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'ann.two@demo.test', password: 'pw5678' } });
      expect([one.statusCode, two.statusCode]).toEqual([200, 200]);
      expect(one.json().user.id).not.toBe(two.json().user.id);
    } finally {
      await twins.close();
    }
  });

  test('production hashing defaults to OWASP’s argon2id parameters and can be lowered by setting', () => {
    expect(loadConfig({}).argon2).toEqual(OWASP_ARGON2);
    expect(OWASP_ARGON2).toEqual({ memoryCost: 19456, timeCost: 2, parallelism: 1 });
    expect(loadConfig({ ARGON2_MEMORY_KIB: '4096', ARGON2_TIME_COST: '1' }).argon2).toMatchObject({ memoryCost: 4096, timeCost: 1 });
  });
});

describe('tokens', () => {
  test('a guest token works on the channel and the directory, with the JSON header and no body', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/guest', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json();
    expect(user.id).toMatch(/^guest_/);
    expect((await server.call(token, 'GET', '/api/users/recent')).json().success).toBe(true);
    const socket = await server.connect(token);
    expect(socket.connected).toBe(true);
  });

  test('logging out revokes the token for the API and closes its channel connections; other tokens live on', async () => {
    const p = await server.register('Leaver');
    const other = (await login(p.email, 'pass1234')).json().token;
    const socket = await server.connect(p);
    const dropped = nextEvent(socket, 'disconnect');
    expect((await server.call(p, 'POST', '/api/auth/logout')).json()).toEqual({ success: true });
    await dropped;
    expect((await server.call(p, 'GET', '/api/challenges/my')).statusCode).toBe(401);
    await expect(server.connect(p)).rejects.toThrow(/unauthorized/);
    expect((await server.call(other, 'GET', '/api/challenges/my')).statusCode).toBe(200);
  });

  test.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('%s is refused with 401 and the envelope', async (_what, authorization) => {
    const res = await server.app.inject({ method: 'GET', url: '/api/challenges/my', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, error: 'Authentication required' });
  });
});

describe('Google exchange', () => {
  const CLIENT = 'wexla-test.apps.googleusercontent.com';
  let google: TestServer;
  let sign: (claims: Record<string, unknown>, opts?: { exp?: string | number }) => Promise<string>;
  let signWithStranger: (claims: Record<string, unknown>) => Promise<string>;

  beforeAll(async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const stranger = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    google = await TestServer.start({ googleClientIds: [CLIENT], googleKeys: { jwks: { keys: [jwk] } } });
    sign = (claims, opts = {}) =>
      new SignJWT({ iss: 'https://accounts.google.com', aud: CLIENT, email_verified: true, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuedAt()
        .setExpirationTime(opts.exp ?? '10m')
        .sign(privateKey);
    signWithStranger = (claims) =>
      new SignJWT({ iss: 'accounts.google.com', aud: CLIENT, ...claims }).setProtectedHeader({ alg: 'RS256', kid: 'k1' }).setIssuedAt().setExpirationTime('10m').sign(stranger.privateKey);
  });
  afterAll(() => google.close());

  const exchange = (idToken: string) => google.app.inject({ method: 'POST', url: '/api/auth/google', payload: { idToken } });

  test('a valid token signs in, the same Google account comes back to the same player, and a verified address links to its account', async () => {
    const first = await exchange(await sign({ sub: 'g-1', email: 'Sky@Example.com', name: 'Sky Walker' }));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ success: true, user: { username: 'Sky Walker', email: 'sky@example.com' } });
    const again = await exchange(await sign({ sub: 'g-1', iss: 'accounts.google.com' }));
    expect(again.json().user.id).toBe(first.json().user.id);
    expect((await google.call(again.json().token, 'GET', '/api/challenges/my')).statusCode).toBe(200);

    const existing = await google.register('Mail');
    const linked = await exchange(await sign({ sub: 'g-2', email: existing.email }));
    expect(linked.json().user.id).toBe(existing.id);
  });

  test.each([
    ['for another app (audience)', () => sign({ sub: 'g-3', aud: 'someone-else.apps.googleusercontent.com' })],
    ['from another issuer', () => sign({ sub: 'g-3', iss: 'https://evil.example.com' })],
    ['expired', () => sign({ sub: 'g-3' }, { exp: Math.floor(Date.now() / 1000) - 3600 })],
    ['signed with another key', () => signWithStranger({ sub: 'g-3' })],
    ['not a token at all', async () => 'abc.def.ghi'],
  ])('refuses a token %s with 401', async (_what, make) => {
    const res = await exchange(await make());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, error: 'Invalid Google token' });
  });

  test('an unverified address never takes over the account that holds it', async () => {
    const owner = await google.register('Owner');
    const res = await exchange(await sign({ sub: 'g-4', email: owner.email, email_verified: false }));
    expect(res.json().success).toBe(true);
    expect(res.json().user.id).not.toBe(owner.id);
  });

  test('without client ids of our own, Google sign-in is refused as not configured', async () => {
    expect((await server.app.inject({ method: 'POST', url: '/api/auth/google', payload: { idToken: 'x' } })).json()).toEqual({
      success: false,
      error: 'Google sign-in is not configured',
    });
  });
});

describe('limits on signing in', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await TestServer.start({ authPerMinute: 8, loginFailures: 3 });
  });
  afterAll(() => limited.close());

  const tryLogin = (email: string, password: string, ip = '127.0.0.1') =>
    limited.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: ip });

  test('an account pauses after repeated wrong passwords, even for the right one; other accounts are untouched', async () => {
    const target = await limited.register('Target');
    const other = await limited.register('Other');
    for (let i = 0; i < 3; i++) expect((await tryLogin(target.email, 'wrong', `10.0.0.${i}`)).statusCode).toBe(401);
    const paused = await tryLogin(target.email.toUpperCase(), 'pass1234', '10.0.1.1');
    expect(paused.statusCode).toBe(429);
    expect(paused.json()).toEqual({ success: false, error: expect.stringMatching(/Too many attempts/) });
    expect((await tryLogin(other.email, 'pass1234', '10.0.1.2')).statusCode).toBe(200);
  });

  test('one address gets a fixed number of sign-in calls a minute; another address still gets in', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 10; i++) {
      codes.push((await limited.app.inject({ method: 'POST', url: '/api/auth/guest', remoteAddress: '10.9.9.9' })).statusCode);
    }
    expect(codes.slice(0, 8).every((c) => c === 200)).toBe(true);
    expect(codes.slice(8)).toEqual([429, 429]);
    expect((await limited.app.inject({ method: 'POST', url: '/api/auth/guest', remoteAddress: '10.9.9.10' })).statusCode).toBe(200);
  });
});

describe('WindowLimiter', () => {
  test('counts per key, opens again when the window passes, and a limit of 0 never blocks', () => {
    let t = 0;
    const limiter = new WindowLimiter(2, 1000, () => t);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([true, true, false, true]);
    expect(limiter.blocked('a')).toBe(true);
    t = 1000;
    expect(limiter.blocked('a')).toBe(false);
    expect(limiter.take('a')).toBe(true);
    const off = new WindowLimiter(0, 1000, () => t);
    expect(Array.from({ length: 5 }, () => off.take('x')).every(Boolean)).toBe(true);
  });
});
