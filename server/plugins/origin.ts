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
