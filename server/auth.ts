import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { VendorIdentity } from './live/index';

const SCRYPT_KEYLEN = 32;
// Lighter than the usual interactive cost so that tests and a reset stay quick; still salted and slow enough.
const SCRYPT_OPTIONS = { N: 1 << 14, r: 8, p: 1 } as const;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN, SCRYPT_OPTIONS);
  const { N, r, p } = SCRYPT_OPTIONS;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Compared against when the e-mail is unknown, so both failures cost the same time.
let dummyHash: string | undefined;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

interface VendorRow {
  id: number;
  password_hash: string;
}

/** Checks the credentials; on success issues a new token (kept only as its hash) and answers it. */
export function login(db: Db, email: string, password: string): string | null {
  const vendor = db.prepare('SELECT id, password_hash FROM vendors WHERE email = ?').get(email) as
    | VendorRow
    | undefined;
  if (!vendor) {
    dummyHash ??= hashPassword(randomBytes(8).toString('hex'));
    verifyPassword(password, dummyHash);
    return null;
  }
  if (!verifyPassword(password, vendor.password_hash)) return null;
  const store = db.prepare('SELECT id FROM stores WHERE vendor_id = ? ORDER BY id LIMIT 1').get(vendor.id) as
    | { id: number }
    | undefined;
  if (!store) return null;
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, vendor_id, store_id, created_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    vendor.id,
    store.id,
    new Date().toISOString(),
  );
  return token;
}

/** The vendor and store a bearer token stands for, or null. */
export function identityForToken(db: Db, token: string): VendorIdentity | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT t.vendor_id AS vendorId, t.store_id AS storeId FROM tokens t
       JOIN stores s ON s.id = t.store_id AND s.vendor_id = t.vendor_id
       WHERE t.token_hash = ?`,
    )
    .get(sha256(token)) as VendorIdentity | undefined;
  return row ?? null;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Lets `authenticate` find the stand-in's database from any request (decorations reach child plugins). */
export function bindAuthDb(app: FastifyInstance, db: Db): void {
  app.decorate('nolvaDb', db);
}

/** The vendor and store of the request's bearer token, or null when it has none or an unknown one. */
export function authenticate(request: FastifyRequest): VendorIdentity | null {
  const token = bearerToken(request);
  if (!token) return null;
  const db: unknown = Reflect.get(request.server, 'nolvaDb');
  if (!(db instanceof Database)) return null;
  return identityForToken(db, token);
}
