// Where one-time codes go: an e-mail sender (SMTP) and an SMS sender (a webhook) when hosting,
// or the dev mailbox, which keeps them for people and tests on this machine to read.
import { type Database, sqlTime } from './db';

export type Channel = 'sms' | 'email';

export interface CodeMessage {
  to: string;
  channel: Channel;
  code: string;
  sent_at: string;
}

export interface CodeSender {
  /** Resolves once the message is handed on; throws `SendFailed` (or any error) when it was not. */
  send(message: CodeMessage): Promise<void>;
}

/** The sender of each channel; a channel without one cannot be used to sign in. */
export type ChannelSenders = Readonly<Record<Channel, CodeSender | null>>;

/** A message that did not go out, with why in words fit for the server's log (no code in them). */
export class SendFailed extends Error {
  override name = 'SendFailed';
}

/** Why a send failed, for the log. */
export function sendFailureReason(error: unknown): string {
  if (error instanceof SendFailed) return error.message;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// Codes outlive their use by this long at most (a code is valid for 10 minutes).
const KEPT_MS = 60 * 60 * 1000;

/**
 * Kept in the database, so that every server process sharing it reads the same mailbox, and in
 * this process's memory for the tests that run the server in-process.
 */
export class DevMailbox implements CodeSender {
  private messages: CodeMessage[] = [];

  constructor(private readonly db: Database) {}

  async send(message: CodeMessage): Promise<void> {
    const oldest = sqlTime(Date.parse(message.sent_at) - KEPT_MS);
    await this.db.batch([
      { text: 'delete from vellora_backend.dev_mailbox where sent_at < $1', values: [oldest] },
      {
        text: `insert into vellora_backend.dev_mailbox (address, channel, code, sent_at)
               values ($1, $2, $3, $4)`,
        values: [message.to, message.channel, message.code, message.sent_at],
      },
    ]);
    this.messages = [message, ...this.messages.filter((m) => m.sent_at >= oldest)];
  }

  /** Messages this process sent to one address, newest first. */
  read(to: string): CodeMessage[] {
    return this.messages.filter((message) => message.to === to);
  }

  /** Messages any process sent to one address, newest first. */
  async readShared(to: string): Promise<CodeMessage[]> {
    const { rows } = await this.db.batch([
      {
        text: `select address as "to", channel, code,
                      to_char(sent_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as sent_at
                 from vellora_backend.dev_mailbox where address = $1 order by id desc`,
        values: [to],
      },
    ]);
    return rows.map((row) => ({
      to: row.to ?? '',
      channel: row.channel === 'sms' ? 'sms' : 'email',
      code: row.code ?? '',
      sent_at: row.sent_at ?? '',
    }));
  }
}
