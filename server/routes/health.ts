// Health checks for a supervisor or a load balancer, outside the API and its sessions: /healthz (the
// process answers) and /readyz (the database answers and has every migration of this build, and the
// server is not draining before a stop).
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { pendingMigrations } from '../db/migrate';

export default async function healthRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.get('/healthz', { schema: { hide: true } }, async () => ({ status: 'ok' }));

  app.get('/readyz', { schema: { hide: true } }, async (request, reply) => {
    if (app.draining) return reply.code(503).send({ status: 'not ready', message: 'the server is stopping' });
    let problem: string;
    try {
      const pending = await pendingMigrations(ctx.db);
      if (!pending.length) return { status: 'ready' };
      problem = `${pending.length} database migration(s) not applied`;
    } catch (err) {
      request.log.error({ err }, 'readiness check failed');
      problem = 'the database does not answer';
    }
    return reply.code(503).send({ status: 'not ready', message: problem });
  });
}
