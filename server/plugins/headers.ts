// Security headers on every answer, through helmet: a content security policy the web app runs
// under (stricter ones for the clinic's pages, the staff console and the deletion form), nosniff, a
// referrer policy, framing only by the app's own origin, HSTS when the request came over https. Answers
// under /api/ and of the console carry tokens or members' data and are never stored by a cache.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The web app: its bundle, react-native-web's injected styles, pictures and videos from anywhere on https
 * and from the public address when one is set (photo and media addresses are built from it, also over plain http).
 */
export function appPolicy(publicUrl: string) {
  // Without a public address, addresses are built from the request: the page's own origin.
  const pub = publicUrl ? [new URL(publicUrl).origin] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", ...pub, 'data:', 'blob:', 'https:'],
    mediaSrc: ["'self'", ...pub, 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    // A picked photo is read back from its blob: address before it is uploaded.
    connectSrc: ["'self'", ...pub, 'blob:', 'data:'],
    // The app's web views are sandboxed frames of the clinic's pages or of https pages.
    frameSrc: ["'self'", ...pub, 'https:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    // Not upgrade-insecure-requests: a server on a LAN address over plain http must keep working.
    upgradeInsecureRequests: null,
  };
}

/** The clinic's pages (/pages/): no scripts, only the app itself may frame them (its web view on the web). */
const PAGE_POLICY = {
  defaultSrc: ["'none'"],
  styleSrc: ["'unsafe-inline'"],
  imgSrc: ["'self'", 'data:'],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'self'"],
  upgradeInsecureRequests: null,
};

/** The staff console: server-rendered pages and forms with its own stylesheet, no scripts, never framed. */
const CONSOLE_POLICY = {
  defaultSrc: ["'none'"],
  styleSrc: ["'self'"],
  imgSrc: ["'self'", 'https:', 'data:'],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  baseUri: ["'none'"],
  upgradeInsecureRequests: null,
};

/** The account deletion page for members without the app: a form, no scripts, never framed. */
const FORM_POLICY = {
  defaultSrc: ["'none'"],
  styleSrc: ["'unsafe-inline'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  baseUri: ["'none'"],
  upgradeInsecureRequests: null,
};

/** A part's headers: its content security policy and framing, the rest shared by every part. */
const policy = (directives: Record<string, string[] | null>, frame: 'deny' | 'sameorigin'): HelmetOptions => ({
  contentSecurityPolicy: { useDefaults: false, directives },
  xFrameOptions: { action: frame },
  referrerPolicy: { policy: 'same-origin' },
  // HSTS only means something over https; it is added below when the request came that way.
  strictTransportSecurity: false,
});

/** Parts of the server with their own policy instead of the web app's; `private` answers are never stored. */
const AREAS = [
  { prefix: '/pages/', helmet: policy(PAGE_POLICY, 'sameorigin'), private: false },
  { prefix: '/staff', helmet: policy(CONSOLE_POLICY, 'deny'), private: true },
  { prefix: '/account/', helmet: policy(FORM_POLICY, 'deny'), private: true },
];

const HSTS = 'max-age=31536000';

/**
 * The header lines helmet writes for these options. None of our policies depends on the request, so
 * they are worked out once at start instead of on every answer.
 */
function headerLines(options: HelmetOptions): Record<string, string> {
  const lines: Record<string, string> = {};
  const collect = {
    setHeader(name: string, value: string) {
      lines[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete lines[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, collect as unknown as ServerResponse, () => {});
  return lines;
}

/**
 * The path as the router matches it: percent-escapes decoded (so /%73taff is the console), the query left
 * off. A malformed escape is kept as written; the router refuses such a path anyway.
 */
export function routedPath(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function setupHeaders(app: FastifyInstance, publicUrl: string): void {
  const appHeaders = headerLines(policy(appPolicy(publicUrl), 'sameorigin'));
  const areas = AREAS.map((a) => ({ prefix: a.prefix, headers: headerLines(a.helmet), private: a.private }));
  app.addHook('onRequest', (request, reply, done) => {
    const url = routedPath(request.url);
    const area = areas.find((a) => url.startsWith(a.prefix));
    reply.headers(area?.headers ?? appHeaders);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (area?.private || (url.startsWith('/api/') && !url.startsWith('/api/docs'))) reply.header('cache-control', 'no-store');
    // Photos and media are shown from their public address, which may be another origin than the page's.
    if (url.startsWith('/uploads/') || url.startsWith('/media/')) reply.header('cross-origin-resource-policy', 'cross-origin');
    done();
  });
}
