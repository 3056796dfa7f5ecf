// The password reset's session against the real server: the checks made before any call, the link
// asked for and used, the server's refusal worded from the catalogue, and one call per tap.
import type { HapticKind } from '../../components/kit/haptics';
import { createApiClient } from '../../net/api';
import { TestServer } from '../../../test/support/server';
import { openPasswordResetSession, type PasswordResetView } from './passwordResetSession';

jest.setTimeout(30_000);

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

function rig() {
  const api = createApiClient({ baseUrl: () => server.url });
  const rec = { haptics: [] as HapticKind[], views: [] as PasswordResetView[], toLogin: 0, calls: 0 };
  const session = openPasswordResetSession(
    {
      requestReset: (email) => {
        rec.calls += 1;
        return api.requestPasswordReset(email);
      },
      resetPassword: (token, password) => {
        rec.calls += 1;
        return api.resetPassword(token, password);
      },
      haptic: (kind) => rec.haptics.push(kind),
      toLogin: () => (rec.toLogin += 1),
      log: { log: () => {}, error: () => {} },
    },
    (view) => rec.views.push(view),
  );
  return { session, rec };
}

const latestToken = (email: string) => {
  const mail = [...(server.app.mail.outbox ?? [])].reverse().find((m) => m.to === email);
  return /token=([\w-]+)/.exec(mail?.text ?? '')?.[1] ?? '';
};

test.each([
  ['a malformed address', (s: ReturnType<typeof rig>['session']) => s.request('not-an-address'), 'validEmail'],
  ['no token in the page’s address', (s: ReturnType<typeof rig>['session']) => s.reset('', 'long-enough', 'long-enough'), 'resetLinkMissing'],
  ['a short password', (s: ReturnType<typeof rig>['session']) => s.reset('tok', 'abc', 'abc'), 'passwordMin'],
  ['two passwords that differ', (s: ReturnType<typeof rig>['session']) => s.reset('tok', 'long-enough', 'long-enougH'), 'passwordsNoMatch'],
] as const)('%s is said before any call', async (_what, act, key) => {
  const { session, rec } = rig();
  await act(session);
  expect(session.view()).toEqual({ busy: false, done: false, problem: { key } });
  expect(rec.calls).toBe(0);
  expect(rec.haptics).toEqual(['warning']);
});

test('a link asked for, then used: the new password signs in, the same link again is refused in the catalogue’s words', async () => {
  const player = await server.register('Polaris');
  const forgot = rig();
  // A double tap sends one request.
  await Promise.all([forgot.session.request(`  ${player.email} `), forgot.session.request(player.email)]);
  expect(forgot.rec.calls).toBe(1);
  expect(forgot.session.view()).toEqual({ busy: false, done: true, problem: null });
  expect(forgot.rec.views.map((v) => v.busy)).toEqual([true, false]);
  // Done is done: a second tap asks for nothing more.
  await forgot.session.request(player.email);
  expect(forgot.rec.calls).toBe(1);

  const token = latestToken(player.email);
  expect(token).not.toBe('');
  const page = rig();
  await page.session.reset(token, 'brand-new-pass', 'brand-new-pass');
  expect(page.session.view()).toEqual({ busy: false, done: true, problem: null });
  expect(page.rec.haptics).toEqual(['success']);
  const signIn = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: player.email, password: 'brand-new-pass' } });
  expect(signIn.statusCode).toBe(200);
  page.session.toLogin();
  expect(page.rec.toLogin).toBe(1);

  const again = rig();
  await again.session.reset(token, 'other-pass', 'other-pass');
  expect(again.session.view()).toEqual({ busy: false, done: false, problem: { key: 'resetLinkRefused' } });
  expect(again.rec.haptics).toEqual(['error']);
});

test('an unreachable server is said as such, and the form can be sent again', async () => {
  const api = createApiClient({ baseUrl: () => 'http://127.0.0.1:9' });
  const views: PasswordResetView[] = [];
  const session = openPasswordResetSession(
    { requestReset: (email) => api.requestPasswordReset(email), resetPassword: (t, p) => api.resetPassword(t, p), haptic: () => {}, toLogin: () => {}, log: { log: () => {}, error: () => {} } },
    (view) => views.push(view),
  );
  await session.request('someone@reset.test');
  expect(session.view()).toEqual({ busy: false, done: false, problem: { key: 'requestFailed' } });
});
