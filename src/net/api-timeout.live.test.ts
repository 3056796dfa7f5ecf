/**
 * A backend that takes the connection and never answers: every call gives up after the client's
 * time-out and fails the way a dead network fails, instead of keeping its screen busy for ever.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { createApiClient, type ApiClient, RequestTimeoutError, TOKEN_KEY } from './';
import { MemoryStore } from '../../test/support/net';

/** Accepts every connection, reads what comes, and never writes a byte back. */
class SilentBackend {
  readonly sockets = new Set<Socket>();
  private readonly closed = new Set<Socket>();
  private server: Server = createServer((socket) => {
    this.sockets.add(socket);
    socket.on('data', () => undefined);
    socket.on('close', () => this.closed.add(socket));
  });
  port = 0;

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  /** Connections the client has let go of. */
  get released(): number {
    return this.closed.size;
  }
  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const silent = new SilentBackend();
let refusedUrl = '';

beforeAll(async () => {
  await silent.start();
  // A port nobody listens on any more: the plain "no connection" failure to compare with.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  refusedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});
afterAll(() => silent.stop());

function client(url: string, timeoutMs = 300): ApiClient {
  return createApiClient({ store: new MemoryStore({ [TOKEN_KEY]: 'token-1' }), baseUrl: () => url, timeoutMs });
}

const calls: [string, (api: ApiClient) => Promise<unknown>][] = [
  ['e-mail sign-in (status judged)', (api) => api.authLogin('nova@wexla.demo', 'demo1234')],
  ['registration (JSON-success judged)', (api) => api.register('Nova', 'nova@wexla.demo', 'demo1234')],
  ['the guest token', (api) => api.authGuest()],
  ['the leaderboard (status judged, body read)', (api) => api.getLeaderboard()],
  ['a progress save (fire-and-forget)', (api) => api.saveProgress('c1', '[]', 12, 0)],
  ['the accept by status', (api) => api.acceptChallengeByStatus('c1')],
  ['the avatar update', (api) => api.updateUserAvatar('u1', '🦊')],
];

describe('a backend that never answers', () => {
  test.each(calls)('%s gives up with a time-out, a network failure like a refused connection', async (_what, call) => {
    const before = silent.released;
    const timedOut = await call(client(silent.url)).then(
      () => null,
      (error: unknown) => error,
    );
    expect(timedOut).toBeInstanceOf(RequestTimeoutError);
    expect(timedOut).toBeInstanceOf(TypeError);
    expect((timedOut as Error).message).toBe('Network request timed out after 300 ms');

    const refused = await call(client(refusedUrl)).then(
      () => null,
      (error: unknown) => error,
    );
    // fetch's own failure comes from Node's realm, not the test's: compared by name.
    expect((refused as Error).name).toBe('TypeError');
    expect(refused).not.toBeInstanceOf(RequestTimeoutError);

    // The abandoned request does not linger: its connection is closed.
    while (silent.released === before) await new Promise((resolve) => setImmediate(resolve));
  });

  test('the Google exchange, which never rejects, reports the time-out as its error text', async () => {
    await expect(client(silent.url).authGoogle('id-token')).resolves.toEqual({
      success: false,
      error: 'Network request timed out after 300 ms',
    });
  });
});

describe('the time-out setting', () => {
  const load = (value: string | undefined): number => {
    let timeout = 0;
    const saved = process.env.EXPO_PUBLIC_API_TIMEOUT_MS;
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_API_TIMEOUT_MS = value;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- read afresh under the variable set above
        timeout = (require('../config') as typeof import('../config')).API_TIMEOUT_MS;
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_TIMEOUT_MS;
      else process.env.EXPO_PUBLIC_API_TIMEOUT_MS = saved;
    }
    return timeout;
  };

  test.each<[string | undefined, number]>([
    [undefined, 15_000],
    ['', 15_000],
    ['4000', 4000],
    ['0', 15_000],
    ['-5', 15_000],
    ['soon', 15_000],
  ])('EXPO_PUBLIC_API_TIMEOUT_MS=%p gives %p ms', (value, expected) => {
    expect(load(value)).toBe(expected);
  });
});
