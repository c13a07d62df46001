// Where one-time codes go. A real deployment plugs in an SMS or e-mail sender; the dev mailbox
// keeps them in memory for people and tests on this machine to read.

export type Channel = 'sms' | 'email';

export interface CodeMessage {
  to: string;
  channel: Channel;
  code: string;
  sent_at: string;
}

export interface CodeSender {
  send(message: CodeMessage): Promise<void>;
}

export class DevMailbox implements CodeSender {
  private messages: CodeMessage[] = [];

  async send(message: CodeMessage): Promise<void> {
    this.messages = [message, ...this.messages];
  }

  /** Messages to one address, newest first. */
  read(to: string): CodeMessage[] {
    return this.messages.filter((message) => message.to === to);
  }
}
