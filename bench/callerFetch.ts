// The transport under the bench's supabase-js callers. They stand for phones, which bring their
// own HTTP stacks; Node's built-in fetch (undici and web streams) costs a caller about 1 ms of
// CPU a request even against a server that answers nothing, so on one machine the callers, not
// the server, would set the pace. This sends the same requests (method, URL, headers, body) over
// node:http on one kept-alive connection and hands supabase-js a real Response.
import { Agent, request } from 'node:http';

/** Statuses whose Response may have no body. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function bodyText(body: RequestInit['body']): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  throw new Error('the bench callers send JSON text bodies only');
}

/** A fetch for one caller sending one request at a time. */
export function keepAliveFetch(): typeof fetch {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const send = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> =>
    new Promise((resolve, reject) => {
      if (input instanceof Request) throw new Error('the bench callers pass a URL and options');
      const outgoing = request(
        String(input),
        {
          method: init.method ?? 'GET',
          headers: Object.fromEntries(new Headers(init.headers).entries()),
          agent,
          signal: init.signal ?? undefined,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const status = incoming.statusCode ?? 0;
            const headers = new Headers();
            for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
              headers.append(incoming.rawHeaders[i], incoming.rawHeaders[i + 1]);
            }
            const text = Buffer.concat(chunks).toString('utf8');
            resolve(
              new Response(NULL_BODY.has(status) ? null : text, {
                status,
                statusText: incoming.statusMessage,
                headers,
              }),
            );
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(bodyText(init.body));
    });
  return send as typeof fetch;
}
