// A real SMTP server on loopback for the tests of e-mail codes: STARTTLS or implicit TLS with
// the loopback certificate, one login, and every message it took.
import { readFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';

export const TLS_CERT_FILE = join(__dirname, '..', 'fixtures', 'tls', 'loopback.crt');
export const TLS_CERT = readFileSync(TLS_CERT_FILE);
const TLS_KEY = readFileSync(join(__dirname, '..', 'fixtures', 'tls', 'loopback.key'));

export const SMTP_USER = 'vellora';
export const SMTP_PASSWORD = 's3cret';

/**
 * One message as the SMTP session carried it: `from` and `to` come from the envelope, not from the
 * headers inside `raw`, and `from` is empty when the envelope has no sender.
 */
export interface Delivered {
  from: string;
  to: string[];
  raw: string;
  secure: boolean;
  user: string | undefined;
}

export interface TestSmtpServer {
  readonly port: number;
  readonly delivered: Delivered[];
  /** While false, every login is refused as a wrong password. */
  readonly state: { acceptLogin: boolean };
  close(): Promise<void>;
}

/** On `port`, or any free one. */
export async function startSmtpServer(secure: boolean, port = 0): Promise<TestSmtpServer> {
  // Returned to the caller as this same array, so messages that arrive later show up in it.
  const delivered: Delivered[] = [];
  const state = { acceptLogin: true };
  const server = new SMTPServer({
    secure,
    key: TLS_KEY,
    cert: TLS_CERT,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, _session, callback) {
      // The flag is read at each login, so a test can flip it while the server runs.
      if (state.acceptLogin && auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) {
        callback(null, { user: auth.username });
      } else
        callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Recorded before the callback accepts the message, so a client that has its acceptance
        // can already be found here.
        delivered.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
          secure: session.secure,
          user: session.user as string | undefined,
        });
        callback();
      });
    },
  });
  // With port 0 the system picks the port, so the real number can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    port: (server.server.address() as AddressInfo).port,
    delivered,
    state,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** A port nothing listens on. */
export async function closedPort(): Promise<number> {
  // Listening on port 0 gets a free number from the system; closing gives it up again before it is
  // returned.
  const server = createNetServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

/** One part of a message (`text/plain`, `text/html`), its quoted-printable undone. */
export function mailPart(raw: string, type: string): string {
  const start = raw.indexOf(`Content-Type: ${type}`);
  if (start < 0) throw new Error(`no ${type} part in:\n${raw}`);
  // The part's text runs from the blank line after its headers to the first line starting with
  // `--`, taken as the MIME boundary.
  const body = raw.slice(raw.indexOf('\r\n\r\n', start) + 4).split(/\r?\n--/, 1)[0];
  // Soft line breaks go first: decoding `=3D` at a line's end earlier would leave a `=` that looks
  // like one.
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  // Each escape became one character below 256, so latin1 restores the bytes: `=C3=A9` gives C3
  // A9, read as `é`.
  return Buffer.from(bytes, 'latin1').toString('utf8').replace(/\r\n/g, '\n');
}

/**
 * The code stays a string, so `012345` keeps its leading zero.
 */
export function codeIn(text: string): string {
  const found = /Your Vellora code is (\d{6})/.exec(text);
  if (!found) throw new Error(`no code in:\n${text}`);
  return found[1];
}
