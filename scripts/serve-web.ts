// `npx tsx scripts/serve-web.ts [DIR] [--port N] [--host H]`: a web export (dist/ unless given)
// served as a static host must serve it — files as they are, index.html for every app path —
// to try a build on this machine before it is deployed. Ctrl-C stops it.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { serveStatic } from '../e2e/harness/staticServer';

const DEFAULT_PORT = 8080;

function port(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > 65535) {
    throw new Error(`--port needs a port number from 0 to 65535, got "${text}"`);
  }
  return n;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { port: { type: 'string' }, host: { type: 'string', default: '127.0.0.1' } },
  });
  const dir = resolve(positionals[0] ?? 'dist');
  const server = await serveStatic(dir, { port: port(values.port), host: values.host });
  process.stdout.write(`serving ${dir} at ${server.url}\n`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`serve-web: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
