/**
 * The realtime channel against the real backend: the guest-token path, the
 * handshake identity, an overtaken connect, and surviving a server restart.
 */
import { createApiClient, SocketService, TOKEN_KEY } from './';
import { nextEvent, noFurtherEvent, waitFor } from '../../test/support/events';
import { MemoryStore, signInDemo } from '../../test/support/net';
import { TestServer } from '../../test/support/server';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30000);

const server = new TestServer();
const services: SocketService[] = [];

beforeAll(() => server.start());
afterAll(async () => {
  for (const s of services) s.disconnect();
  await server.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const s of services.splice(0)) s.disconnect();
  jest.restoreAllMocks();
});

function channel(store: MemoryStore, options: ConstructorParameters<typeof SocketService>[0] = {}) {
  const s = new SocketService({ store, baseUrl: () => server.url, ...options });
  services.push(s);
  return s;
}

async function demo(index: number) {
  const { store, id } = await signInDemo(() => server.url, index);
  store.writes.length = 0;
  return { store, id };
}

test('without a token, connect() fetches a guest token, stores it and connects with it', async () => {
  const store = new MemoryStore();
  const s = channel(store);
  await expect(s.connect()).resolves.toBe(true);
  expect(store.writes).toEqual([[TOKEN_KEY, expect.any(String)]]);
  expect(s.getIsConnected()).toBe(true);
  // The stored guest token is a real one: bearer calls accept it.
  const reply = await createApiClient({ store, baseUrl: () => server.url }).getMyChallenges();
  expect(reply.success).toBe(true);
  expect(console.log).toHaveBeenCalledWith('✅ Guest token obtained and stored');
});

test('with a token stored, no guest token is asked for and the handshake names the player', async () => {
  const nova = await demo(0);
  const orion = await demo(1);
  const a = channel(nova.store);
  await expect(a.connect()).resolves.toBe(true);
  // Presence goes to a lobby, which asks for the list first.
  const listed = nextEvent(a, 'users:online');
  a.requestOnlineUsers();
  await listed;
  const seen = nextEvent<{ odcUserId: string }>(a, 'user:online', (u) => u.odcUserId === orion.id);
  await expect(channel(orion.store).connect()).resolves.toBe(true);
  await expect(seen).resolves.toMatchObject({ odcUserId: orion.id });
  expect(nova.store.writes).toEqual([]);
  expect(orion.store.writes).toEqual([]);
  expect(console.log).not.toHaveBeenCalledWith('🆕 No token — requesting a guest token from backend...');
});

test('a token the backend does not know is turned away: connect() settles false', async () => {
  const s = channel(new MemoryStore({ [TOKEN_KEY]: 'forged-token' }), { connectGiveUpMs: 1500 });
  await expect(s.connect()).resolves.toBe(false);
  expect(s.isConnected).toBe(false);
  expect(console.error).toHaveBeenCalledWith('❌ Socket connection error:', expect.any(String));
});

test('an overtaken connect() settles false and leaves one live connection', async () => {
  const nova = await demo(0);
  const s = channel(nova.store);
  const first = s.connect();
  const second = s.connect();
  await expect(first).resolves.toBe(false);
  await expect(second).resolves.toBe(true);
  expect(s.getIsConnected()).toBe(true);
});

test('after a server restart the channel reconnects by itself, keeps its listeners and resumes the heartbeat', async () => {
  const nova = await demo(0);
  const orion = await demo(1);
  const s = channel(nova.store, { heartbeatMs: 100 });
  await expect(s.connect()).resolves.toBe(true);
  const online = jest.fn();
  s.on('user:online', online);
  // The lobby's request: the connection watches the player list, and its token goes on watching after a restart.
  const listed = nextEvent(s, 'users:online');
  s.requestOnlineUsers();
  await listed;
  s.joinChallenge('some-match');

  const firstSocket = s.socket!;
  const outgoing: { event: string; live: boolean }[] = [];
  firstSocket.onAnyOutgoing((event: string) => outgoing.push({ event, live: firstSocket.connected }));
  await waitFor(() => outgoing.some((o) => o.event === 'heartbeat'), 3000, 'first heartbeat');

  await server.restart();
  await waitFor(() => !s.isConnected, 5000, 'drop');
  expect(s.heartbeatInterval).toBeNull();
  const beforeReconnect = outgoing.length;
  await waitFor(() => s.getIsConnected(), 15000, 'automatic reconnection');
  expect(s.socket).toBe(firstSocket);
  expect(s.reconnectAttempts).toBe(0);
  // Nothing went out while down, and the room is not rejoined by the service.
  expect(outgoing.every((o) => o.live)).toBe(true);
  await waitFor(() => outgoing.length > beforeReconnect, 3000, 'heartbeat after reconnection');
  expect(outgoing.slice(beforeReconnect).every((o) => o.event === 'heartbeat')).toBe(true);

  await expect(channel(orion.store).connect()).resolves.toBe(true);
  await waitFor(() => online.mock.calls.some(([u]) => u.odcUserId === orion.id), 5000, 'event after reconnection');
});

test('a token revoked by the server stays out: one refused handshake, no reconnection loop', async () => {
  const guest = new MemoryStore();
  const s = channel(guest);
  await expect(s.connect()).resolves.toBe(true);
  const token = guest.data.get(TOKEN_KEY)!;
  const res = await fetch(`${server.url}/api/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  await waitFor(() => !s.isConnected, 5000, 'server-side disconnect');
  await waitFor(() => s.reconnectAttempts === 1, 5000, 'the refused handshake');
  await noFurtherEvent(s.socket!, 'connect_error', 2500);
  expect(s.reconnectAttempts).toBe(1);
  expect(s.getIsConnected()).toBe(false);
  expect(console.error).toHaveBeenCalledWith('❌ Socket connection error:', 'unauthorized');
});
