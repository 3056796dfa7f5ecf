import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/app';

type App = Awaited<ReturnType<typeof buildApp>>;

/**
 * The real backend on a loopback port with its own SQLite file. `restart()`
 * closes it and brings it back on the same port and file, the way a crashed or
 * redeployed server comes back.
 */
export class TestServer {
  app: App | null = null;
  port = 0;
  readonly dir = mkdtempSync(path.join(tmpdir(), 'wexla-net-'));
  readonly dbFile = path.join(this.dir, 'game.sqlite');

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const app = await buildApp({ databaseUrl: `sqlite:${this.dbFile}`, logger: false } as Parameters<typeof buildApp>[0]);
    await app.listen({ port: this.port, host: '127.0.0.1' });
    this.port = (app.server.address() as AddressInfo).port;
    this.app = app;
  }

  async stop(): Promise<void> {
    const app = this.app;
    this.app = null;
    if (app) await app.close();
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

