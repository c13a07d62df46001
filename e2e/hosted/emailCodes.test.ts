// A self-hosted backend as its README starts it — no dev mailbox, codes over SMTP to a real
// mail server started here — and a real-mode export pointed at it: a person signs in with the
// code from the mail; a refused login or a mail server that is down reads as a failed send on
// the sign-in screen, and asking again right after works.
import { expect, test } from '../harness/test';
import { join } from 'node:path';

import {
  codeIn,
  mailPart,
  SMTP_PASSWORD,
  SMTP_USER,
  startSmtpServer,
  TLS_CERT_FILE,
  type TestSmtpServer,
} from '../../backend/testSupport/smtp';
import { startBackendProcess, type BackendProcess } from '../harness/backend';
import { buildPlan } from '../harness/builds';
import { exportWeb } from '../harness/exportWeb';
import { EXPORTS_ROOT } from '../harness/paths';
import { newAddress } from '../harness/signIn';
import { serveStatic, type StaticServer } from '../harness/staticServer';

const OUTDIR = join(EXPORTS_ROOT, 'hosted');
const SEND_FAILED = 'We couldn’t send the code. Try again in a moment.';
const OPENS_MS = 30_000;

let smtp: TestSmtpServer;
let backend: BackendProcess | null = null;
let site: StaticServer | null = null;

/** The backend's relay: whichever server listens there. */
let smtpPort = 0;

test.beforeAll(async () => {
  test.setTimeout(20 * 60_000);
  smtp = await startSmtpServer(false);
  smtpPort = smtp.port;
  backend = await startBackendProcess({
    senderArgs: [
      '--smtp-url',
      `smtp://${SMTP_USER}:${SMTP_PASSWORD}@localhost:${smtpPort}`,
      '--mail-from',
      'Vellora <codes@example.org>',
    ],
    // The relay's own certificate, trusted as the README says.
    env: { NODE_EXTRA_CA_CERTS: TLS_CERT_FILE },
  });
  await exportWeb({ ...buildPlan('real', backend), outDir: OUTDIR });
  site = await serveStatic(OUTDIR);
});

test.afterAll(async () => {
  await site?.close();
  await backend?.stop();
  await smtp?.close();
});

test('a person signs in with the code from their inbox; a failed send says so and asking again works', async ({
  page,
}) => {
  await page.goto(`${site?.url}/`);
  await page.getByRole('button', { name: 'Get started' }).click({ timeout: OPENS_MS });
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // Only e-mail can reach anyone here: no chips, no number asked for.
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toBeVisible();
  await expect(page.getByRole('radio')).toHaveCount(0);
  await expect(page.getByLabel('Mobile number')).toHaveCount(0);

  const address = newAddress('hosted');
  await email.fill(address);
  const send = page.getByRole('button', { name: 'Send code' });
  const failed = page.getByText(SEND_FAILED);

  smtp.state.acceptLogin = false;
  await send.click();
  await expect(failed).toBeVisible({ timeout: 20_000 });
  expect(smtp.delivered).toEqual([]);

  // The mail server goes away: its port refuses connections.
  await smtp.close();
  const answered = page.waitForResponse((response) => response.url().includes('/auth/v1/otp'));
  await send.click();
  expect((await answered).status()).toBe(503);
  await expect(failed).toBeVisible();

  // Back on the same port, taking the login: asking again at once sends the code.
  smtp = await startSmtpServer(false, smtpPort);
  await send.click();
  await expect(page.getByText(`Sent to ${address}`)).toBeVisible({ timeout: 20_000 });
  expect(smtp.delivered.map((mail) => mail.to)).toEqual([[address]]);
  const [mail] = smtp.delivered;
  expect(mail.secure).toBe(true);
  const code = codeIn(mailPart(mail.raw, 'text/plain'));
  expect(mailPart(mail.raw, 'text/html')).toContain(`>${code}</p>`);

  await page.getByLabel('6-digit code').fill(code);
  await expect(page.getByRole('heading', { name: 'Your name' })).toBeVisible({
    timeout: OPENS_MS,
  });
  await page.getByLabel('Display name').fill('Mira');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Nothing here yet')).toBeVisible({ timeout: OPENS_MS });
});
