/**
 * The profile's changes against the real backend: an avatar chosen in the picker is synced, kept on
 * the device alone for a guest or without a token, and put back when the backend refuses it; the
 * edit form's new name is saved on the backend before it is kept, and its refusals come back as the
 * form's reasons. What the player earned on the device (coins, stars, XP) never changes.
 */
import { createApiClient, TOKEN_KEY, type ApiClient } from '../../net';
import { createProfileSession, type ProfilePorts } from './profileSession';
import { newUser } from '../../state/records';
import type { User } from '../../state/types';
import { TestServer, type Player } from '../../../test/support/server';
import { closedPort, MemoryStore } from '../../../test/support/net';

jest.setTimeout(30_000);

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The device's record of a player: its own figures, which the backend's defaults must not replace. */
const deviceRecord = (p: { id: string; username: string; email?: string }): User =>
  newUser({ id: p.id, username: p.username, email: p.email ?? '', coins: 870, stars: 42, xp: 250, createdAt: '2026-12-01T00:00:00.000Z' });

function device(token: string | null, api?: ApiClient) {
  const store = new MemoryStore(token ? { [TOKEN_KEY]: token } : {});
  const client = api ?? createApiClient({ store, baseUrl: () => server.url });
  const saved: User[] = [];
  const shown: (User | null)[] = [];
  const haptics: string[] = [];
  const ports: ProfilePorts = { api: client, store: { setUser: async (u) => void saved.push(u) }, haptic: (k) => haptics.push(k) };
  const session = createProfileSession(ports, (p) => shown.push(p));
  return { session, saved, shown, haptics, client };
}

const backendName = async (p: Player) => (await server.call(p, 'GET', '/api/auth/me')).json().user;

describe('an avatar from the picker', () => {
  test('is shown at once, stored, and synced to the backend with the device’s figures kept', async () => {
    const p = await server.register('Ava');
    const { session, saved, shown, haptics } = device(p.token);
    session.load(deviceRecord(p));
    await session.changeAvatar('🦊');
    expect(shown[1]).toMatchObject({ avatar: '🦊' });
    expect(saved.at(-1)).toEqual({ ...deviceRecord(p), avatar: '🦊' });
    expect(haptics).toEqual(['light']);
    expect((await backendName(p)).avatar).toBe('🦊');
  });

  test('refused by the backend (401), the previous avatar comes back on screen and in the store', async () => {
    const p = await server.register('Refused');
    const { session, saved } = device('a-token-the-backend-never-issued');
    session.load({ ...deviceRecord(p), avatar: '🐼' });
    await session.changeAvatar('🦁');
    expect(saved.map((u) => u.avatar)).toEqual(['🦁', '🐼']);
    expect(session.player()).toMatchObject({ avatar: '🐼', coins: 870 });
    expect((await backendName(p)).avatar).toBe('🎮');
  });

  test.each([
    ['a guest', () => ({ id: 'guest_abc', username: 'Guest' }), 'tok-unused'],
    ['a player without a token', () => ({ id: 'u_local', username: 'Local' }), null],
  ])('%s keeps the change on the device without a request', async (_name, who, token) => {
    const spy = createApiClient({ store: new MemoryStore(), baseUrl: () => server.url });
    const send = jest.spyOn(spy, 'updateUserAvatar');
    const { session, saved } = device(token, spy);
    session.load(deviceRecord(who()));
    await session.changeAvatar('🐱');
    expect(saved.map((u) => u.avatar)).toEqual(['🐱']);
    expect(send.mock.calls.length).toBe(token === null ? 1 : 0);
    expect(session.player()?.avatar).toBe('🐱');
  });
});

describe('the edit form', () => {
  test('saves a new name and avatar on the backend, then on the device, the figures untouched', async () => {
    const p = await server.register('Before');
    const { session, saved } = device(p.token);
    session.load(deviceRecord(p));
    const wanted = `After${Date.now().toString(36)}`;
    const result = await session.saveEdits({ username: `  ${wanted} `, avatar: '🎨' });
    expect(result).toEqual({ ok: true, player: { ...deviceRecord(p), username: wanted, avatar: '🎨' } });
    expect(saved).toEqual([{ ...deviceRecord(p), username: wanted, avatar: '🎨' }]);
    expect(await backendName(p)).toMatchObject({ username: wanted, avatar: '🎨' });
  });

  test.each([
    ['a name another player holds', async (holder: Player) => holder.username.toLowerCase(), 'taken'],
    ['hidden text the backend refuses', async () => 'Nova\u200Bx', 'invalid'],
    ['too short once trimmed', async () => '  ab ', 'tooShort'],
    ['too long', async () => 'y'.repeat(31), 'tooLong'],
  ] as const)('refuses %s and keeps the old name everywhere', async (_name, make, problem) => {
    const holder = await server.register('Holder');
    const p = await server.register('Keeper');
    const { session, saved } = device(p.token);
    session.load(deviceRecord(p));
    expect(await session.saveEdits({ username: await make(holder), avatar: '🎮' })).toEqual({ ok: false, problem });
    expect(saved).toEqual([]);
    expect(session.player()?.username).toBe(p.username);
    expect((await backendName(p)).username).toBe(p.username);
  });

  test('with the backend out of reach nothing changes; without a token the name is the device’s own', async () => {
    const port = await closedPort();
    const offline = device('tok', createApiClient({ store: new MemoryStore({ [TOKEN_KEY]: 'tok' }), baseUrl: () => `http://127.0.0.1:${port}` }));
    offline.session.load(deviceRecord({ id: 'u1', username: 'Nova' }));
    expect(await offline.session.saveEdits({ username: 'Orion', avatar: '🎮' })).toEqual({ ok: false, problem: 'offline' });
    expect(offline.saved).toEqual([]);

    const local = device(null);
    local.session.load(deviceRecord({ id: 'u2', username: 'Nova' }));
    expect(await local.session.saveEdits({ username: 'Orion', avatar: '🎮' })).toMatchObject({ ok: true, player: { username: 'Orion' } });
    expect(local.saved.map((u) => u.username)).toEqual(['Orion']);
  });
});
