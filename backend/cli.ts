// `npm run backend`: the local backend on 127.0.0.1:54321 with its data in .data/backend.
//   --memory          keep nothing (PGlite in memory)
//   --dev             deliver codes to the dev mailbox (GET /dev/v1/mailbox?to=, service key, loopback)
//   --port N          listen on N (0 = any free port)
//   --keys-file PATH  where to write {url, anon_key, service_key} (default <data dir>/keys.json)
//   --data-dir PATH   where PGlite and the JWT secret live
// DATABASE_URL runs on PostgreSQL instead of PGlite; JWT_SECRET sets the signing secret.
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_DATA_DIR, startBackend } from './server';

function options() {
  const { values } = parseArgs({
    options: {
      memory: { type: 'boolean', default: false },
      dev: { type: 'boolean', default: false },
      port: { type: 'string', default: '54321' },
      'keys-file': { type: 'string' },
      'data-dir': { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port needs a port number, got "${values.port}"`);
  }
  const dataDir = resolve(values['data-dir'] ?? DEFAULT_DATA_DIR);
  return {
    memory: values.memory,
    dev: values.dev,
    port,
    dataDir,
    keysFile: resolve(values['keys-file'] ?? join(dataDir, 'keys.json')),
    databaseUrl: process.env.DATABASE_URL || undefined,
    jwtSecret: process.env.JWT_SECRET || undefined,
  };
}

async function main(): Promise<void> {
  const settings = options();
  const backend = await startBackend(settings);
  const store = settings.databaseUrl
    ? 'PostgreSQL (DATABASE_URL)'
    : settings.memory
      ? 'PGlite in memory'
      : `PGlite in ${join(settings.dataDir, 'pgdata')}`;
  process.stdout.write(
    [
      `backend listening on ${backend.url}`,
      `  database:  ${store}`,
      `  anon key:  ${backend.anonKey}`,
      `  keys file: ${backend.keysFile}`,
      settings.dev ? `  mailbox:   ${backend.url}/dev/v1/mailbox?to=<address> (service key)` : null,
      '',
    ]
      .filter((line) => line !== null)
      .join('\n'),
  );
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    process.stdout.write('backend stopping…\n');
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(
          `backend: stop failed: ${error instanceof Error ? error.message : String(error)}\n`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`backend: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
