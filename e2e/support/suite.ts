// The set-up most browser suites share: one Chromium and one game server for all of a file's tests.
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { type AppServer, startAppServer, type StartAppServerOptions } from './server';

export interface SuiteApp {
  browser: Browser;
  server: AppServer;
}

/**
 * Registers the file's `beforeAll` and `afterAll`: the browser and the server start together and
 * both are closed at the end, also when the other one failed to start. Read the fields inside tests.
 */
export function browserAndServer(browserArgs: readonly string[] = [], serverOptions: StartAppServerOptions = {}): SuiteApp {
  const app: Partial<SuiteApp> = {};
  beforeAll(async () => {
    const started = await Promise.allSettled([
      launchBrowser(browserArgs).then((browser) => (app.browser = browser)),
      startAppServer(serverOptions).then((server) => (app.server = server)),
    ]);
    const failed = started.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  });
  afterAll(async () => {
    await Promise.allSettled([app.browser?.close(), app.server?.close()]);
  });
  return app as SuiteApp;
}
