// Serves the web export on loopback for the browser tests. Once the game server exists it is the
// one started here (with a throw-away SQLite file), so that the tests see the same origin layout as
// production: the app's files, its single-page fallback and /api on one host.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..', '..');
export const DIST_DIR = join(PROJECT_ROOT, 'dist');
const SERVER_APP = join(PROJECT_ROOT, 'server', 'app.ts');

export interface AppServer {
  /** Origin of the running server, e.g. http://127.0.0.1:43123 (no trailing slash). */
  url: string;
  /** Which server answered: the real game server or the plain static fallback. */
  kind: 'game' | 'static';
  close: () => Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Maps a request path into `root`, or null when the path would leave it or names no file. */
export function resolveStaticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  if (!existsSync(candidate) || !statSync(candidate).isFile()) return null;
  return candidate;
}

function staticHandler(root: string) {
  const index = join(root, 'index.html');
  return (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Unknown paths without an extension are app routes: the single-page shell handles them.
    const file = resolveStaticFile(root, pathname) ?? (extname(pathname) === '' ? index : null);
    if (!file && pathname === '/favicon.ico') {
      // The export ships no icon; an empty answer keeps a 404 out of every page's console.
      res.writeHead(204).end();
      return;
    }
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const body = readFileSync(file);
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

async function startStaticServer(root: string): Promise<AppServer> {
  const server = createServer(staticHandler(root));
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    kind: 'static',
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

interface ListeningApp {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<unknown>;
  server: { address(): AddressInfo | string | null };
}

// Quiet and quick by default: the request log would drown the test output (E2E_SERVER_LOG=1 brings it
// back) and password hashing at production cost only slows sign-ups down.
const GAME_SERVER_DEFAULTS: Record<string, unknown> = {
  logger: process.env.E2E_SERVER_LOG === '1',
  argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
};

async function startGameServer(root: string, overrides: Record<string, unknown>): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wexla-e2e-'));
  // Loaded by path at run time: the harness must also work in trees where the server is not there yet.
  // Jest's own require, so the server's TypeScript goes through the suite's transform.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildApp } = require(SERVER_APP) as { buildApp: (config?: Record<string, unknown>) => Promise<ListeningApp> | ListeningApp };
  let app: ListeningApp;
  try {
    app = await buildApp({
      ...GAME_SERVER_DEFAULTS,
      databaseUrl: `sqlite:${join(dataDir, 'e2e.sqlite')}`,
      webRoot: root,
      ...overrides,
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : Number(new URL(String(address)).port);
  return {
    url: `http://127.0.0.1:${port}`,
    kind: 'game',
    close: async () => {
      try {
        await app.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export interface StartAppServerOptions {
  /** Force the plain static server even when the game server is available. */
  staticOnly?: boolean;
  /** Folder holding the web export; dist/ by default. */
  webRoot?: string;
  /** Settings laid over the game server's defaults (e.g. `{ seedUsers: [] }`); ignored by the static server. */
  serverConfig?: Record<string, unknown>;
}

export async function startAppServer(options: StartAppServerOptions = {}): Promise<AppServer> {
  const root = resolve(options.webRoot ?? DIST_DIR);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no web export in ${root}: run \`npm run web:export\``);
  if (!options.staticOnly && existsSync(SERVER_APP)) return startGameServer(root, options.serverConfig ?? {});
  return startStaticServer(root);
}
