import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { VendorIdentity } from './live/index';
import { scryptInBackground } from './password_hasher';

const SCRYPT_KEYLEN = 32;
// Lighter than the usual interactive cost so that tests and a reset stay quick; still salted and slow enough.
const SCRYPT_OPTIONS = { N: 1 << 14, r: 8, p: 1 } as const;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. Used when seeding, not while serving requests. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN, SCRYPT_OPTIONS);
  const { N, r, p } = SCRYPT_OPTIONS;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Checks a password against its stored hash off the event loop, so that logins never hold up other requests. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  let actual: Buffer;
  try {
    actual = await scryptInBackground(password, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
  } catch {
    return false; // cost parameters this process cannot run
  }
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** What token checks need: the database, how long a token lives, and the clock (tests move it). */
export interface TokenRules {
  db: Db;
  lifetimeMs: number;
  now(): number;
}

// Compared against when the e-mail is unknown, so both failures cost the same time.
let dummyHash: string | undefined;

interface VendorRow {
  id: number;
  password_hash: string;
}

/** Checks the credentials; on success issues a new token (kept only as its hash) and answers it. */
export async function login(rules: TokenRules, email: string, password: string): Promise<string | null> {
  const { db } = rules;
  const vendor = db.prepare<[string], VendorRow>('SELECT id, password_hash FROM vendors WHERE email = ?').get(email);
  if (!vendor) {
    dummyHash ??= hashPassword(randomBytes(8).toString('hex'));
    await verifyPassword(password, dummyHash);
    return null;
  }
  if (!(await verifyPassword(password, vendor.password_hash))) return null;
  const store = db
    .prepare<[number], { id: number }>('SELECT id FROM stores WHERE vendor_id = ? ORDER BY id LIMIT 1')
    .get(vendor.id);
  if (!store) return null;
  const token = randomBytes(32).toString('hex');
  const now = rules.now();
  // Expired tokens are refused anyway; dropping them here keeps the table to the living ones.
  db.prepare('DELETE FROM tokens WHERE created_at <= ?').run(new Date(now - rules.lifetimeMs).toISOString());
  db.prepare('INSERT INTO tokens (token_hash, vendor_id, store_id, created_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    vendor.id,
    store.id,
    new Date(now).toISOString(),
  );
  return token;
}

/** The vendor and store a bearer token stands for, or null when it is unknown, revoked or expired. */
export function identityForToken(rules: TokenRules, token: string): VendorIdentity | null {
  return token ? identityForTokenHash(rules, sha256(token)) : null;
}

/** Like `identityForToken`, from the token's hash: what is kept of a login to ask about it later. */
export function identityForTokenHash(rules: TokenRules, tokenHash: string): VendorIdentity | null {
  const row = rules.db
    .prepare<[string], VendorIdentity & { createdAt: string }>(
      `SELECT t.vendor_id AS vendorId, t.store_id AS storeId, t.created_at AS createdAt FROM tokens t
       JOIN stores s ON s.id = t.store_id AND s.vendor_id = t.vendor_id
       WHERE t.token_hash = ?`,
    )
    .get(tokenHash);
  if (!row) return null;
  const issued = Date.parse(row.createdAt);
  if (!Number.isFinite(issued) || rules.now() >= issued + rules.lifetimeMs) return null;
  return { vendorId: row.vendorId, storeId: row.storeId };
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Lets `authenticate` find the stand-in's token rules from any request (decorations reach child plugins). */
export function bindTokenRules(app: FastifyInstance, rules: TokenRules): void {
  app.decorate('nolvaTokenRules', rules);
}

function rulesOf(request: FastifyRequest): TokenRules | undefined {
  const rules: unknown = Reflect.get(request.server, 'nolvaTokenRules');
  if (typeof rules !== 'object' || rules === null) return undefined;
  const { db, lifetimeMs, now } = rules as Partial<TokenRules>;
  const valid = db instanceof Database && typeof lifetimeMs === 'number' && typeof now === 'function';
  return valid ? (rules as TokenRules) : undefined;
}

/** The vendor and store of the request's bearer token, or null when it has none or one that is not valid. */
export function authenticate(request: FastifyRequest): VendorIdentity | null {
  const token = bearerToken(request);
  const rules = token ? rulesOf(request) : undefined;
  return token && rules ? identityForToken(rules, token) : null;
}

/** The hash of the request's bearer token (of an empty one when it has none): its login, as the table keeps it. */
export function loginKeyOf(request: FastifyRequest): string {
  return sha256(bearerToken(request) ?? '');
}

/** Forgets the request's bearer token: from now on it is refused like an unknown one. */
export function revokeToken(request: FastifyRequest): void {
  const token = bearerToken(request);
  const rules = token ? rulesOf(request) : undefined;
  if (token && rules) rules.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
}
