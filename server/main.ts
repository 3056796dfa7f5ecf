import { buildApp } from './app';
import { loadConfig } from './config';
import { LOW_OPEN_FILE_LIMIT, openFileLimit } from './connections';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // A stuck close must not keep a stopped container alive.
    (setTimeout(() => process.exit(1), 10000) as unknown as { unref?: () => void }).unref?.();
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await app.listen({ port: config.port, host: config.host });
  // Every socket is an open file: the limit is how many players one process can hold at all.
  const files = openFileLimit();
  if (files && files.soft < LOW_OPEN_FILE_LIMIT) {
    app.log.warn({ openFiles: files.soft, hardLimit: files.hard }, `open-file limit is low for a game server: raise it (ulimit -n, LimitNOFILE=) to at least ${LOW_OPEN_FILE_LIMIT}`);
  } else app.log.info({ openFiles: files?.soft ?? 'unknown' }, 'open-file limit');
}

main().catch((err) => {
  console.error('❌ server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
