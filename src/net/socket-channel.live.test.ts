/**
 * The channel's own rules: the listener registry, the exact wire format of
 * every sending operation and of the handshake, the twenty forwarders, the
 * connect() settling rules and the reconnection that screens hold open, checked against a bare Socket.IO peer.
 */
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';

import { FORWARDED_EVENTS, SocketService, TOKEN_KEY } from './';
import type { ServerEvent } from '../protocol';
import { nextEvent, noFurtherEvent, waitFor } from '../../test/support/events';
import { closedPort, MemoryStore, ReplyFixture } from '../../test/support/net';
import { SocketFixture } from '../../test/support/socketFixture';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

/** The registry passes any payload on untouched; these checks use whatever payload shows that best. */
const emitRaw = (service: SocketService, event: ServerEvent, payload: unknown) => service.emit(event, payload as never);

function serviceFor(url: string, token: string | null = 'tok-A', extra: ConstructorParameters<typeof SocketService>[0] = {}) {
  const store = new MemoryStore(token ? { [TOKEN_KEY]: token } : {});
  return { store, service: new SocketService({ store, baseUrl: () => url, ...extra }) };
}

describe('listener registry', () => {
  test('a listener added twice hears each event once; listeners run in the order added', () => {
    const { service } = serviceFor('http://127.0.0.1:1');
    const calls: string[] = [];
    const first = (p: unknown) => calls.push(`first:${String(p)}`);
    const second = (p: unknown) => calls.push(`second:${String(p)}`);
    service.on('opponent:progress', first);
    service.on('opponent:progress', second);
    service.on('opponent:progress', first);
    emitRaw(service, 'opponent:progress', 'x');
    expect(calls).toEqual(['first:x', 'second:x']);
  });

  test('off drops one listener; removeAllListeners drops one event and leaves the others', () => {
    const { service } = serviceFor('http://127.0.0.1:1');
    const progress = jest.fn();
    const progressToo = jest.fn();
    const completed = jest.fn();
    service.on('opponent:progress', progress);
    service.on('opponent:progress', progressToo);
    service.on('player:completed', completed);

    service.off('opponent:progress', progress);
    emitRaw(service, 'opponent:progress', 1);
    expect(progress).not.toHaveBeenCalled();
    expect(progressToo).toHaveBeenCalledWith(1);

    service.removeAllListeners('opponent:progress');
    emitRaw(service, 'opponent:progress', 2);
    emitRaw(service, 'player:completed', 3);
    expect(progressToo).toHaveBeenCalledTimes(1);
    expect(completed).toHaveBeenCalledWith(3);
    // Removing an event nobody listens to, or a listener never added, is harmless.
    expect(() => {
      service.removeAllListeners('call:end');
      service.off('call:end', completed);
    }).not.toThrow();
  });

  test('a throwing listener is logged and the rest of the event still goes out', () => {
    const { service } = serviceFor('http://127.0.0.1:1');
    const before = jest.fn();
    const after = jest.fn();
    const failure = new Error('boom');
    service.on('challenge:result', before);
    service.on('challenge:result', () => {
      throw failure;
    });
    service.on('challenge:result', after);
    emitRaw(service, 'challenge:result', { winner: null });
    expect(before).toHaveBeenCalledWith({ winner: null });
    expect(after).toHaveBeenCalledWith({ winner: null });
    expect(errorSpy).toHaveBeenCalledWith('Error in listener for challenge:result:', failure);
  });

  test('a listener added while an event is dispatched hears the next event, not the current one', () => {
    const { service } = serviceFor('http://127.0.0.1:1');
    const late = jest.fn();
    service.on('chat:message', () => service.on('chat:message', late));
    emitRaw(service, 'chat:message', { text: 'one' });
    expect(late).not.toHaveBeenCalled();
    emitRaw(service, 'chat:message', { text: 'two' });
    expect(late).toHaveBeenCalledWith({ text: 'two' });
  });

  test('without a connection, sending does nothing and reports nothing', () => {
    const { service } = serviceFor('http://127.0.0.1:1');
    expect(service.socket).toBeNull();
    expect(() => {
      service.joinChallenge('c1');
      service.sendProgress('c1', [[1]], 1, 0, { row: 0, col: 0, value: 1 });
      service.requestOnlineUsers();
    }).not.toThrow();
    expect(service.getIsConnected()).toBe(false);
  });
});

describe('against a Socket.IO peer', () => {
  const peer = new SocketFixture();
  const services: SocketService[] = [];
  beforeEach(async () => {
    await peer.start();
  });
  afterEach(async () => {
    for (const s of services.splice(0)) s.disconnect();
    await peer.stop();
    peer.received.length = 0;
    peer.handshakes.length = 0;
  });
  function make(token: string | null = 'tok-A', extra: ConstructorParameters<typeof SocketService>[0] = {}) {
    const made = serviceFor(peer.url, token, extra);
    services.push(made.service);
    return made;
  }

  test('the handshake carries the stored token over WebSocket only, with no polling first', async () => {
    const { service, store } = make('tok-A');
    await expect(service.connect()).resolves.toBe(true);
    expect(peer.handshakes).toEqual([{ auth: { token: 'tok-A' }, transport: 'websocket' }]);
    const manager = service.socket!.io;
    expect({
      reconnection: manager.reconnection(),
      attempts: manager.reconnectionAttempts(),
      delay: manager.reconnectionDelay(),
      delayMax: manager.reconnectionDelayMax(),
      timeout: manager.timeout(),
    }).toEqual({ reconnection: true, attempts: 5, delay: 1000, delayMax: 5000, timeout: 20000 });
    expect(manager.opts.transports).toEqual(['websocket']);
    expect(service.getIsConnected()).toBe(true);
    expect(service.reconnectAttempts).toBe(0);
    expect(store.writes).toEqual([]);
    expect(logSpy).toHaveBeenCalledWith('🟢 Socket connected:', service.socket!.id);
  });

  const board = [
    [5, 3, 0],
    [0, null, 1],
  ];
  const sendCases: [string, (s: SocketService) => void, string, unknown[]][] = [
    ['joinChallenge', (s) => s.joinChallenge('c-1'), 'challenge:join', ['c-1']],
    ['leaveChallenge', (s) => s.leaveChallenge('c-1'), 'challenge:leave', ['c-1']],
    ['sendChallenge', (s) => s.sendChallenge('u-9', 'hard'), 'challenge:send', [{ targetUserId: 'u-9', difficulty: 'hard' }]],
    ['notifyAccepted', (s) => s.notifyAccepted('c-1'), 'challenge:accepted', [{ challengeId: 'c-1' }]],
    ['notifyDeclined', (s) => s.notifyDeclined('c-1'), 'challenge:declined', [{ challengeId: 'c-1' }]],
    ['startGame', (s) => s.startGame('c-1'), 'challenge:start', [{ challengeId: 'c-1' }]],
    ['emitCallReject', (s) => s.emitCallReject('c-1'), 'call:reject', [{ challengeId: 'c-1' }]],
    [
      'sendProgress',
      (s) => s.sendProgress('c-1', board, 42, 2, { row: 1, col: 2, value: 7 }),
      'challenge:progress',
      [{ challengeId: 'c-1', board: JSON.stringify(board), timeSpent: 42, errors: 2, cellUpdated: { row: 1, col: 2, value: 7 } }],
    ],
    ['notifyCompleted', (s) => s.notifyCompleted('c-1', 300, 1), 'challenge:completed', [{ challengeId: 'c-1', timeSpent: 300, errors: 1 }]],
    ['notifyAbandoned', (s) => s.notifyAbandoned('c-1'), 'challenge:abandoned', [{ challengeId: 'c-1' }]],
    ['sendChat', (s) => s.sendChat('c-1', { text: 'gg' }), 'challenge:chat', [{ challengeId: 'c-1', text: 'gg' }]],
    [
      'sendChat keeps the match id when the message names another',
      (s) => s.sendChat('c-1', { challengeId: 'other', text: 'x' }),
      'challenge:chat',
      [{ challengeId: 'c-1', text: 'x' }],
    ],
    [
      'emitWebRTCOffer',
      (s) => s.emitWebRTCOffer('c-1', { type: 'offer', sdp: 'v=0 o' }),
      'webrtc:offer',
      [{ challengeId: 'c-1', sdp: { type: 'offer', sdp: 'v=0 o' } }],
    ],
    [
      'emitWebRTCAnswer',
      (s) => s.emitWebRTCAnswer('c-1', { type: 'answer', sdp: 'v=0 a' }),
      'webrtc:answer',
      [{ challengeId: 'c-1', sdp: { type: 'answer', sdp: 'v=0 a' } }],
    ],
    [
      'emitWebRTCIce',
      (s) => s.emitWebRTCIce('c-1', { candidate: 'candidate:1 1 udp', sdpMid: '0', sdpMLineIndex: 0 }),
      'webrtc:ice',
      [{ challengeId: 'c-1', candidate: { candidate: 'candidate:1 1 udp', sdpMid: '0', sdpMLineIndex: 0 } }],
    ],
    ['emitCallEnd', (s) => s.emitCallEnd('c-1'), 'call:end', [{ challengeId: 'c-1' }]],
    ['requestOnlineUsers', (s) => s.requestOnlineUsers(), 'users:list', []],
  ];

  test.each(sendCases)('%s puts exactly its event and payload on the wire', async (_name, act, event, args) => {
    const { service } = make();
    await service.connect();
    act(service);
    await waitFor(() => peer.received.length > 0, 3000, event);
    expect(peer.received).toEqual([{ event, args }]);
  });

  test('every one of the twenty server events reaches the registry unchanged, and no other', async () => {
    const { service } = make();
    await service.connect();
    // Registered after connect(): forwarders look the registry up when the event arrives.
    const heard: [string, unknown][] = [];
    for (const event of [...FORWARDED_EVENTS, 'challenge:secret']) {
      // A name the service does not forward is registered all the same, to show nothing reaches it.
      service.on(event as ServerEvent, (payload: unknown) => heard.push([event, payload]));
    }
    FORWARDED_EVENTS.forEach((event, i) => peer.emitToAll(event, { n: i, board: [[1, 2]], odcUserId: `u${i}` }));
    peer.emitToAll('challenge:secret', { n: 99 });
    peer.emitToAll('users:online', [{ _id: 'u1', username: 'Nova' }]);
    await waitFor(() => heard.length >= FORWARDED_EVENTS.length + 1, 3000, 'forwarded events');
    await noFurtherEvent(service, [...FORWARDED_EVENTS, 'challenge:secret'], 50);
    expect(FORWARDED_EVENTS).toHaveLength(20);
    expect(heard).toEqual([
      ...FORWARDED_EVENTS.map((event, i) => [event, { n: i, board: [[1, 2]], odcUserId: `u${i}` }]),
      ['users:online', [{ _id: 'u1', username: 'Nova' }]],
    ]);
  });

  // The waits between attempts are shortened here, so that five of them run out in a moment.
  const quickRetries: ConstructorParameters<typeof SocketService>[0] = {
    openSocket: (url, options) => io(url, { ...options, reconnectionDelay: 20, reconnectionDelayMax: 40, randomizationFactor: 0 }),
  };
  test.each([
    ['a screen holds it open', true],
    ['nothing holds it open', false],
  ])('a peer down past five attempts while %s: the channel comes back with it only when held', async (_label, held) => {
    const { service } = make('tok-A', quickRetries);
    const changes: boolean[] = [];
    const stopListening = service.onConnectionChange((up) => changes.push(up));
    await expect(service.connect()).resolves.toBe(true);
    const release = held ? service.keepTrying() : () => undefined;
    expect(service.socket!.io.reconnectionAttempts()).toBe(held ? Infinity : 5);
    const port = peer.port;
    const failed = new Promise<void>((resolve) => service.socket!.io.once('reconnect_failed', () => resolve()));
    let lastAttempt = 0;
    service.socket!.io.on('reconnect_attempt', (n: number) => (lastAttempt = n));
    await peer.stop();
    await waitFor(() => changes.includes(false), 3000, 'the drop');
    // Without a hold the attempts run out; with one they never do.
    if (!held) await failed;
    else await waitFor(() => lastAttempt > 6, 3000, 'attempts past five');
    await peer.start(port);
    if (held) {
      await waitFor(() => service.getIsConnected(), 3000, 'back');
      expect(changes).toEqual([true, false, true]);
    } else {
      await noFurtherEvent(service.socket!, 'connect', 300);
      expect(service.getIsConnected()).toBe(false);
      // A screen that opens now and holds it brings the given-up channel back.
      const late = service.keepTrying();
      await waitFor(() => service.getIsConnected(), 3000, 'back on holding');
      late();
      expect(changes).toEqual([true, false, true]);
    }
    release();
    expect(service.socket!.io.reconnectionAttempts()).toBe(5);
    stopListening();
  });

  test('listeners from before the first connect survive it; a replacing connect empties the registry', async () => {
    const { service } = make();
    const early = jest.fn();
    service.on('challenge:received', early);
    await service.connect();
    peer.emitToAll('challenge:received', { challengerName: 'Orion' });
    await waitFor(() => early.mock.calls.length === 1, 3000, 'early listener');

    const firstSocket = service.socket!;
    await expect(service.connect()).resolves.toBe(true);
    expect(service.socket).not.toBe(firstSocket);
    expect(firstSocket.connected).toBe(false);
    expect(service.listeners.size).toBe(0);
    await waitFor(() => peer.sockets.filter((s) => s.connected).length === 1, 3000, 'old socket to close');

    // Once the new connection has the event, a forwarder still holding the early listener would have called it.
    const arrived = nextEvent(service.socket!, 'challenge:received');
    peer.emitToAll('challenge:received', { challengerName: 'Lyra' });
    await arrived;
    expect(early).toHaveBeenCalledTimes(1);
  });

  test('the heartbeat goes out with no payload while connected and stops at disconnect()', async () => {
    const { service } = make('tok-A', { heartbeatMs: 40 });
    await service.connect();
    await waitFor(() => peer.received.filter((r) => r.event === 'heartbeat').length >= 2, 3000, 'heartbeats');
    expect(peer.received.every((r) => r.event === 'heartbeat' && r.args.length === 0)).toBe(true);

    service.disconnect();
    expect(service.heartbeatInterval).toBeNull();
    const count = peer.received.length;
    await noFurtherEvent(peer.sockets[peer.sockets.length - 1], 'heartbeat', 150);
    expect(peer.received.length).toBe(count);
    expect(service.socket).toBeNull();
    expect(service.getIsConnected()).toBe(false);
  });

  test('a refused token settles false at the give-up time and is logged as a connection error', async () => {
    peer.refuse.add('revoked');
    const { service } = make('revoked', { connectGiveUpMs: 300 });
    const started = Date.now();
    await expect(service.connect()).resolves.toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(errorSpy).toHaveBeenCalledWith('❌ Socket connection error:', 'unauthorized');
    expect(service.reconnectAttempts).toBe(1);
    expect(service.isConnected).toBe(false);
  });

  test('connect() overtaken by a later one settles false; the later one wins', async () => {
    const { service } = make();
    const first = service.connect();
    const second = service.connect();
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    await noFurtherEvent(peer.server, 'connection', 100);
    expect(peer.sockets.filter((s) => s.connected)).toHaveLength(1);
  });

  test('overlapping connects without a token: the late guest reply of the overtaken one is not stored', async () => {
    let calls = 0;
    peer.http = (_req, res) => {
      const token = `guest-${++calls}`;
      // The first guest reply arrives last.
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ token })), calls === 1 ? 300 : 0);
    };
    const { service, store } = make(null);
    const first = service.connect();
    await waitFor(() => calls === 1, 3000, 'the first guest call');
    const second = service.connect();
    expect(await Promise.all([first, second])).toEqual([false, true]);
    await noFurtherEvent(peer.server, 'connection', 400);
    expect(store.writes).toEqual([[TOKEN_KEY, 'guest-2']]);
    expect(peer.handshakes.map((h) => h.auth)).toEqual([{ token: 'guest-2' }]);
  });

  test('disconnect() while a connect() is waiting settles it false at once', async () => {
    const port = await closedPort();
    const { service } = serviceFor(`http://127.0.0.1:${port}`, 'tok-A', { connectGiveUpMs: 60000 });
    const pending = service.connect();
    await waitFor(() => service.socket !== null, 3000, 'the connection opening');
    service.disconnect();
    await expect(pending).resolves.toBe(false);
  });
});

describe('giving up and going on', () => {
  test('no connection within the give-up time: false, yet the client keeps trying and connects later', async () => {
    const port = await closedPort();
    const { service } = serviceFor(`http://127.0.0.1:${port}`, 'tok-A', { connectGiveUpMs: 300 });
    const peer = new SocketFixture();
    try {
      await expect(service.connect()).resolves.toBe(false);
      expect(errorSpy).toHaveBeenCalledWith('❌ Socket connection error:', expect.any(String));
      await peer.start(port);
      await waitFor(() => service.getIsConnected(), 8000, 'late connection');
      expect(service.heartbeatInterval).not.toBeNull();
      expect(service.reconnectAttempts).toBe(0);
    } finally {
      service.disconnect();
      await peer.stop();
    }
  }, 15000);

  test('five connection errors settle false before the give-up timer', async () => {
    const port = await closedPort();
    // The client's back-off (1 s doubling to 5 s) is shortened here: the count of errors settles
    // the answer, not the time between them, and the real back-off made this test wait 14 s.
    const openSocket = (url: string, options: Partial<ManagerOptions & SocketOptions>) =>
      io(url, { ...options, reconnectionDelay: 20, reconnectionDelayMax: 40 });
    const { service } = serviceFor(`http://127.0.0.1:${port}`, 'tok-A', { connectGiveUpMs: 60000, openSocket });
    try {
      await expect(service.connect()).resolves.toBe(false);
      expect(service.reconnectAttempts).toBe(5);
      expect(errorSpy.mock.calls.filter((c) => c[0] === '❌ Socket connection error:')).toHaveLength(5);
    } finally {
      service.disconnect();
    }
  }, 40000);
});

describe('guest token fall-back', () => {
  const http = new ReplyFixture();
  beforeAll(() => http.start());
  afterAll(() => http.stop());
  beforeEach(() => {
    http.requests.length = 0;
  });

  test.each([
    ['a reply without token', 200, '{"success":false}', '❌ No token available for socket connection'],
    ['a reply that is not JSON', 502, '<html>Bad gateway</html>', '❌ No token available for socket connection'],
  ])('%s: nothing stored, nothing opened, false', async (_name, status, body, finalLine) => {
    http.reply = (_req, res) => res.writeHead(status, { 'content-type': 'text/plain' }).end(body);
    const { service, store } = serviceFor(http.url, null);
    await expect(service.connect()).resolves.toBe(false);
    expect(store.writes).toEqual([]);
    expect(service.socket).toBeNull();
    expect(http.requests.map((r) => [r.method, r.url, r.headers['content-type'], r.body])).toEqual([
      ['POST', '/api/auth/guest', 'application/json', ''],
    ]);
    expect(logSpy).toHaveBeenCalledWith('🆕 No token — requesting a guest token from backend...');
    expect(errorSpy).toHaveBeenCalledWith(finalLine);
  });

  test('a failed guest call is logged and not fatal by itself', async () => {
    const port = await closedPort();
    const { service } = serviceFor(`http://127.0.0.1:${port}`, null);
    await expect(service.connect()).resolves.toBe(false);
    expect(logSpy).toHaveBeenCalledWith('⚠️ Failed to fetch guest token:', expect.any(String));
    expect(errorSpy).toHaveBeenCalledWith('❌ No token available for socket connection');
  });
});
