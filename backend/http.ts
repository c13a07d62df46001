// Request and reply plumbing shared by every endpoint: bodies with a size limit, JSON replies, CORS.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { nestingDepth } from './nesting';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  /**
   * Already-serialised JSON (or empty for no body); or its parts in order, as a long answer's
   * rows arrive, so that it is never held as one large string.
   */
  body?: string | readonly string[];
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

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

export function parseJsonBody(body: Buffer): JsonParse {
  const text = body.toString('utf8');
  if (nestingDepth(text, '[{', ']}') > MAX_JSON_DEPTH) {
    return { ok: false, message: `JSON nested more than ${MAX_JSON_DEPTH} levels deep` };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : 'invalid JSON' };
  }
}

const API_VERSION_NAME = 'X-Supabase-Api-Version';

/** On every auth answer: with it the client reads an error's `code`. */
export const API_VERSION_HEADER: Readonly<Record<string, string>> = {
  [API_VERSION_NAME]: '2024-01-01',
};

const ALLOWED_HEADERS = `apikey, authorization, x-client-info, content-type, accept, accept-profile, content-profile, prefer, x-retry-count, ${API_VERSION_NAME.toLowerCase()}, range`;

/** On every answer: the browser lets the app read it, and the headers the client reads. */
const ANSWER_CORS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': `Content-Range, Content-Location, ${API_VERSION_NAME}`,
};

/** What a preflight needs besides; other answers go without it, a few hundred bytes fewer. */
export function corsHeaders(request: IncomingMessage): Record<string, string> {
  if (request.method !== 'OPTIONS') return { ...ANSWER_CORS };
  const asked = request.headers['access-control-request-headers'];
  return {
    ...ANSWER_CORS,
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS, HEAD',
    'Access-Control-Allow-Headers': typeof asked === 'string' && asked ? asked : ALLOWED_HEADERS,
    'Access-Control-Max-Age': '86400',
  };
}

/** Bodies longer than this go out a slice at a time: a large answer never holds the thread long. */
export const SLICE_CHARS = 128 * 1024;

/** Where to cut `text` near `at` without splitting a surrogate pair. */
function sliceEnd(text: string, at: number): number {
  if (at >= text.length) return text.length;
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff ? at - 1 : at;
}

/** The body in pieces of at most about `SLICE_CHARS`: small parts joined, a long one cut. */
function* pieces(parts: readonly string[]): Generator<string> {
  let group: string[] = [];
  let size = 0;
  for (const part of parts) {
    if (size + part.length > SLICE_CHARS && group.length > 0) {
      yield group.join('');
      group = [];
      size = 0;
    }
    if (part.length <= SLICE_CHARS) {
      group.push(part);
      size += part.length;
      continue;
    }
    for (let from = 0; from < part.length;) {
      const to = sliceEnd(part, from + SLICE_CHARS);
      yield part.slice(from, to);
      from = to;
    }
  }
  if (group.length > 0) yield group.join('');
}

/** Resolves when the socket can take more, or when the client has gone. */
function writable(response: ServerResponse): Promise<boolean> {
  if (response.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (open: boolean) => () => {
      response.off('drain', onDrain);
      response.off('close', onClose);
      resolve(open);
    };
    const onDrain = done(true);
    const onClose = done(false);
    response.once('drain', onDrain);
    response.once('close', onClose);
  });
}

/** Resolves on the event loop's next turn: false when the client has gone meanwhile. */
const nextTurn = (response: ServerResponse): Promise<boolean> =>
  new Promise((resolve) => setImmediate(() => resolve(!response.destroyed)));

/** Resolves once the reply is written (or the client has gone). */
export async function send(
  response: ServerResponse,
  reply: Reply,
  extra: Record<string, string>,
): Promise<void> {
  const headers = { ...extra, ...reply.headers };
  const parts = typeof reply.body === 'string' ? [reply.body] : (reply.body ?? []);
  const length = parts.reduce((sum, part) => sum + Buffer.byteLength(part), 0);
  if (length > 0) headers['Content-Length'] = String(length);
  response.writeHead(reply.status, headers);
  let held: string | null = null;
  for (const piece of pieces(parts)) {
    if (held !== null) {
      const more = response.write(held);
      // Other callers' requests get their turn between pieces.
      const open = more ? await nextTurn(response) : await writable(response);
      if (!open) return;
    }
    held = piece;
  }
  // The last piece goes with the end: a short answer is one write, its headers included.
  response.end(held ?? '');
}

export function isLoopback(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
