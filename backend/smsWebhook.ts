// SMS codes through whatever gateway the host uses: a JSON POST `{ to, code, message }` to its
// webhook, signed with a shared secret as a Bearer token.
import { codeSms } from './codeText';
import { isLoopback } from './http';
import { type CodeMessage, type CodeSender, SendFailed } from './mailbox';

export interface SmsWebhookSettings {
  url: string;
  /** Sent as `Authorization: Bearer <secret>`, so the gateway can tell the backend's calls. */
  secret: string;
  /** No answer by then is a failed send. */
  timeoutMs?: number;
}

export const SMS_WEBHOOK_TIMEOUT_MS = 10_000;

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || isLoopback(hostname.replace(/^\[|\]$/g, ''));
}

/** The webhook's address, checked: codes and the secret go over TLS unless to this machine. */
export function checkWebhookUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('--sms-webhook needs a URL like https://sms.example.org/send');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new Error('--sms-webhook must be an https:// address (http:// only to this machine)');
}

function unreachable(error: unknown, where: string, timeoutMs: number): SendFailed {
  // The platform's DOMException need not be an Error of this realm.
  if ((error as { name?: unknown } | null)?.name === 'TimeoutError') {
    return new SendFailed(`the SMS webhook ${where} did not answer within ${timeoutMs / 1000} s`);
  }
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : null;
  const detail = typeof cause?.code === 'string' ? cause.code : String(error);
  return new SendFailed(`could not reach the SMS webhook ${where}: ${detail}`);
}

export function smsWebhookSender(settings: SmsWebhookSettings, lifetimeMs: number): CodeSender {
  const url = checkWebhookUrl(settings.url);
  if (!settings.secret) throw new Error('--sms-webhook needs --sms-webhook-secret');
  const timeoutMs = settings.timeoutMs ?? SMS_WEBHOOK_TIMEOUT_MS;
  const where = url.origin;
  return {
    async send(message: CodeMessage): Promise<void> {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${settings.secret}`,
          },
          body: JSON.stringify({
            to: message.to,
            code: message.code,
            message: codeSms(message.code, lifetimeMs),
          }),
          // A redirect would carry the code and the secret somewhere not configured.
          redirect: 'error',
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        throw unreachable(error, where, timeoutMs);
      }
      // The body is not read, but its stream is let go so the connection can be reused.
      await response.body?.cancel().catch(() => {});
      if (!response.ok) {
        throw new SendFailed(`the SMS webhook ${where} answered ${response.status}`);
      }
    },
  };
}
