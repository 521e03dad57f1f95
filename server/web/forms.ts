// What every HTML form the server answers needs: the urlencoded body, the token compare, and the
// check that the post came from one of this server's own pages.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { isHttps } from './cookies';

/** Parses a urlencoded form into one text per name (the first value of a repeated name). */
export function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of new URLSearchParams(body)) if (!(k in out)) out[k] = v;
  return out;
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
 * A form post must come from a page of this server: its Origin (or, when a browser leaves that
 * out, its Referer) is the server's public address or the address the request was sent to.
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
