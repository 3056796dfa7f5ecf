// Serves the web export on loopback for the browser tests: the game server as the server tests start
// it (a throw-away SQLite file, cheap password hashing), so that the tests see the same origin layout
// as production: the app's files, its single-page fallback and /api on one host. The plain static
// server stays for tests that want the files alone.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import { loadConfig, type ServerConfig } from '../../server/config';
import { TestServer } from '../../test/support/server';

export const PROJECT_ROOT = resolve(__dirname, '..', '..');
export const DIST_DIR = join(PROJECT_ROOT, 'dist');

export interface AppServer {
  /** Origin of the running server, e.g. http://127.0.0.1:43123 (no trailing slash). */
  url: string;
  /** Which server answered: the real game server or the plain static fallback. */
  kind: 'game' | 'static';
  /** The game server's SQLite file, where a test moves a match's clock (`test/support/clock.ts`). */
  dbFile?: string;
  close: () => Promise<void>;
  /** The game server itself, to stop and start again on its port and file (an outage), or to move its clock. */
  game?: TestServer;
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

// Quiet by default: the request log would drown the test output (E2E_SERVER_LOG=1 brings it back).
// The sign-in limits stay as shipped, so that the browser meets the server a player meets; the
// server tests' own defaults switch them off.
function gameServerSettings(root: string): Partial<ServerConfig> {
  const { authPerMinute, loginFailures } = loadConfig();
  return { logger: process.env.E2E_SERVER_LOG === '1', webRoot: root, authPerMinute, loginFailures };
}

async function startGameServer(root: string, overrides: Partial<ServerConfig>): Promise<AppServer> {
  const server = await TestServer.start({ ...gameServerSettings(root), ...overrides });
  return { url: server.url, kind: 'game', dbFile: server.dbFile, close: () => server.close(), game: server };
}

export interface StartAppServerOptions {
  /** Force the plain static server even when the game server is available. */
  staticOnly?: boolean;
  /** Folder holding the web export; dist/ by default. */
  webRoot?: string;
  /** Settings laid over the game server's defaults (e.g. `{ seedUsers: [] }`); ignored by the static server. */
  serverConfig?: Partial<ServerConfig>;
}

export async function startAppServer(options: StartAppServerOptions = {}): Promise<AppServer> {
  const root = resolve(options.webRoot ?? DIST_DIR);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no web export in ${root}: run \`npm run web:export\``);
  if (!options.staticOnly) return startGameServer(root, options.serverConfig ?? {});
  return startStaticServer(root);
}

/** What a test sends the API on the player's behalf: a JSON body, the player's bearer token. */
export interface ApiCall {
  method?: string;
  token?: string;
  body?: object;
}

/** Calls the running server's API as the app would and reads the JSON reply. */
export async function callApi<T>(server: AppServer, path: string, init: ApiCall = {}): Promise<T> {
  const res = await fetch(server.url + path, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return (await res.json()) as T;
}
