// For real-mode suites: the one-time codes the local backend "sent", read from its dev mailbox,
// and its rows as its administrator sees them.
import { readKeysFile } from './backend';

interface MailboxMessage {
  to: string;
  channel: 'sms' | 'email';
  code: string;
  sent_at: string;
}

export interface CodeQuery {
  /** Only a code sent after this time (ISO text) counts: a resend must not return the old code. */
  readonly sentAfter?: string;
  readonly timeoutMs?: number;
  readonly keysFile?: string;
}

async function readMailbox(address: string, keysFile: string): Promise<MailboxMessage[]> {
  const keys = await readKeysFile(keysFile);
  if (!keys) throw new Error(`no backend keys in ${keysFile}`);
  const response = await fetch(`${keys.url}/dev/v1/mailbox?to=${encodeURIComponent(address)}`, {
    headers: { Authorization: `Bearer ${keys.service_key}` },
  });
  if (!response.ok) throw new Error(`the dev mailbox answered ${response.status}`);
  return (await response.json()) as MailboxMessage[];
}

/** The newest code sent to an address (an e-mail address or a phone number), waiting for it. */
export async function latestCode(address: string, query: CodeQuery = {}): Promise<string> {
  const keysFile = query.keysFile ?? process.env.E2E_BACKEND_KEYS_FILE;
  if (!keysFile) throw new Error('no local backend: E2E_BACKEND_KEYS_FILE is not set');
  const deadline = Date.now() + (query.timeoutMs ?? 10_000);
  for (;;) {
    const [newest] = await readMailbox(address, keysFile);
    const after = query.sentAfter === undefined ? -Infinity : Date.parse(query.sentAfter);
    if (newest && Date.parse(newest.sent_at) > after) {
      return newest.code;
    }
    if (Date.now() > deadline) throw new Error(`no code reached ${address} in time`);
    await new Promise((wait) => setTimeout(wait, 200));
  }
}

/**
 * A request to the backend's REST API with the service key, past row-level security: for
 * set-up the screens under test don't offer, and for checking what reached the backend.
 */
export async function asService(
  path: string,
  init: RequestInit = {},
  keysFile = process.env.E2E_BACKEND_KEYS_FILE,
): Promise<unknown> {
  const keys = keysFile ? await readKeysFile(keysFile) : null;
  if (!keys) throw new Error('no local backend keys');
  const response = await fetch(`${keys.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: keys.service_key,
      Authorization: `Bearer ${keys.service_key}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}
