// Rate limits: per client address through @fastify/rate-limit (configured on each route), and per
// e-mail address for one-time codes through a small in-process window that follows the server's clock.
import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';

export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      code: 'RATE_LIMITED',
      message: `Too many attempts. Please wait ${context.after} and try again.`,
    }),
  });
}

/** Per-route limits (requests per client address per window). */
export const LIMITS = {
  login: { max: 20, timeWindow: '5 minutes' },
  signup: { max: 10, timeWindow: '15 minutes' },
  codeRequest: { max: 10, timeWindow: '15 minutes' },
  codeCheck: { max: 30, timeWindow: '15 minutes' },
  upload: { max: 30, timeWindow: '15 minutes' },
  write: { max: 120, timeWindow: '1 minute' },
};

/** At most `max` events per key within `windowMs`, on the given clock. */
export function windowLimiter(max: number, windowMs: number, now: () => number) {
  const hits = new Map<string, number[]>();
  return {
    /** Records an event; false when the key is over its limit (the event is then not recorded). */
    take(key: string): boolean {
      const t = now();
      const recent = (hits.get(key) ?? []).filter((at) => t - at < windowMs);
      if (recent.length >= max) {
        hits.set(key, recent);
        return false;
      }
      recent.push(t);
      hits.set(key, recent);
      if (hits.size > 10_000) {
        for (const [k, v] of hits) if (!v.some((at) => t - at < windowMs)) hits.delete(k);
      }
      return true;
    },
  };
}
