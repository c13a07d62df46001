// One-time-code sign-in through the real client: the dev mailbox, wrong tries, lifetimes and
// the resend limit, with the server's clock moved by hand to reach the time limits.
import type { SupabaseClient } from '@supabase/supabase-js';

import { authTestBackend, claimsOf, type MailboxEntry } from './testSupport/auth';
import { DEFAULT_OTP_RULES } from './oneTimeCodes';
import { anonClient, sendFrom, type TestBackend } from './testing';

const MINUTE = 60_000;

const auth = authTestBackend();
const { later, freshEmail, mailbox, latestCode, sendCode, verify, signedIn } = auth;
/**
 * Set only in `beforeAll`, so it is undefined while `describe` bodies and `it.each` tables are
 * built; read it inside tests and hooks.
 */
let backend: TestBackend;
beforeAll(() => {
  backend = auth.backend;
});

/**
 * The rows below mix e-mail and phone addresses, which the compiler cannot match to one member of
 * the union `verifyOtp` takes, so the calls cast to this type.
 */
type VerifyParams = Parameters<SupabaseClient['auth']['verifyOtp']>[0];

/**
 * A six-digit code that never equals `code`: one more, wrapping at a million, with leading zeros
 * restored. So 000041 gives 000042, and 999999 gives 000000.
 */
function wrong(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('signing in with a one-time code', () => {
  // The e-mail row signs in with mixed case and expects lower case in the mailbox and on the user.
  // The phone row keeps its plus sign in the mailbox but loses it on the user and in the claims.
  it.each([
    [
      'e-mail',
      { email: 'Ann@Example.com' },
      'email',
      'ann@example.com',
      { email: 'ann@example.com', phone: '' },
    ],
    [
      'phone',
      { phone: '+15551234567' },
      'sms',
      '+15551234567',
      { email: '', phone: '15551234567' },
    ],
  ] as const)(
    'by %s, with the code from the dev mailbox',
    async (_name, address, type, mailTo, stored) => {
      const client = anonClient(backend);
      expect((await client.auth.signInWithOtp(address)).error).toBeNull();

      const messages = (await (await mailbox(mailTo)).json()) as MailboxEntry[];
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatchObject({ to: mailTo, channel: type === 'sms' ? 'sms' : 'email' });
      expect(messages[0].code).toMatch(/^\d{6}$/);

      const verified = await client.auth.verifyOtp({
        ...address,
        token: messages[0].code,
        type,
      } as VerifyParams);
      expect(verified.error).toBeNull();
      const session = verified.data.session!;
      expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
      expect(session.user).toMatchObject({
        ...stored,
        aud: 'authenticated',
        role: 'authenticated',
        is_anonymous: false,
      });

      const claims = claimsOf(session.access_token);
      expect(claims).toMatchObject({
        sub: session.user.id,
        role: 'authenticated',
        aud: 'authenticated',
        ...stored,
      });
      expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
      expect(typeof claims.session_id).toBe('string');

      // The claims reach SQL: auth.uid() is the user.
      expect((await client.rpc('whoami')).data).toBe(session.user.id);
      expect((await client.auth.getUser()).data.user?.id).toBe(session.user.id);

      // Exactly the resend wait: the stored code is replaced when its `sent_at` is at or before
      // now minus 30 s, so a shorter step would get a 429 here.
      later(30_000);
      const again = anonClient(backend);
      await again.auth.signInWithOtp(address);
      const second = await again.auth.verifyOtp({
        ...address,
        token: await latestCode(mailTo),
        type,
      } as VerifyParams);
      // The second sign-in comes from a new client with no session, so the equal id shows that the
      // user was found by address and not created again.
      expect(second.data.user?.id).toBe(session.user.id);
    },
  );

  it('serves the mailbox only with the service key, newest first, per address', async () => {
    const email = freshEmail();
    await sendCode(email);
    // Lets the second send through and sets the two messages 30 s apart, which the strict
    // comparison of `sent_at` below needs.
    later(30_000);
    await sendCode(email);
    const user = await signedIn(freshEmail());
    const userToken = (await user.auth.getSession()).data.session!.access_token;

    for (const key of ['', backend.anonKey, userToken, 'not-a-jwt']) {
      expect((await mailbox(email, key)).status).toBe(401);
    }
    const messages = (await (await mailbox(email)).json()) as MailboxEntry[];
    expect(messages).toHaveLength(2);
    expect(Date.parse(messages[0].sent_at)).toBeGreaterThan(Date.parse(messages[1].sent_at));
    expect(messages.every((m) => m.to === email)).toBe(true);
  });

  it('refuses a wrong code and still takes the right one after it', async () => {
    const email = freshEmail();
    const client = await sendCode(email);
    const code = await latestCode(email);
    const refused = await verify(client, email, wrong(code));
    // A wrong, expired, spent or ended code gets this one reply, so the tests below can check
    // `otp_expired` for each of those cases.
    expect(refused.error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });
    expect(refused.data.session).toBeNull();
    expect((await verify(client, email, code)).error).toBeNull();
  });

  it('ends a code after five wrong tries: the sixth is refused even when right', async () => {
    const email = freshEmail();
    const client = await sendCode(email);
    const code = await latestCode(email);
    // Each try raises `failed_attempts` by one. At five, `verifyCode` refuses before it compares
    // hashes, so the right code no longer helps.
    for (let i = 0; i < 5; i += 1) {
      expect((await verify(client, email, wrong(code))).error?.code).toBe('otp_expired');
    }
    expect((await verify(client, email, code)).error?.code).toBe('otp_expired');
  });

  it('counts wrong codes per caller: 15 an hour lock out that caller only, never the address’s owner', async () => {
    const email = freshEmail();
    // Requests from an address of their own, so that their wrong tries are counted apart from
    // those of the owner's client.
    const attacker = (body: object) =>
      sendFrom(backend, '127.0.0.2', '/auth/v1/verify', { email, type: 'email', ...body });
    const owner = await sendCode(email);
    const code = await latestCode(email);
    // The first five tries end the code. The other ten find it ended, yet each refusal still
    // counts for the caller, which brings the count to 15; the next request is stopped before the
    // code is looked up.
    for (let i = 0; i < 15; i += 1) {
      expect((await attacker({ token: wrong(code) })).status).toBe(403);
    }
    // Past the limit even a right code from that caller is refused, with the time to wait.
    const refused = await attacker({ token: code });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 'over_request_rate_limit' });
    // The window is 3600 s long and the clock has not been moved since the first wrong try, so
    // nearly all of it is left to wait.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    // The owner asks for a fresh code (the one attacked ended after five tries) and signs in.
    later(30_000);
    // Storing a new code sets `failed_attempts` back to 0, so the five tries spent on the old one
    // do not carry over.
    expect((await owner.auth.signInWithOtp({ email })).error).toBeNull();
    expect((await verify(owner, email, await latestCode(email))).error).toBeNull();
    // Now 60.5 minutes after the wrong tries, so their hour is over and the caller gets the plain
    // 403 again, not the 429.
    later(60 * MINUTE);
    expect((await attacker({ token: wrong(code) })).status).toBe(403);
  });

  it('sends at most so many codes per caller in ten minutes, to whatever addresses', async () => {
    // A new address each time keeps the 30 s wait per address out of play, leaving only the
    // caller's own count to refuse a send.
    const send = () =>
      sendFrom(backend, '127.0.0.3', '/auth/v1/otp', { email: freshEmail(), create_user: true });
    // A send is refused when the count goes above the maximum, so the 100th still passes and the
    // 101st is the first to fail.
    for (let i = 0; i < DEFAULT_OTP_RULES.maxSendsPerWindow; i += 1) {
      expect((await send()).status).toBe(200);
    }
    const refused = await send();
    expect([refused.status, refused.body?.code]).toEqual([429, 'over_request_rate_limit']);
    expect(
      (await anonClient(backend).auth.signInWithOtp({ email: freshEmail() })).error,
    ).toBeNull();
    later(10 * MINUTE);
    expect((await send()).status).toBe(200);
  }, 60_000);

  it('deletes a code once it is taken, and codes past their life as new ones are sent', async () => {
    const taken = freshEmail();
    await signedIn(taken);
    const expired = freshEmail();
    await sendCode(expired);
    // The order matters: the code has to reach its ten minutes first, and only then does another
    // send, to whatever address, delete it. Time alone removes no row.
    later(10 * MINUTE);
    await sendCode(freshEmail());
    const left = await backend.adminQuery(
      'select address from auth.one_time_codes where address in ($1, $2)',
      [`email:${taken}`, `email:${expired}`],
    );
    expect(left).toEqual([]);
  });

  // A code is dead once `expires_at` is at or before now. Sent at 0, it expires at 600,000 ms: at
  // 599,000 it is taken, at 600,000 refused.
  it.each([
    ['a second before ten minutes is taken', 10 * MINUTE - 1000, null],
    ['ten minutes old is refused', 10 * MINUTE, 'otp_expired'],
  ])('a code %s', async (_name, wait, errorCode) => {
    const email = freshEmail();
    const client = await sendCode(email);
    const code = await latestCode(email);
    later(wait);
    expect((await verify(client, email, code)).error?.code ?? null).toBe(errorCode);
  });

  it('takes each code once', async () => {
    const email = freshEmail();
    const client = await sendCode(email);
    const code = await latestCode(email);
    expect((await verify(client, email, code)).error).toBeNull();
    // The first verification deleted the row, so this one finds no code at all, whichever client
    // asks.
    expect((await verify(anonClient(backend), email, code)).error?.code).toBe('otp_expired');
  });

  it('sends a new code at most every 30 s per address, and the new code replaces the old', async () => {
    const email = freshEmail();
    const client = await sendCode(email);
    const first = await latestCode(email);
    // 12 s of the 30 s wait have passed, so the message has to name the remaining 18.
    later(12_000);
    const tooSoon = await client.auth.signInWithOtp({ email });
    expect(tooSoon.error).toMatchObject({
      status: 429,
      code: 'over_email_send_rate_limit',
      message: 'For security purposes, you can only request this after 18 seconds.',
    });
    // The wait belongs to one address: a phone number and another e-mail address are served while
    // the first address still has to wait.
    const phone = await client.auth.signInWithOtp({ phone: '+15550001111' });
    expect(phone.error).toBeNull();
    expect((await client.auth.signInWithOtp({ phone: '+15550001111' })).error).toMatchObject({
      status: 429,
      code: 'over_sms_send_rate_limit',
    });
    expect((await client.auth.signInWithOtp({ email: freshEmail() })).error).toBeNull();

    // 12 s and 18 s make exactly 30 s since the first code. The refused request left `sent_at` as
    // it was, so it did not lengthen the wait.
    later(18_000);
    expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
    const second = await latestCode(email);
    // Two random codes can be equal, once in a million. The first would then be right, and trying
    // it would use up the code that the last line needs.
    if (second !== first)
      expect((await verify(client, email, first)).error?.code).toBe('otp_expired');
    expect((await verify(client, email, second)).error).toBeNull();
  });

  it.each([
    [
      'an unknown address when sign-up is off',
      { email: 'nobody@example.com', options: { shouldCreateUser: false } },
      422,
      'otp_disabled',
    ],
    ['a phone number that is not E.164', { phone: '+0123' }, 400, 'validation_failed'],
    ['an e-mail address without a domain', { email: 'someone@' }, 400, 'validation_failed'],
  ])('refuses %s', async (_name, credentials, status, code) => {
    const { error } = await anonClient(backend).auth.signInWithOtp(
      credentials as Parameters<SupabaseClient['auth']['signInWithOtp']>[0],
    );
    expect(error).toMatchObject({ status, code });
  });

  it('keeps codes and tokens out of the database in the clear and out of the output', async () => {
    const written: string[] = [];
    // Both the streams and the console methods are caught, so a line is seen whichever way it is
    // written. The stream mocks return true, as `push` gives the new length, because `write`
    // answers with a boolean.
    const spies = [
      jest
        .spyOn(process.stdout, 'write')
        .mockImplementation((chunk) => written.push(String(chunk)) > 0),
      jest
        .spyOn(process.stderr, 'write')
        .mockImplementation((chunk) => written.push(String(chunk)) > 0),
      ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
        jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
          written.push(args.map(String).join(' '));
        }),
      ),
    ];
    const email = freshEmail();
    let code: string;
    let session;
    try {
      const client = await sendCode(email);
      code = await latestCode(email);
      session = (await verify(client, email, code)).data.session!;
      await client.auth.refreshSession();
    } finally {
      // Restored even when a step throws, and before the checks, so that failures and later tests
      // can print again.
      spies.forEach((spy) => spy.mockRestore());
    }
    const secrets = [code, session.access_token, session.refresh_token];
    // Comparing the offending lines with an empty list, rather than a flag, makes a failure show
    // what was printed.
    expect(written.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);

    // Whole rows as one string, so that a secret is found in whichever column it sits.
    const stored = JSON.stringify([
      await backend.adminQuery('select * from auth.one_time_codes'),
      await backend.adminQuery('select * from auth.refresh_tokens'),
    ]);
    expect(secrets.filter((secret) => stored.includes(secret))).toEqual([]);
  });
});
