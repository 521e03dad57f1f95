// Reading the cookies a page of this server handed out, and whether the page was reached over HTTPS
// (which decides a cookie's Secure flag).
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';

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

/** The token of a cookie, when it has the form of the 256-bit tokens this server hands out. */
export function cookieToken(request: FastifyRequest, name: string): string | null {
  const v = parseCookies(request.headers.cookie).get(name);
  return v && TOKEN_FORM.test(v) ? v : null;
}

/** True when the page was reached over HTTPS: the public address says so, or the connection is TLS. */
export function isHttps(ctx: Context, request: FastifyRequest): boolean {
  // request.protocol follows X-Forwarded-Proto only when the server trusts its proxy.
  return ctx.settings.publicUrl.toLowerCase().startsWith('https://') || request.protocol === 'https';
}
