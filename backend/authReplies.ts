// What every `/auth/v1` answer shares: the API-version header, the error body the client reads,
// and the JSON object each request's body must be.
import {
  API_VERSION_HEADER,
  isJsonObject,
  json,
  parseJsonBody,
  type Reply,
  type Request,
} from './http';

export function authError(
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
): Reply {
  const body = { code, error_code: code, msg: message, message };
  return json(status, body, { ...API_VERSION_HEADER, ...headers });
}

export function authJson(status: number, value: unknown): Reply {
  return json(status, value, API_VERSION_HEADER);
}

/** A value this server made (an address, a caller) or the refusal made in its place. */
export function isReply(value: object): value is Reply {
  return 'status' in value && typeof value.status === 'number';
}

export type JsonObjectRead =
  { ok: true; body: Record<string, unknown> } | { ok: false; reply: Reply };

/** The body as a JSON object (none is `{}`); kept apart from a refusal, whatever keys it has. */
export function readJsonObject(request: Request): JsonObjectRead {
  const parsed = parseJsonBody(request.body.length > 0 ? request.body : Buffer.from('{}'));
  if (!parsed.ok) {
    return {
      ok: false,
      reply: authError(400, 'bad_json', `Could not parse request body as JSON: ${parsed.message}`),
    };
  }
  if (!isJsonObject(parsed.value)) {
    return { ok: false, reply: authError(400, 'bad_json', 'The request body must be an object') };
  }
  return { ok: true, body: parsed.value };
}
