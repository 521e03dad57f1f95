// The address a request came to (scheme and host, through a trusted proxy its forwarded ones), kept
// for the length of the request, so picture and media addresses in answers point where the member's
// device can reach them when no PUBLIC_URL is set.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const origins = new AsyncLocalStorage<string>();

/** A host as it may stand in an address: a name or an IPv4/IPv6 literal, with an optional port. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** `scheme://host` of the request, or null when its Host is missing or not a plain host name. */
export function originOfRequest(request: FastifyRequest): string | null {
  const host = request.host;
  if (!host || !HOST.test(host)) return null;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${host.toLowerCase()}`;
}

/** The origin of the request being answered, if any. */
export function currentRequestOrigin(): string | undefined {
  return origins.getStore();
}

export function setupRequestOrigin(app: FastifyInstance, publicUrl: string): void {
  // With a public address set, no address is built from the request: no per-request scope to keep.
  if (publicUrl) return;
  // preHandler runs after the body is read, and what follows it (the handler, serialisation) runs
  // inside this scope.
  app.addHook('preHandler', (request, _reply, done) => {
    const origin = originOfRequest(request);
    if (origin) origins.run(origin, done);
    else done();
  });
}

/** Requests looked at before deciding whether the server sits behind a proxy it does not trust. */
const PROXY_HINT_AFTER = 20;

/**
 * Without TRUST_PROXY, a proxy in front makes every client look like the proxy: one address for the
 * limits and the logs. When the first requests all come from one address and all carry forwarded
 * headers, that is almost certainly the case: say so once in the log.
 */
export function setupProxyHint(app: FastifyInstance, trusted: boolean): void {
  if (trusted) return;
  let address: string | undefined;
  let seen = 0;
  let done = false;
  app.addHook('onRequest', (request, _reply, next) => {
    if (done) return next();
    const h = request.headers;
    const forwarded = h['x-forwarded-for'] !== undefined || h['x-forwarded-proto'] !== undefined || h.forwarded !== undefined;
    const from = request.socket.remoteAddress;
    if (!forwarded || (address !== undefined && from !== address)) {
      done = true;
      return next();
    }
    address = from;
    if (++seen >= PROXY_HINT_AFTER) {
      done = true;
      app.log.warn(
        { address: from },
        'every request arrives from one address with forwarded headers: if a proxy is in front, set TRUST_PROXY to its address, or every client shares one allowance',
      );
    }
    next();
  });
}
