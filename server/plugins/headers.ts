// Security headers on every answer, through @fastify/helmet: a content security policy the web app runs
// under, nosniff, a referrer policy, framing only by the app's own origin, HSTS when the request came
// over https. Answers under /api/ carry tokens or a member's data and are never stored by a cache.
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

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

/** The clinic's pages shown in the app's web views: no scripts, only the app may frame them. */
export const PAGE_POLICY = {
  defaultSrc: ["'none'"],
  styleSrc: ["'unsafe-inline'"],
  imgSrc: ["'self'", 'data:'],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'self'"],
  upgradeInsecureRequests: null,
};

const HSTS = 'max-age=31536000';

export async function setupHeaders(app: FastifyInstance, publicUrl: string): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/pages/')) {
      route.config = { ...(route.config ?? {}), helmet: { contentSecurityPolicy: { useDefaults: false, directives: PAGE_POLICY } } } as typeof route.config;
    }
  });
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(publicUrl) },
    referrerPolicy: { policy: 'same-origin' },
    // HSTS only means something over https; it is added below when the request came that way.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (request.url.startsWith('/api/') && !request.url.startsWith('/api/docs')) reply.header('cache-control', 'no-store');
    // Photos and media are shown from their public address, which may be another origin than the page's.
    if (request.url.startsWith('/uploads/') || request.url.startsWith('/media/')) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
}
