// `npm start`: the local backend and the Expo dev server together. The backend's address and
// public key reach the app as build settings; Ctrl-C stops both. Arguments after `--` go to
// `expo start` (for example `npm start -- --web --port 9000`), but for `--backend-port N`, the
// backend's port (54321 unless given).
import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
const dataDir = join(root, '.data', 'backend');
const keysFile = join(dataDir, 'keys.json');
const READY_TIMEOUT_MS = 90_000;
const DEFAULT_BACKEND_PORT = '54321';
const DEFAULT_DEV_PORT = '8081';

/**
 * The backend's port, taken out of the arguments, and the rest for `expo start`, with the dev
 * server's port read from them.
 */
export function splitArguments(args) {
  const rest = [];
  let backendPort = DEFAULT_BACKEND_PORT;
  let devPort = DEFAULT_DEV_PORT;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--backend-port') {
      backendPort = args[(i += 1)] ?? '';
      continue;
    }
    if (arg.startsWith('--backend-port=')) {
      backendPort = arg.slice('--backend-port='.length);
      continue;
    }
    if ((arg === '--port' || arg === '-p') && i + 1 < args.length) devPort = args[i + 1];
    else if (arg.startsWith('--port=')) devPort = arg.slice('--port='.length);
    rest.push(arg);
  }
  for (const [what, port] of [
    ['--backend-port', backendPort],
    ['--port', devPort],
  ]) {
    const n = Number(port);
    if (!/^\d+$/.test(port) || n < 1 || n > 65535) {
      throw new Error(`${what} needs a port number from 1 to 65535, got "${port}"`);
    }
  }
  return { backendPort, devPort, expoArgs: rest };
}

const children = new Set();
let stopping = false;

function run(command, args, options) {
  const child = spawn(command, args, { cwd: root, ...options });
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    // One gone means the pair is no use: stop the other and leave with its status.
    stop(code ?? (signal ? 1 : 0));
  });
  return child;
}

function stop(status) {
  if (stopping) return;
  stopping = true;
  process.exitCode = status;
  for (const child of children) child.kill('SIGTERM');
  const killer = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 10_000);
  killer.unref();
}

async function readKeys() {
  try {
    const keys = JSON.parse(await readFile(keysFile, 'utf8'));
    return typeof keys.url === 'string' && typeof keys.anon_key === 'string' ? keys : null;
  } catch {
    // Not written yet, or caught half-written.
    return null;
  }
}

async function backendKeys(backend) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!stopping && backend.exitCode === null) {
    const keys = await readKeys();
    if (keys) return keys;
    if (Date.now() > deadline) throw new Error('the local backend did not start in time');
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return null;
}

async function main() {
  const { backendPort, devPort, expoArgs } = splitArguments(process.argv.slice(2));
  // Written afresh once the backend listens; an old one must not be taken for the new.
  await rm(keysFile, { force: true });
  const backend = run(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      join(root, 'backend', 'cli.ts'),
      ...['--dev', '--data-dir', dataDir, '--port', backendPort],
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const keys = await backendKeys(backend);
  if (!keys) return;

  const demoOnly = process.env.EXPO_PUBLIC_DEMO_ONLY ?? 'true';
  console.log(
    `\napp: ${/^(false|0|no|off)$/i.test(demoOnly.trim()) ? 'real mode' : 'demo only'}` +
      ` (EXPO_PUBLIC_DEMO_ONLY=${demoOnly}); one-time codes go to the dev mailbox\n`,
  );
  run(join(root, 'node_modules', '.bin', 'expo'), ['start', ...expoArgs], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_BACKEND_URL: keys.url,
      EXPO_PUBLIC_BACKEND_ANON_KEY: keys.anon_key,
      // Invite links made in development open on this dev server.
      EXPO_PUBLIC_DEV_SERVER_URL: `http://localhost:${devPort}`,
    },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  main().catch((error) => {
    console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
    stop(1);
  });
}
