// The signing secret and the two API keys derived from it; the keys file the CLI and tools read.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { signJwt } from './jwt';

export const SECRET_FILE = 'jwt-secret';
const MIN_SECRET_LENGTH = 32;

export function freshSecret(): string {
  return randomBytes(48).toString('base64url');
}

function writePrivateFile(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, path);
}

/** The secret kept in the data directory, made on first start. */
export function loadOrCreateSecret(dataDir: string): string {
  const path = join(dataDir, SECRET_FILE);
  if (existsSync(path)) {
    const secret = readFileSync(path, 'utf8').trim();
    if (secret.length >= MIN_SECRET_LENGTH) return secret;
    throw new Error(`${path} holds no usable secret; remove it to have a new one made`);
  }
  const secret = freshSecret();
  writePrivateFile(path, `${secret}\n`);
  return secret;
}

export function checkSecret(secret: string): string {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`the JWT secret must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  return secret;
}

// Fixed times keep a key the same for as long as its secret is: clients built with it keep working.
const KEY_ISSUED_AT = 1735689600; // 2025-01-01
const KEY_EXPIRES_AT = 4102444800; // 2100-01-01

export function apiKey(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: 'vellora-backend', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT }, secret);
}

export interface KeysFile {
  url: string;
  anon_key: string;
  service_key: string;
}

export function writeKeysFile(path: string, keys: KeysFile): void {
  writePrivateFile(path, `${JSON.stringify(keys, null, 2)}\n`);
}
