// Serves a web export the way a static host with history fallback does: files as they are, and
// index.html for any app path, so a deep link such as /j/<token> opens directly.
import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** 0 (the default) picks any free port. */
  readonly port?: number;
  readonly host?: string;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The request path as segments, or null when it is malformed or tries to leave the root.
 * Every `..` is refused outright, encoded or not, rather than resolved.
 */
export function safeSegments(rawUrl: string): string[] | null {
  const rawPath = rawUrl.split(/[?#]/, 1)[0];
  if (!rawPath.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) return null;
  return segments;
}

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

async function statOrNull(path: string): Promise<Stats | null> {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

/** The file to send for a path inside the root, following no link out of it. */
async function fileFor(root: string, segments: readonly string[]): Promise<string | null> {
  const candidate = resolve(root, ...segments);
  if (!isInside(root, candidate)) return null;
  const found = await statOrNull(candidate);
  const file = found?.isDirectory() ? join(candidate, 'index.html') : candidate;
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return null;
  }
  if (!isInside(root, real)) return null;
  return (await statOrNull(real))?.isFile() ? real : null;
}

const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const { size } = await stat(file);
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    // Each run may serve a fresh export on the same address; a file whose name holds its
    // content hash can never change, as on a production host.
    'Cache-Control': HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

async function handle(rootDir: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'method not allowed');
    return;
  }
  const segments = safeSegments(req.url ?? '');
  if (segments === null) {
    sendText(res, 400, 'bad path');
    return;
  }
  let root: string;
  try {
    // Resolved per request: an export may be replaced while the server runs.
    root = await realpath(rootDir);
  } catch {
    sendText(res, 503, 'this build has not been exported yet');
    return;
  }
  const file = await fileFor(root, segments);
  if (file) {
    await sendFile(req, res, file);
    return;
  }
  // A missing asset stays a 404; only app paths (no file extension) fall back to the app.
  const last = segments.at(-1) ?? '';
  const fallback = extname(last) === '' ? await fileFor(root, ['index.html']) : null;
  if (fallback) {
    await sendFile(req, res, fallback);
    return;
  }
  sendText(res, 404, 'not found');
}

export async function serveStatic(
  rootDir: string,
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    handle(rootDir, req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'could not read the file');
      else res.destroy();
    });
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolveClose, rejectClose) => {
        server.close((error) => (error ? rejectClose(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}
