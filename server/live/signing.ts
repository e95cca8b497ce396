import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export function hmacSha256Hex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Compares two hex texts without leaking where they differ. */
export function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The channel signature a private-channel subscription carries: "key:hex(HMAC(socket_id:channel))". */
export function channelAuth(appKey: string, appSecret: string, socketId: string, channel: string): string {
  return `${appKey}:${hmacSha256Hex(appSecret, `${socketId}:${channel}`)}`;
}

/** The query text that a signed HTTP API request signs: keys lower-cased and sorted, auth_signature left out. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((key) => key.toLowerCase() !== 'auth_signature')
    .map((key) => [key.toLowerCase(), params[key]] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

export function apiSignature(appSecret: string, method: string, path: string, params: Record<string, string>): string {
  return hmacSha256Hex(appSecret, `${method.toUpperCase()}\n${path}\n${canonicalQuery(params)}`);
}

/** Query parameters of a signed request, as the platform's server libraries build them (tests and tools). */
export function signedQuery(
  appKey: string,
  appSecret: string,
  method: string,
  path: string,
  body: string,
  timestampSec: number = Math.floor(Date.now() / 1000),
): Record<string, string> {
  const params: Record<string, string> = {
    auth_key: appKey,
    auth_timestamp: String(timestampSec),
    auth_version: '1.0',
  };
  if (body !== '') params.body_md5 = md5Hex(body);
  params.auth_signature = apiSignature(appSecret, method, path, params);
  return params;
}

/**
 * Why a private-channel subscription's auth value is refused: not "key:hex", another app's key, or not the
 * signature of this socket and channel. Null when it holds.
 */
export function subscriptionAuthRefusal(
  appKey: string,
  appSecret: string,
  socketId: string,
  channel: string,
  auth: unknown,
): string | null {
  if (typeof auth !== 'string' || !/^[^:]+:[0-9a-f]+$/i.test(auth)) {
    return `Auth value for subscription to ${channel} is invalid: should be of format 'key:signature'`;
  }
  const separator = auth.indexOf(':');
  const key = auth.slice(0, separator);
  if (key !== appKey) return `Invalid key in subscription auth data: '${key}'`;
  const expected = channelAuth(appKey, appSecret, socketId, channel);
  const signature = auth.slice(separator + 1).toLowerCase();
  if (!sameHex(signature, expected.slice(expected.indexOf(':') + 1))) {
    return `Invalid signature for subscription to ${channel}`;
  }
  return null;
}
