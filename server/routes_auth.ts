import type { FastifyInstance } from 'fastify';
import { login, type TokenRules } from './auth';
import { sendError } from './http_errors';
import { LoginLimiter } from './login_limiter';

const LOGIN_BODY_LIMIT_BYTES = 8 * 1024;

export interface LoginRouteDeps {
  rules: TokenRules;
  /** Failed logins allowed a minute, per e-mail and per client address. */
  failedLoginsPerMinute: number;
  /** Logins waiting for the password thread at once; beyond them a login is answered 503 at once. */
  maxQueuedLogins: number;
}

/**
 * A null body, a plain string body or a non-string field such as 12345 ends up as '', which the
 * login route answers with 422.
 */
function text(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? Reflect.get(body, name) : undefined;
  return typeof value === 'string' ? value : '';
}

/** The vendor login: a bearer token for the right e-mail and password. */
export function registerLoginRoute(app: FastifyInstance, deps: LoginRouteDeps): void {
  const limiter = new LoginLimiter({ perMinute: deps.failedLoginsPerMinute, now: deps.rules.now });
  let queued = 0;

  // An e-mail and a password: a small body, refused early when it is not.
  app.post('/api/v1/auth/vendor/login', { bodyLimit: LOGIN_BODY_LIMIT_BYTES }, async (request, reply) => {
    const body: unknown = request.body;
    const email = text(body, 'email').trim();
    const password = text(body, 'password');
    if (!email || !password) {
      return sendError(reply, 422, 'auth-002', 'البريد الإلكتروني وكلمة المرور مطلوبان');
    }
    // Each login costs the password thread a hash: a flood waits in a short queue, never a growing one.
    if (queued >= deps.maxQueuedLogins) {
      reply.header('Retry-After', '1');
      return sendError(reply, 503, 'auth-004', 'الخادم مشغول، حاول مرة أخرى بعد لحظات');
    }
    const attempt = limiter.attempt(email, request.ip);
    if ('retryAfterSeconds' in attempt) {
      reply.header('Retry-After', String(attempt.retryAfterSeconds));
      return sendError(
        reply,
        429,
        'auth-003',
        `محاولات دخول كثيرة، حاول مرة أخرى بعد ${attempt.retryAfterSeconds} ثانية`,
      );
    }
    const vendorType = typeof body === 'object' && body !== null ? Reflect.get(body, 'vendor_type') : undefined;
    let token: string | null = null;
    if (vendorType === undefined || vendorType === 'owner') {
      queued++;
      try {
        token = await login(deps.rules, email, password);
      } finally {
        queued--;
      }
    }
    if (!token) return sendError(reply, 401, 'auth-001', 'البريد الإلكتروني أو كلمة المرور غير صحيحة');
    attempt.succeeded();
    return { token, vendor_type: 'owner' };
  });
}
