// The rows of `auth.users`: found by address or id, signed in (made on a first sign-in when
// allowed), and shown in the shape the client expects of a user.
import { randomUUID } from 'node:crypto';

import type { Address } from './addresses';
import { type Queryable, sqlTime } from './db';

/**
 * to_json writes a timestamp as ISO 8601 text and #>> '{}' takes off the JSON quotes, so dates
 * arrive as strings. A null column stays null.
 */
const USER_COLUMNS = `
  id::text as id, email, phone,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at,
  to_json(phone_confirmed_at) #>> '{}' as phone_confirmed_at,
  to_json(last_sign_in_at) #>> '{}' as last_sign_in_at,
  to_json(created_at) #>> '{}' as created_at,
  to_json(updated_at) #>> '{}' as updated_at`;

/**
 * Mirrors USER_COLUMNS. The two must change together, since userWhere casts rows to this type
 * without checking them.
 */
export interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  email_confirmed_at: string | null;
  phone_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Email comes before phone: a user with both gets provider 'email', one with a phone alone gets
 * 'phone'. With neither, provider falls back to 'email' while providers stays empty.
 */
export function appMetadata(user: UserRow): { provider: string; providers: string[] } {
  const providers = [user.email ? 'email' : null, user.phone ? 'phone' : null].filter(
    (p): p is string => p !== null,
  );
  return { provider: providers[0] ?? 'email', providers };
}

export function userJson(user: UserRow): Record<string, unknown> {
  // The email's confirmation wins even when the phone was confirmed earlier. With neither, the
  // confirmed_at key is left out rather than sent as null.
  const confirmedAt = user.email_confirmed_at ?? user.phone_confirmed_at;
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    phone: user.phone ?? '',
    ...(user.email_confirmed_at ? { email_confirmed_at: user.email_confirmed_at } : {}),
    ...(user.phone_confirmed_at ? { phone_confirmed_at: user.phone_confirmed_at } : {}),
    ...(confirmedAt ? { confirmed_at: confirmedAt } : {}),
    ...(user.last_sign_in_at ? { last_sign_in_at: user.last_sign_in_at } : {}),
    app_metadata: appMetadata(user),
    user_metadata: {},
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

const addressColumn = (address: Address): 'email' | 'phone' =>
  address.kind === 'email' ? 'email' : 'phone';

/**
 * The column name is pasted into the SQL text, so it must come from code, as it does in findUser
 * and userById. The value is bound as a parameter.
 */
async function userWhere(tx: Queryable, column: string, value: string): Promise<UserRow | null> {
  const found = await tx.query(`select ${USER_COLUMNS} from auth.users where ${column} = $1`, [
    value,
  ]);
  return found.rows[0] ? (found.rows[0] as unknown as UserRow) : null;
}

export function findUser(tx: Queryable, address: Address): Promise<UserRow | null> {
  return userWhere(tx, addressColumn(address), address.value);
}

export function userById(tx: Queryable, id: string): Promise<UserRow | null> {
  return userWhere(tx, 'id', id);
}

/**
 * The user an address belongs to, marked as signed in now (and the address as confirmed); a new
 * user when there is none and `createUser` allows it, else null.
 */
export async function signInUser(
  tx: Queryable,
  address: Address,
  createUser: boolean,
  now: number,
): Promise<UserRow | null> {
  const column = addressColumn(address);
  // Must name the same kind of address as column, since the insert below fills both.
  const confirmed = address.kind === 'email' ? 'email_confirmed_at' : 'phone_confirmed_at';
  const existing = await findUser(tx, address);
  if (existing) {
    // coalesce keeps the first confirmation: an address confirmed on Monday and used again on
    // Friday still shows Monday, while last_sign_in_at moves to Friday.
    await tx.query(
      `update auth.users set ${confirmed} = coalesce(${confirmed}, $2),
         last_sign_in_at = $2, updated_at = $2 where id = $1`,
      [existing.id, sqlTime(now)],
    );
    // Read again because `existing` holds the values from before the update.
    return userById(tx, existing.id);
  }
  if (!createUser) return null;
  const id = randomUUID();
  // $3 fills all four timestamps, so a new user is confirmed, signed in, created and updated at
  // the same instant. The other kind of address isn't set.
  await tx.query(
    `insert into auth.users (id, ${column}, ${confirmed}, last_sign_in_at, created_at, updated_at)
     values ($1, $2, $3, $3, $3, $3)`,
    [id, address.value, sqlTime(now)],
  );
  return userById(tx, id);
}
