/**
 * The reset e-mail as it leaves the server: through a real SMTP server on loopback when `SMTP_URL`
 * is set (to the account's address, in the player's language, with a link that works, and with no
 * token in the log), the same answer to the player when the relay refuses, is not there or hangs,
 * and, without SMTP, a log line whose link is whole outside production only.
 */
import { loadConfig } from '../../config';
import { closedPort } from '../../../test/support/net';
import { type SmtpPeer, silentPeer, startSmtpPeer } from '../../../test/support/smtp';
import { TestServer } from '../../../test/support/server';
import { waitFor } from '../../../test/support/events';

jest.setTimeout(30_000);

const FROM = 'WexlaSudo <reset@wexla.test>';
const LINK = /https:\/\/play\.example\/reset-password\?token=([\w-]+)/;

/** A server whose log lines are kept, mailing through `smtpUrl` (or writing to the log without it). */
async function serverWith(overrides: { smtpUrl?: string; mailLinksInLog?: boolean; smtpTimeout?: number }) {
  const lines: string[] = [];
  const server = await TestServer.start({
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    publicUrl: 'https://play.example',
    mailFrom: FROM,
    ...overrides,
  });
  const post = (url: string, payload: object) => server.app.inject({ method: 'POST', url, payload });
  let n = 0;
  const account = async () => {
    const name = `Lyra${n++}${process.pid}`;
    const email = `${name.toLowerCase()}@mail.test`;
    expect((await post('/api/auth/register', { username: name, email, password: 'old-pass' })).statusCode).toBe(201);
    return { name, email };
  };
  return { server, lines, post, account };
}

describe('through an SMTP server', () => {
  let peer: SmtpPeer;
  let rig: Awaited<ReturnType<typeof serverWith>>;
  beforeAll(async () => {
    peer = await startSmtpPeer();
    rig = await serverWith({ smtpUrl: peer.url });
  });
  afterAll(async () => {
    await rig.server.close();
    await peer.close();
  });

  test('one message reaches the account’s address, its link sets the new password, and the log never holds the token', async () => {
    const { name, email } = await rig.account();
    const before = peer.received.length;
    // An address without an account is answered alike and sends nothing.
    const stranger = await rig.post('/api/auth/forgot-password', { email: 'nobody@mail.test' });
    const reply = await rig.post('/api/auth/forgot-password', { email: email.toUpperCase() });
    expect([stranger.statusCode, stranger.json()]).toEqual([200, { success: true }]);
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true }]);

    await waitFor(() => peer.received.length > before, 10_000, 'the reset mail');
    const sent = peer.received.slice(before);
    expect(sent).toHaveLength(1);
    const [mail] = sent;
    expect(mail).toMatchObject({ mailFrom: 'reset@wexla.test', rcptTo: [email], from: FROM, subject: 'Reset your WexlaSudo password' });
    expect(mail.text).toContain(`Hello ${name},`);
    expect(mail.text).toContain('within 30 minutes');
    const token = LINK.exec(mail.text)?.[1];
    expect(token).toBeDefined();

    expect((await rig.post('/api/auth/reset-password', { token: token!, password: 'new-pass' })).statusCode).toBe(200);
    expect((await rig.post('/api/auth/login', { email, password: 'new-pass' })).statusCode).toBe(200);
    expect(rig.server.app.mail.outbox).toBeUndefined();
    expect(rig.lines.length).toBeGreaterThan(0);
    expect(rig.lines.filter((line) => line.includes(token!))).toEqual([]);
  });

  test.each([
    ['no language (English)', undefined, 'Reset your WexlaSudo password', 'Hello {name},', 'within 30 minutes'],
    ['en', 'en', 'Reset your WexlaSudo password', 'Hello {name},', 'within 30 minutes'],
    ['fr', 'fr', 'Réinitialisez votre mot de passe WexlaSudo', 'Bonjour {name},', 'dans les 30 minutes'],
    ['ar', 'ar', 'إعادة تعيين كلمة مرور WexlaSudo', 'مرحبًا {name}،', 'خلال 30 دقيقة'],
  ] as const)('asked in %s, the message is written in that language', async (_asked, lang, subject, greeting, within) => {
    const { name, email } = await rig.account();
    const before = peer.received.length;
    const reply = await rig.post('/api/auth/forgot-password', { email, ...(lang ? { lang } : {}) });
    expect(reply.statusCode).toBe(200);
    await waitFor(() => peer.received.length > before, 10_000, 'the reset mail');
    const mail = peer.received[before];
    expect(mail.subject).toBe(subject);
    expect(mail.text.startsWith(greeting.replace('{name}', name))).toBe(true);
    expect(mail.text).toContain(within);
    // The link stands on its own line in every language, so a mail reader makes it one link.
    expect(mail.text.split('\n')).toContainEqual(expect.stringMatching(new RegExp(`^${LINK.source}$`)));
  });

  test('a language the game does not speak is refused, like any unknown field', async () => {
    const { email } = await rig.account();
    const reply = await rig.post('/api/auth/forgot-password', { email, lang: 'de' });
    expect(reply.statusCode).toBe(400);
  });
});

describe('when the SMTP server fails', () => {
  const failureLine = (lines: string[]) => lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'reset mail could not be sent');

  test.each([
    ['refuses the recipient', async () => startSmtpPeer({ refuse: 'Mailbox unavailable' }), /Mailbox unavailable/],
    ['is not there', async () => ({ url: `smtp://127.0.0.1:${await closedPort()}`, close: async () => undefined }), /ECONNREFUSED|connect/i],
  ])('and %s, the player is answered as always and the failure is logged without the token', async (_what, startPeer, said) => {
    const peer = await startPeer();
    const rig = await serverWith({ smtpUrl: peer.url });
    try {
      const { email } = await rig.account();
      const reply = await rig.post('/api/auth/forgot-password', { email });
      expect([reply.statusCode, reply.json()]).toEqual([200, { success: true }]);
      await waitFor(() => failureLine(rig.lines) !== undefined, 10_000, 'the failure in the log');
      const failure = failureLine(rig.lines);
      expect(failure).toMatchObject({ level: 50, err: expect.stringMatching(said), userId: expect.any(String) });
      expect(rig.lines.some((line) => /token=(?!\[hidden\])[\w-]{20,}/.test(line))).toBe(false);
    } finally {
      await rig.server.close();
      await peer.close();
    }
  });

  test('and hangs, the answer does not wait for it, and the message fails after SMTP_TIMEOUT', async () => {
    const peer = await silentPeer();
    const rig = await serverWith({ smtpUrl: peer.url, smtpTimeout: 1 });
    try {
      const { email } = await rig.account();
      const reply = await rig.post('/api/auth/forgot-password', { email });
      expect([reply.statusCode, reply.json()]).toEqual([200, { success: true }]);
      // Answered while the relay still holds the connection without a greeting.
      expect(failureLine(rig.lines)).toBeUndefined();
      await waitFor(() => peer.connections() > 0, 10_000, 'the connection to the relay');
      await waitFor(() => failureLine(rig.lines) !== undefined, 10_000, 'the timeout in the log');
      expect(failureLine(rig.lines).err).toMatch(/greeting|timeout/i);
    } finally {
      await rig.server.close();
      await peer.close();
    }
  });
});

describe('without an SMTP server', () => {
  test.each([
    ['development', true],
    ['production', false],
  ])('in %s, the log line keeps the link whole: %p', async (_where, links) => {
    const rig = await serverWith({ mailLinksInLog: links });
    try {
      const { email } = await rig.account();
      await rig.post('/api/auth/forgot-password', { email });
      const message = rig.server.app.mail.outbox!.at(-1)!;
      const token = LINK.exec(message.text)![1];
      const mailLine = rig.lines.map((line) => JSON.parse(line)).find((entry) => entry.mail?.to === email);
      expect(mailLine.mail.subject).toBe('Reset your WexlaSudo password');
      // Said once at the start when links are hidden, so whoever runs it learns that nobody gets reset mail.
      expect(rig.lines.filter((line) => line.includes('SMTP_URL is not set'))).toHaveLength(links ? 0 : 1);
      if (links) {
        expect(mailLine.mail.text).toBe(message.text);
      } else {
        expect(mailLine.mail.text).toContain('https://play.example/reset-password?token=[hidden]');
        expect(rig.lines.filter((line) => line.includes(token))).toEqual([]);
      }
    } finally {
      await rig.server.close();
    }
  });

  test.each([
    [{}, true, undefined],
    [{ NODE_ENV: 'development' }, true, undefined],
    [{ NODE_ENV: 'test' }, true, undefined],
    [{ NODE_ENV: 'production' }, false, undefined],
    [{ NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example:587', SMTP_TIMEOUT: '5' }, false, 5],
  ])('the settings of %j: links in the log %p', (env, links, timeout) => {
    const config = loadConfig(env);
    expect(config.mailLinksInLog).toBe(links);
    expect(config.smtpTimeout).toBe(timeout ?? 10);
  });
});
