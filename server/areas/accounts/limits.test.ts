/**
 * The limits on signing in and making accounts: counted by the route the router matched however its
 * address is spelled, per address and per day, shared by processes through Redis; and password
 * guesses that slow the guesser down without locking the account's owner out.
 */
import { connect } from 'node:net';

import { loadConfig } from '../../config';
import { postgresReachable, postgresServer } from '../../../test/support/postgres';
import { TestServer } from '../../../test/support/server';

const onPostgres = postgresReachable();
const redisUrl = process.env.TEST_REDIS_URL;

/** One request written by hand on a fresh loopback connection, so that its target reaches the server exactly as spelled. */
function rawPost(port: number, target: string, body = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
    });
    let head = '';
    socket.on('data', (chunk) => (head += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)));
  });
}

describe('spellings of one route', () => {
  const SPELLINGS = ['/api/auth/guest', '/api/auth/gues%74', '/api/%61uth/guest', '/api/auth/gu%65st?x=1', 'http://127.0.0.1/api/auth/guest'];
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({ authPerMinute: SPELLINGS.length + 1 });
  });
  afterAll(() => server.close());

  test('every spelling of the sign-in routes counts against the one allowance of the address', async () => {
    const served: number[] = [];
    for (const target of SPELLINGS) served.push(await rawPost(server.port, target));
    served.push(await rawPost(server.port, '/api/auth/logi%6e', '{"email":"x@y.example","password":"nope"}'));
    expect(served).toEqual([...SPELLINGS.map(() => 200), 401]);
    const after: number[] = [];
    for (const target of [...SPELLINGS, '/api/auth/logi%6e', 'http://127.0.0.1/api/auth/login']) after.push(await rawPost(server.port, target, '{}'));
    expect(after).toEqual(after.map(() => 429));
  });
});

describe('accounts and guests per address and day', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({ registerPerDay: 2, guestsPerDay: 3 });
  });
  afterAll(() => server.close());

  let n = 0;
  const register = (ip: string) =>
    server.app.inject({ method: 'POST', url: '/api/auth/register', remoteAddress: ip, payload: { username: `Daily ${n}`, email: `daily${n++}@limits.test`, password: 'pass1234' } });
  const guest = (ip: string) => server.app.inject({ method: 'POST', url: '/api/auth/guest', remoteAddress: ip });

  test.each([
    ['registrations', register, 2, 201],
    ['guests', guest, 3, 200],
  ])('%s stop at the day’s allowance of an address, with the wait in Retry-After; another address goes on', async (_what, make, allowed, status) => {
    const ip = `10.20.${allowed}.1`;
    const codes: number[] = [];
    for (let i = 0; i < allowed; i++) codes.push((await make(ip)).statusCode);
    expect(codes).toEqual(codes.map(() => status));
    const refused = await make(ip);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, error: 'Too many attempts, please try again later' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    expect((await make(`10.21.${allowed}.1`)).statusCode).toBe(status);
  });

  test('the allowances are settings with defaults', () => {
    expect(loadConfig({})).toMatchObject({ registerPerDay: 20, guestsPerDay: 50, authPerMinute: 120 });
    expect(loadConfig({ REGISTER_PER_DAY: '3', GUESTS_PER_DAY: '0' })).toMatchObject({ registerPerDay: 3, guestsPerDay: 0 });
  });
});

(redisUrl ? describe : describe.skip)('through Redis', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    const stream = `limits-${process.pid}-${Date.now()}`;
    a = await TestServer.start({ redisUrl, redisStream: stream, guestsPerDay: 3 });
    b = await TestServer.start({ redisUrl, redisStream: stream, guestsPerDay: 3 });
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
  });

  test('two processes count one address together', async () => {
    // An address of its own each run: the counters outlive the test in Redis for a day.
    const ip = `10.${process.pid % 250}.${Date.now() % 250}.${Math.floor(Math.random() * 250)}`;
    const guest = (s: TestServer) => s.app.inject({ method: 'POST', url: '/api/auth/guest', remoteAddress: ip });
    const codes = [(await guest(a)).statusCode, (await guest(b)).statusCode, (await guest(a)).statusCode, (await guest(b)).statusCode, (await guest(a)).statusCode];
    expect(codes).toEqual([200, 200, 200, 429, 429]);
  });
});

describe.each([
  ['SQLite', false],
  ['PostgreSQL', true],
])('password guesses on %s', (_engine, pg) => {
  const maybe = pg && !onPostgres ? describe.skip : describe;
  maybe('per address and per account', () => {
    let server: TestServer;
    let close: () => Promise<void>;
    beforeAll(async () => {
      const limits = { loginFailures: 5, loginAddressFailures: 3 };
      if (pg) ({ server, close } = await postgresServer(limits));
      else {
        server = await TestServer.start(limits);
        close = () => server.close();
      }
    });
    afterAll(() => close());

    const login = (email: string, password: string, ip: string) =>
      server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: ip });

    test('strangers guessing from many addresses pause new addresses but not the owner at an address of theirs, who is told', async () => {
      const owner = await server.register('Owner');
      expect((await login(owner.email, 'pass1234', '192.0.2.10')).json().failedAttempts).toBe(0);
      const guesses = await Promise.all(Array.from({ length: 40 }, (_, i) => login(owner.email, `guess${i}`, `198.51.100.${i}`)));
      const codes = guesses.map((r) => r.statusCode);
      expect(codes.filter((c) => c === 401)).toHaveLength(5);
      expect(codes.filter((c) => c === 429)).toHaveLength(35);
      // A right password from an address the account never signed in from waits like the guesses.
      expect((await login(owner.email, 'pass1234', '203.0.113.1')).statusCode).toBe(429);
      // The owner, where they signed in before (registration and sign-in alike), is let in and told.
      const home = await login(owner.email, 'pass1234', '192.0.2.10');
      expect(home.statusCode).toBe(200);
      expect(home.json().failedAttempts).toBe(5);
      const registeredAt = await login(owner.email, 'pass1234', '127.0.0.1');
      expect(registeredAt.statusCode).toBe(200);
      expect(registeredAt.json().failedAttempts).toBe(0);
    });

    test('one address guessing one account is slowed down even where the owner signed in before; the owner elsewhere is not', async () => {
      const owner = await server.register('Shared');
      expect((await login(owner.email, 'pass1234', '192.0.2.20')).statusCode).toBe(200);
      expect((await login(owner.email, 'pass1234', '192.0.2.21')).statusCode).toBe(200);
      const codes: number[] = [];
      for (let i = 0; i < 5; i++) codes.push((await login(owner.email, 'wrong', '192.0.2.20')).statusCode);
      expect(codes).toEqual([401, 401, 401, 429, 429]);
      expect((await login(owner.email, 'pass1234', '192.0.2.20')).statusCode).toBe(429);
      const other = await login(owner.email, 'pass1234', '192.0.2.21');
      expect(other.statusCode).toBe(200);
      expect(other.json().failedAttempts).toBe(3);
    });
  });
});
