// One-time codes: six digits sent at most every so often to an address, stored as keyed hashes,
// taken once and ended by wrong tries or by time; a right one signs the user in.
import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import { type Address, addressKey, displayAddress, readAddressed } from './addresses';
import { authError, authJson } from './authReplies';
import { type Database, type Queryable, sqlTime } from './db';
import type { Reply, Request } from './http';
import { type Channel, type ChannelSenders, sendFailureReason } from './mailbox';
import {
  callerOf,
  countForCaller,
  countOfCaller,
  forgetEndedWindows,
  overCallerLimit,
} from './callerCounts';
import { findUser, signInUser, type UserRow } from './users';

export interface OtpRules {
  /** How long a code stays valid. */
  lifetimeMs: number;
  /** The shortest wait between two codes to one address. */
  resendMs: number;
  /** Wrong tries that end a code. */
  maxWrongTries: number;
  /**
   * Wrong codes one caller (the address a request comes from) may try within `failureWindowMs`,
   * whatever addresses they name: past them that caller is refused, never the addresses' owners.
   */
  maxWrongPerWindow: number;
  failureWindowMs: number;
  /** Codes one caller may have sent within `sendWindowMs`, to any addresses. */
  maxSendsPerWindow: number;
  sendWindowMs: number;
  /** How long a spent refresh token may still be presented by a client retrying a lost answer. */
  refreshReuseGraceMs: number;
}

export const DEFAULT_OTP_RULES: OtpRules = {
  lifetimeMs: 10 * 60 * 1000,
  resendMs: 30 * 1000,
  maxWrongTries: 5,
  maxWrongPerWindow: 15,
  failureWindowMs: 60 * 60 * 1000,
  maxSendsPerWindow: 100,
  sendWindowMs: 10 * 60 * 1000,
  refreshReuseGraceMs: 10 * 1000,
};

export interface CodeConfig {
  db: Database;
  secret: string;
  clock: () => number;
  senders: ChannelSenders;
  /** Told why a code could not be sent (never the code). */
  onSendFailure: (channel: Channel, reason: string) => void;
  rules: OtpRules;
  /** Opens a session for a user signed in by a right code, and answers with it. */
  startSession: (tx: Queryable, user: UserRow, now: number) => Promise<Reply>;
}

function hashCode(secret: string, salt: string, code: string): string {
  // Keyed with the server secret: six digits alone would fall to a dictionary in a moment.
  return createHmac('sha256', secret).update(`${salt}:${code}`).digest('hex');
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

const invalidCode = (): Reply => authError(403, 'otp_expired', 'Token has expired or is invalid');

function channelOff(channel: Channel): Reply {
  return channel === 'sms'
    ? authError(400, 'phone_provider_disabled', 'Unsupported phone provider')
    : authError(400, 'email_provider_disabled', 'Email logins are disabled');
}

function verifyTypeFits(type: unknown, address: Address): boolean {
  if (address.kind === 'phone') return type === 'sms';
  return type === 'email' || type === 'magiclink' || type === 'signup';
}

/** `POST /otp` and `POST /verify`. */
export function codeEndpoints(config: CodeConfig) {
  const { db, secret, clock, rules } = config;

  async function sendCode(request: Request): Promise<Reply> {
    const read = readAddressed(request);
    if (!read.ok) return read.reply;
    const { body, address } = read;
    const channel: Channel = address.kind === 'phone' ? 'sms' : 'email';
    const sender = config.senders[channel];
    if (!sender) return channelOff(channel);
    const createUser = body.create_user !== false;
    const now = clock();
    const outcome = await db.transaction(
      async (tx): Promise<{ reply: Reply; code?: string; codeHash?: string }> => {
        const user = await findUser(tx, address);
        if (!user && !createUser) {
          return { reply: authError(422, 'otp_disabled', 'Signups not allowed for otp') };
        }
        // Codes past their life are deleted as new ones are sent.
        await tx.query('delete from auth.one_time_codes where expires_at <= $1', [sqlTime(now)]);
        await forgetEndedWindows(tx, now, Math.max(rules.failureWindowMs, rules.sendWindowMs));
        const sends = await countForCaller(tx, callerOf(request), 'send', rules.sendWindowMs, now);
        if (sends.count > rules.maxSendsPerWindow) return { reply: overCallerLimit(sends, now) };
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const salt = randomBytes(16).toString('hex');
        const codeHash = hashCode(secret, salt, code);
        // One statement decides the rate limits, so two requests at once cannot both get a code.
        const stored = await tx.query(
          `insert into auth.one_time_codes
           (address, code_hash, salt, create_user, sent_at, expires_at, failed_attempts, consumed_at)
         values ($1, $2, $3, $4, $5, $6, 0, null)
         on conflict (address) do update set
           code_hash = excluded.code_hash, salt = excluded.salt, create_user = excluded.create_user,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at,
           failed_attempts = 0, consumed_at = null
         where auth.one_time_codes.sent_at <= $7
         returning 1`,
          [
            addressKey(address),
            codeHash,
            salt,
            createUser ? 'true' : 'false',
            sqlTime(now),
            sqlTime(now + rules.lifetimeMs),
            sqlTime(now - rules.resendMs),
          ],
        );
        if (stored.rows.length === 0) return { reply: await tooSoon(tx, address, now) };
        return {
          reply: authJson(200, address.kind === 'phone' ? { message_id: randomUUID() } : {}),
          code,
          codeHash,
        };
      },
      `auth:${addressKey(address)}`,
    );
    // Sent once the code is stored: a code that was rolled back is never delivered.
    if (outcome.code !== undefined && outcome.codeHash !== undefined) {
      try {
        await sender.send({
          to: displayAddress(address),
          channel,
          code: outcome.code,
          sent_at: sqlTime(now),
        });
      } catch (error) {
        config.onSendFailure(channel, sendFailureReason(error));
        await forgetUnsentCode(address, outcome.codeHash);
        return authError(
          503,
          `${channel}_send_failed`,
          'We couldn’t send the code. Try again in a moment.',
        );
      }
    }
    return outcome.reply;
  }

  /**
   * A code that never went out is not counted: it cannot be used, and the resend wait does not
   * start from it, so asking again works at once. A newer code stored meanwhile is left alone.
   */
  async function forgetUnsentCode(address: Address, codeHash: string): Promise<void> {
    await db.batch(
      [
        {
          text: `delete from auth.one_time_codes where address = $1 and code_hash = $2`,
          values: [addressKey(address), codeHash],
        },
      ],
      { key: `auth:${addressKey(address)}` },
    );
  }

  async function tooSoon(tx: Queryable, address: Address, now: number): Promise<Reply> {
    const last = await tx.query(
      `select (extract(epoch from sent_at) * 1000)::bigint::text as sent_ms
         from auth.one_time_codes where address = $1`,
      [addressKey(address)],
    );
    const sentMs = Number(last.rows[0]?.sent_ms ?? now);
    const seconds = Math.max(1, Math.ceil((sentMs + rules.resendMs - now) / 1000));
    const code =
      address.kind === 'phone' ? 'over_sms_send_rate_limit' : 'over_email_send_rate_limit';
    return authError(
      429,
      code,
      `For security purposes, you can only request this after ${seconds} seconds.`,
    );
  }

  async function verifyCode(request: Request): Promise<Reply> {
    const read = readAddressed(request);
    if (!read.ok) return read.reply;
    const { body, address } = read;
    if (!verifyTypeFits(body.type, address)) {
      return authError(400, 'validation_failed', 'Unsupported verification type for this address');
    }
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    const now = clock();
    const caller = callerOf(request);
    return db.transaction(async (tx) => {
      const wrongSoFar = await countOfCaller(tx, caller, 'wrong', rules.failureWindowMs, now);
      if (wrongSoFar.count >= rules.maxWrongPerWindow) return overCallerLimit(wrongSoFar, now);
      const found = await tx.query(
        `select code_hash, salt, create_user::text as create_user, failed_attempts::text as failed,
                (consumed_at is not null or expires_at <= $2)::text as dead
           from auth.one_time_codes where address = $1 for update`,
        [addressKey(address), sqlTime(now)],
      );
      const row = found.rows[0];
      const refuse = async (): Promise<Reply> => {
        await countForCaller(tx, caller, 'wrong', rules.failureWindowMs, now);
        return invalidCode();
      };
      if (!row || row.dead === 'true' || Number(row.failed) >= rules.maxWrongTries) return refuse();
      if (!sameHex(hashCode(secret, row.salt ?? '', token), row.code_hash ?? '')) {
        await tx.query(
          'update auth.one_time_codes set failed_attempts = failed_attempts + 1 where address = $1',
          [addressKey(address)],
        );
        return refuse();
      }
      // A spent code is gone: nothing of it stays behind.
      await tx.query('delete from auth.one_time_codes where address = $1', [addressKey(address)]);
      const user = await signInUser(tx, address, row.create_user === 'true', now);
      if (!user) return invalidCode();
      return config.startSession(tx, user, now);
    });
  }

  return { sendCode, verifyCode };
}
