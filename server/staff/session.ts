// Staff sessions: a random 256-bit token in an HttpOnly cookie (stored only as its sha-256), a CSRF
// token derived from it for every form, and the Origin check on every form post.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';

export { hashToken, newSessionToken as newToken } from '../services/secrets';

export const SESSION_COOKIE = 'staff_session';
/** Before sign-in there is no session: the sign-in form carries a token that must match this cookie. */
export const SIGNIN_COOKIE = 'staff_signin';
export const COOKIE_PATH = '/staff';

/** A console session ends after this long without a request. */
export const STAFF_IDLE_MS = 8 * 60 * 60 * 1000;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    // The first cookie of a name wins: it is the one with the most specific path.
    if (name && !out.has(name)) out.set(name, value);
  }
  return out;
}

/** The token of a cookie, when it has the form that the console itself hands out. */
export function cookieToken(request: FastifyRequest, name: string): string | null {
  const v = parseCookies(request.headers.cookie).get(name);
  return v && TOKEN_FORM.test(v) ? v : null;
}

/** True when the page was reached over HTTPS: the public address says so, or the connection is TLS. */
export function isHttps(ctx: Context, request: FastifyRequest): boolean {
  // request.protocol follows X-Forwarded-Proto only when the server trusts its proxy.
  return ctx.settings.publicUrl.toLowerCase().startsWith('https://') || request.protocol === 'https';
}

export function setCookie(name: string, value: string, secure: boolean, maxAgeSeconds?: number): string {
  const parts = [`${name}=${value}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) parts.push('Secure');
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  return parts.join('; ');
}

export function clearCookie(name: string, secure: boolean): string {
  return setCookie(name, '', secure, 0);
}

/** The CSRF token of a session (or of a sign-in cookie): an HMAC keyed by the secret cookie value. */
export function csrfFor(secret: string): string {
  return crypto.createHmac('sha256', secret).update('staff console form').digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.origin === 'null' ? null : u.origin.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * A form post must come from a console page: its Origin (or, when a browser leaves that out, its
 * Referer) is the server's public address or the address the request was sent to.
 */
export function fromOwnOrigin(ctx: Context, request: FastifyRequest): boolean {
  const header = request.headers.origin ?? request.headers.referer;
  const sent = typeof header === 'string' ? originOf(header) : null;
  if (!sent) return false;
  const allowed = new Set<string>();
  const pub = originOf(ctx.settings.publicUrl);
  if (pub) allowed.add(pub);
  const host = request.headers.host;
  if (host) {
    const own = originOf(`${request.protocol}://${host}`);
    if (own) allowed.add(own);
    if (isHttps(ctx, request)) {
      const tls = originOf(`https://${host}`);
      if (tls) allowed.add(tls);
    }
  }
  return allowed.has(sent);
}
