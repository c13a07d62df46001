// E-mail codes over SMTP: `smtp://user:pass@host:587` upgrades with STARTTLS, `smtps://…:465`
// speaks TLS from the start.
import nodemailer from 'nodemailer';

import { codeEmail } from './codeText';
import { type CodeMessage, type CodeSender, SendFailed } from './mailbox';

export interface SmtpSettings {
  /** `smtp://` or `smtps://`, with the login as the URL's user and password. */
  url: string;
  /** The From header, e.g. `Vellora <codes@example.org>`. */
  from: string;
  /** Certificates to trust beyond the system's (a server with its own CA). */
  ca?: string | Buffer;
  /** How long connecting, the greeting and each reply may take. */
  timeoutMs?: number;
}

interface SmtpTarget {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  pass: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** The server an SMTP URL names, or why it names none. */
export function parseSmtpUrl(text: string): SmtpTarget {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('--smtp-url needs a URL like smtp://user:password@mail.example.org:587');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error(`--smtp-url must start with smtp:// or smtps://, not ${url.protocol}//`);
  }
  if (!url.hostname) throw new Error('--smtp-url names no host');
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    user: decodeURIComponent(url.username),
    pass: decodeURIComponent(url.password),
  };
}

/** A From header nodemailer can send: one address, optionally with a name. */
export function checkMailFrom(text: string): string {
  const from = text.trim();
  if (!/^(?:[^<>@]*<[^<>@\s]+@[^<>@\s]+>|[^<>@\s]+@[^<>@\s]+)$/.test(from)) {
    throw new Error(
      `--mail-from needs an address like "Vellora <codes@example.org>", got "${text}"`,
    );
  }
  return from;
}

/** Nodemailer's error codes in the words an operator looks for. */
function smtpFailure(error: unknown, target: SmtpTarget): SendFailed {
  const where = `${target.host}:${target.port}`;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const detail = typeof message === 'string' ? message : String(error);
  // A certificate refused during the handshake arrives as a socket error.
  if (code === 'ESOCKET' && /certificate|tls|ssl/i.test(detail)) {
    return new SendFailed(`TLS with the SMTP server ${where} failed: ${detail}`);
  }
  switch (code) {
    case 'EAUTH':
    case 'ENOAUTH':
      return new SendFailed(`the SMTP server ${where} refused the login: ${detail}`);
    case 'ETLS':
    case 'EREQUIRETLS':
      return new SendFailed(`TLS with the SMTP server ${where} failed: ${detail}`);
    case 'ECONNECTION':
    case 'ESOCKET':
    case 'EDNS':
    case 'ETIMEDOUT':
      return new SendFailed(`could not reach the SMTP server ${where}: ${detail}`);
    case 'EENVELOPE':
      return new SendFailed(`the SMTP server ${where} refused the sender or recipient: ${detail}`);
    default:
      return new SendFailed(`sending through the SMTP server ${where} failed: ${detail}`);
  }
}

export function smtpSender(settings: SmtpSettings, lifetimeMs: number): CodeSender {
  const target = parseSmtpUrl(settings.url);
  const from = checkMailFrom(settings.from);
  const timeoutMs = settings.timeoutMs ?? 10_000;
  const transport = nodemailer.createTransport({
    host: target.host,
    port: target.port,
    secure: target.secure,
    // A login or a code never crosses a network in the clear: only a relay on this machine may
    // go without STARTTLS.
    requireTLS: !target.secure && !LOOPBACK_HOSTS.has(target.host),
    auth: target.user ? { user: target.user, pass: target.pass } : undefined,
    ...(settings.ca ? { tls: { ca: settings.ca } } : {}),
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
    dnsTimeout: timeoutMs,
  });
  return {
    async send(message: CodeMessage): Promise<void> {
      const mail = codeEmail(message.code, lifetimeMs);
      try {
        await transport.sendMail({ from, to: message.to, ...mail });
      } catch (error) {
        throw smtpFailure(error, target);
      }
    },
  };
}
