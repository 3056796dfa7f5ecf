/**
 * Password reset by e-mail link: the link is sent only for an account with a password, its token is
 * kept only as a hash, it works once and until it expires, and the new password replaces the old one
 * with every session ended. Without an SMTP server the message is written to the log, the only line
 * that carries the link.
 */
import { DatabaseSync } from 'node:sqlite';

import { hashToken } from '../../auth';
import { TestServer } from '../../../test/support/server';

const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } }, publicUrl: 'https://play.example' });
});
afterAll(() => server.close());

const post = (url: string, payload: object, headers: Record<string, string> = {}) => server.app.inject({ method: 'POST', url, payload, headers });
const forgot = (email: string) => post('/api/auth/forgot-password', { email });
const reset = (token: string, password: string) => post('/api/auth/reset-password', { token, password });
const login = (email: string, password: string) => post('/api/auth/login', { email, password });
const outbox = () => server.app.mail.outbox ?? [];

/** The token of the newest link sent to `email`. */
function linkTokenFor(email: string): string {
  const message = [...outbox()].reverse().find((m) => m.to === email);
  if (!message) throw new Error(`no mail to ${email}`);
  const link = /https:\/\/play\.example\/reset-password\?token=([\w-]+)/.exec(message.text);
  if (!link) throw new Error(`no link in: ${message.text}`);
  return link[1];
}

async function account(name: string): Promise<{ email: string; token: string }> {
  const email = `${name.toLowerCase()}@reset.test`;
  const reply = await post('/api/auth/register', { username: name, email, password: 'old-pass' });
  expect(reply.statusCode).toBe(201);
  return { email, token: reply.json().token };
}

describe('asking for a link', () => {
  test('an account with a password gets one link by mail; only its hash is stored, with an expiry', async () => {
    const { email } = await account('Altair');
    const before = outbox().length;
    const reply = await forgot('  ALTAIR@reset.test ');
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true }]);
    expect(outbox().length).toBe(before + 1);
    const message = outbox()[outbox().length - 1];
    expect(message).toMatchObject({ to: email, subject: 'Reset your WexlaSudo password' });
    expect(message.text).toContain('Hello Altair');
    const token = linkTokenFor(email);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);

    const db = new DatabaseSync(server.dbFile, { readOnly: true });
    try {
      const rows = db.prepare('select token_hash, created_at, expires_at, used_at from password_resets').all() as { token_hash: string; created_at: string; expires_at: string; used_at: string | null }[];
      const row = rows.find((r) => r.token_hash === hashToken(token));
      expect(row).toBeDefined();
      expect(rows.some((r) => r.token_hash === token)).toBe(false);
      expect(Date.parse(row!.expires_at) - Date.parse(row!.created_at)).toBe(30 * 60 * 1000);
      expect(row!.used_at).toBeNull();
    } finally {
      db.close();
    }
  });

  test('an address without an account gets the same answer and no mail', async () => {
    const before = outbox().length;
    const reply = await forgot('nobody@reset.test');
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true }]);
    expect(outbox().length).toBe(before);
  });

  test('a malformed address is refused', async () => {
    const reply = await forgot('not an address');
    expect(reply.statusCode).toBe(400);
  });
});

describe('using the link', () => {
  test('sets the new password once: the old one and every session end, and the link cannot be used again', async () => {
    const { email, token: session } = await account('Deneb');
    await forgot(email);
    const token = linkTokenFor(email);

    const done = await reset(token, 'new-pass-1');
    expect([done.statusCode, done.json()]).toEqual([200, { success: true }]);
    expect((await login(email, 'old-pass')).statusCode).toBe(401);
    expect((await login(email, 'new-pass-1')).statusCode).toBe(200);
    const me = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${session}` } });
    expect(me.statusCode).toBe(401);

    const again = await reset(token, 'new-pass-2');
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('This reset link is invalid or has expired. Ask for a new one.');
    expect((await login(email, 'new-pass-1')).statusCode).toBe(200);
  });

  test.each([
    ['an expired link', 'expired'],
    ['an older link once a newer one was used', 'older'],
    ['a made-up token', 'made-up'],
  ])('%s is refused and changes nothing', async (_what, kind) => {
    const { email } = await account(`Vega${kind.replace('-', '')}`);
    await forgot(email);
    let token = linkTokenFor(email);
    if (kind === 'expired') {
      const db = new DatabaseSync(server.dbFile);
      db.prepare('update password_resets set expires_at = ? where token_hash = ?').run(new Date(Date.now() - 1000).toISOString(), hashToken(token));
      db.close();
    }
    if (kind === 'older') {
      await forgot(email);
      expect((await reset(linkTokenFor(email), 'newer-pass')).statusCode).toBe(200);
    }
    if (kind === 'made-up') token = 'A'.repeat(43);
    const reply = await reset(token, 'other-pass');
    expect(reply.statusCode).toBe(400);
    expect((await login(email, 'other-pass')).statusCode).toBe(401);
  });

  test('a password that is too short is refused and the link still works', async () => {
    const { email } = await account('Mira');
    await forgot(email);
    const token = linkTokenFor(email);
    expect((await reset(token, 'abc')).statusCode).toBe(400);
    expect((await reset(token, 'long-enough')).statusCode).toBe(200);
    expect((await login(email, 'long-enough')).statusCode).toBe(200);
  });
});

test('the log carries the link only on the mail line, and never the new password', async () => {
  const { email } = await account('Sirius');
  await forgot(email);
  const token = linkTokenFor(email);
  await reset(token, 'secret-new-pass');
  // The reset page's address, as a browser asks for it, is logged with its token hidden.
  await server.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
  const carrying = lines.filter((line) => line.includes(token));
  expect(carrying).toHaveLength(1);
  expect(JSON.parse(carrying[0])).toMatchObject({ msg: expect.stringContaining('no SMTP_URL set'), mail: { to: email } });
  expect(lines.filter((line) => line.includes('secret-new-pass'))).toEqual([]);
});
