// Request and reply plumbing shared by every endpoint: bodies with a size limit, JSON replies, CORS.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  /** Already-serialised JSON (or empty for no body). */
  body?: string;
}

export interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  remoteAddress: string;
}

/** A reply thrown from deep inside a handler; the transaction around it rolls back. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`reply ${reply.status}`);
  }
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

export class BodyTooLarge extends Error {}

// A body over the limit is still read to its end (and dropped), so the client gets the 413
// instead of a broken connection; one far over it ends the connection.
const DRAIN_FACTOR = 64;

export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit * DRAIN_FACTOR) {
        request.destroy();
        reject(new BodyTooLarge());
      } else if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () =>
      size > limit ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks)),
    );
    request.on('error', reject);
  });
}

export type JsonParse = { ok: true; value: unknown } | { ok: false; message: string };

/** Arrays and objects inside one another: the app's bodies nest two deep. */
export const MAX_JSON_DEPTH = 32;

/** The deepest nesting of arrays and objects in JSON text, outside strings. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === 92)
        i += 1; // backslash
      else if (ch === 34) quoted = false;
    } else if (ch === 34) quoted = true;
    else if (ch === 91 || ch === 123) deepest = Math.max(deepest, (depth += 1));
    else if (ch === 93 || ch === 125) depth -= 1;
  }
  return deepest;
}

export function parseJsonBody(body: Buffer): JsonParse {
  const text = body.toString('utf8');
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    return { ok: false, message: `JSON nested more than ${MAX_JSON_DEPTH} levels deep` };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : 'invalid JSON' };
  }
}

const ALLOWED_HEADERS =
  'apikey, authorization, x-client-info, content-type, accept, accept-profile, content-profile, prefer, x-retry-count, x-supabase-api-version, range';

export function corsHeaders(request: IncomingMessage): Record<string, string> {
  const asked = request.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS, HEAD',
    'Access-Control-Allow-Headers': typeof asked === 'string' && asked ? asked : ALLOWED_HEADERS,
    'Access-Control-Expose-Headers': 'Content-Range, Content-Location, X-Supabase-Api-Version',
    'Access-Control-Max-Age': '86400',
  };
}

export function send(response: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  const headers = { ...extra, ...reply.headers };
  if (reply.body !== undefined && reply.body !== '') {
    headers['Content-Length'] = String(Buffer.byteLength(reply.body));
  }
  response.writeHead(reply.status, headers);
  response.end(reply.body ?? '');
}

export function isLoopback(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
