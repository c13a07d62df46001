/*
 * Runs a real backend process through its whole life: start, a sign-in code requested over HTTP
 * and read back through the keys file, then stop. The steps share one backend variable, which the
 * test sets and clears and the cleanup hook reads.
 */
import { expect, test } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import { startBackendProcess, type BackendProcess } from './backend';
import { latestCode } from './devBackend';

test.describe('local backend process', () => {
  // Longer than the 90 seconds startBackendProcess waits by default, so a failed start reports its
  // own error and log before the test times out.
  test.describe.configure({ timeout: 120_000 });

  let backend: BackendProcess | null = null;
  // Stops the process if the test failed midway. After a normal run the variable is null and this
  // does nothing.
  test.afterAll(async () => backend?.stop());

  async function askForCode(email: string): Promise<void> {
    const response = await fetch(`${backend!.url}/auth/v1/otp`, {
      method: 'POST',
      headers: {
        apikey: backend!.anonKey,
        Authorization: `Bearer ${backend!.anonKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ email, create_user: true }),
    });
    expect(response.status).toBe(200);
  }

  test('starts on a free port, hands out codes through the dev mailbox, and stops clean', async () => {
    backend = await startBackendProcess();
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The keys file holds the service key: its owner only.
    expect(statSync(backend.keysFile).mode & 0o077).toBe(0);

    const before = new Date().toISOString();
    await askForCode('mina@example.com');
    const code = await latestCode('mina@example.com', { keysFile: backend.keysFile });
    expect(code).toMatch(/^\d{6}$/);
    // An older code does not count when only a newer one will do.
    await expect(
      latestCode('mina@example.com', {
        keysFile: backend.keysFile,
        sentAfter: new Date(Date.now() + 60_000).toISOString(),
        timeoutMs: 500,
      }),
    ).rejects.toThrow(/no code reached/);
    expect(
      await latestCode('mina@example.com', { keysFile: backend.keysFile, sentAfter: before }),
    ).toBe(code);

    // Copied out first, because the checks below need them after backend is cleared.
    const { url, keysFile } = backend;
    await backend.stop();
    backend = null;
    expect(existsSync(dirname(keysFile))).toBe(false);
    await expect(fetch(`${url}/auth/v1/settings`)).rejects.toThrow();
  });
});
