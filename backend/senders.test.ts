// Codes sent for real: e-mail through an SMTP server and SMS through a webhook, both started
// here on loopback, and what a failed send answers and leaves behind.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Channel } from './mailbox';
import { closedPort, codeIn, mailPart, startSmtpServer, TLS_CERT } from './testSupport/smtp';
import { anonClient, startTestBackend, type TestBackend } from './testing';

const FIXTURE = join(__dirname, 'fixtures', 'protocol');
const SEND_FAILED = 'We couldn’t send the code. Try again in a moment.';

/** A test backend with no dev mailbox, noting every failed send. */
async function hostedBackend(options: Parameters<typeof startTestBackend>[0]) {
  const failures: { channel: Channel; reason: string }[] = [];
  const backend = await startTestBackend({
    migrationsDir: FIXTURE,
    dev: false,
    onSendFailure: (channel, reason) => failures.push({ channel, reason }),
    ...options,
  });
  return { backend, failures };
}

async function settingsOf(backend: TestBackend): Promise<unknown> {
  const response = await fetch(`${backend.url}/auth/v1/settings`, {
    headers: { apikey: backend.anonKey },
  });
  return ((await response.json()) as { external: unknown }).external;
}

describe('e-mail codes over SMTP', () => {
  it.each([
    ['STARTTLS', false, 'smtp'],
    ['implicit TLS', true, 'smtps'],
  ])(
    'with %s the code reaches the inbox and signs the person in',
    async (_name, secure, scheme) => {
      const smtp = await startSmtpServer(secure);
      const { backend, failures } = await hostedBackend({
        smtp: {
          url: `${scheme}://vellora:s3cret@localhost:${smtp.port}`,
          from: 'Vellora <codes@example.org>',
          ca: TLS_CERT,
        },
      });
      try {
        const client = anonClient(backend);
        const email = 'ana@example.com';
        expect((await client.auth.signInWithOtp({ email })).error).toBeNull();

        expect(smtp.delivered).toHaveLength(1);
        const [mail] = smtp.delivered;
        expect(mail).toMatchObject({ from: 'codes@example.org', to: [email], secure: true });
        expect(mail.user).toBe('vellora');
        expect(mail.raw).toMatch(/^From: Vellora <codes@example\.org>$/m);
        const text = mailPart(mail.raw, 'text/plain');
        const code = codeIn(text);
        expect(text).toBe(
          `Your Vellora code is ${code}.\n\nIt works for 10 minutes. If you didn’t ask to sign in to Vellora, you can ignore this e-mail.\n`,
        );
        const html = mailPart(mail.raw, 'text/html');
        expect(html).toContain(`>${code}</p>`);
        expect(html).toContain('<p>It works for 10 minutes.</p>');
        expect(mail.raw).toMatch(new RegExp(`^Subject: ${code} is your Vellora code$`, 'm'));
        const verified = await client.auth.verifyOtp({
          email,
          token: code,
          type: 'email',
        });
        expect(verified.error).toBeNull();
        expect(verified.data.session?.user.email).toBe(email);

        // Phone is off with only an e-mail sender, and says so.
        expect(await settingsOf(backend)).toEqual({ email: true, phone: false });
        const byPhone = await client.auth.signInWithOtp({ phone: '+15551234567' });
        expect(byPhone.error).toMatchObject({ code: 'phone_provider_disabled', status: 400 });
        expect(failures).toEqual([]);
      } finally {
        await backend.stop();
        await smtp.close();
      }
    },
    60_000,
  );

  it.each([
    ['a refused login', 'login', /refused the login.*535/],
    ['a closed port', 'closed', /could not reach the SMTP server/],
    ['a certificate nobody vouches for', 'tls', /TLS with the SMTP server .* failed/],
  ] as const)(
    '%s answers the failed-send error, logs why and counts no code',
    async (_name, fault, reason) => {
      const smtp = await startSmtpServer(false);
      const port = fault === 'closed' ? await closedPort() : smtp.port;
      smtp.state.acceptLogin = fault !== 'login';
      const { backend, failures } = await hostedBackend({
        smtp: {
          url: `smtp://vellora:s3cret@localhost:${port}`,
          from: 'codes@example.org',
          ...(fault === 'tls' ? {} : { ca: TLS_CERT }),
        },
      });
      try {
        const client = anonClient(backend);
        const email = 'ravi@example.com';
        const sent = await client.auth.signInWithOtp({ email });
        expect(sent.error).toMatchObject({ message: SEND_FAILED, status: 503 });
        expect(failures).toEqual([{ channel: 'email', reason: expect.stringMatching(reason) }]);
        expect(failures[0].reason).not.toMatch(/s3cret/);
        // The code that never went out is not kept.
        expect(await backend.adminQuery('select address from auth.one_time_codes')).toEqual([]);

        // Asking again at once is not held back by the 30-second wait.
        const again = await fetch(`${backend.url}/auth/v1/otp`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, create_user: true }),
        });
        expect(again.status).toBe(503);
        expect(await again.json()).toMatchObject({ code: 'email_send_failed', msg: SEND_FAILED });
        expect(failures).toHaveLength(2);
        if (fault === 'login') {
          smtp.state.acceptLogin = true;
          expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
          expect(smtp.delivered.map((mail) => mail.to)).toEqual([[email]]);
        }
      } finally {
        await backend.stop();
        await smtp.close();
      }
    },
    60_000,
  );
});

interface Hook {
  status: number;
  /** Never answer, to reach the sender's time limit. */
  silent: boolean;
  calls: { headers: IncomingMessage['headers']; body: unknown }[];
}

async function startWebhook(): Promise<{ url: string; hook: Hook; server: Server }> {
  const hook: Hook = { status: 200, silent: false, calls: [] };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      hook.calls.push({
        headers: request.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      });
      if (hook.silent) return;
      response.writeHead(hook.status, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/send`, hook, server };
}

describe('SMS codes through a webhook', () => {
  let webhook: Awaited<ReturnType<typeof startWebhook>>;
  let hosted: Awaited<ReturnType<typeof hostedBackend>>;
  beforeAll(async () => {
    webhook = await startWebhook();
    hosted = await hostedBackend({
      smsWebhook: { url: webhook.url, secret: 'hook-secret', timeoutMs: 500 },
    });
  }, 60_000);
  afterAll(async () => {
    await hosted.backend.stop();
    webhook.server.closeAllConnections();
    await new Promise((done) => webhook.server.close(done));
  });
  beforeEach(() => {
    Object.assign(webhook.hook, { status: 200, silent: false, calls: [] });
    hosted.failures.length = 0;
  });

  it('posts the number, the code and the message with the secret, and the code signs in', async () => {
    const client = anonClient(hosted.backend);
    expect((await client.auth.signInWithOtp({ phone: '+14155550142' })).error).toBeNull();
    expect(webhook.hook.calls).toHaveLength(1);
    const [call] = webhook.hook.calls;
    expect(call.headers.authorization).toBe('Bearer hook-secret');
    expect(call.headers['content-type']).toBe('application/json');
    const body = call.body as { to: string; code: string; message: string };
    expect(Object.keys(body).sort()).toEqual(['code', 'message', 'to']);
    expect(body.to).toBe('+14155550142');
    expect(body.code).toMatch(/^\d{6}$/);
    expect(body.message).toBe(`Your Vellora code is ${body.code}. It works for 10 minutes.`);
    const verified = await client.auth.verifyOtp({
      phone: '+14155550142',
      token: body.code,
      type: 'sms',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.phone).toBe('14155550142');
    expect(await settingsOf(hosted.backend)).toEqual({ email: false, phone: true });
  });

  it.each([
    ['a 500 answer', { status: 500 }, /answered 500/],
    ['no answer in time', { silent: true }, /did not answer within 0.5 s/],
  ])('%s is a failed send, and asking again works at once', async (_name, fault, reason) => {
    const client = anonClient(hosted.backend);
    const phone = `+1415555${String(Math.floor(Math.random() * 9000) + 1000)}`;
    Object.assign(webhook.hook, fault);
    const sent = await client.auth.signInWithOtp({ phone });
    expect(sent.error).toMatchObject({ message: SEND_FAILED, status: 503 });
    expect(hosted.failures).toEqual([{ channel: 'sms', reason: expect.stringMatching(reason) }]);
    expect(hosted.failures[0].reason).not.toMatch(/hook-secret|\d{6}/);

    Object.assign(webhook.hook, { status: 200, silent: false });
    expect((await client.auth.signInWithOtp({ phone })).error).toBeNull();
    expect(webhook.hook.calls).toHaveLength(2);
  });
});
