// Staff sessions: a random 256-bit token in an HttpOnly cookie (stored only as its sha-256), a CSRF
// token derived from it for every form, and the Origin check on every form post.
import crypto from 'node:crypto';

export { hashToken, newSessionToken as newToken } from '../services/secrets';
export { cookieToken, isHttps, parseCookies } from '../web/cookies';
export { fromOwnOrigin, sameText } from '../web/forms';
export { STAFF_IDLE_MS } from '../services/staffAuth';

export const SESSION_COOKIE = 'staff_session';
/** Before sign-in there is no session: the sign-in form carries a token that must match this cookie. */
export const SIGNIN_COOKIE = 'staff_signin';
/** A sign-in whose password passed and whose code from the authenticator app is awaited. */
export const SECOND_COOKIE = 'staff_second';
export const COOKIE_PATH = '/staff';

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
