// buildApp(settings): the whole clinic server as a Fastify instance, ready to listen or to be injected.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Settings } from './settings';
import { createContext, type Context, type ContextOptions } from './context';
import { setupErrors } from './plugins/errors';
import { setupAnswerLanguage } from './plugins/language';
import { setupValidation } from './plugins/validation';
import { setupLimits } from './plugins/limits';
import { setupAuth } from './plugins/auth';
import { setupHeaders } from './plugins/headers';
import { setupWeb } from './plugins/web';
import { setupProxyHint, setupRequestOrigin } from './plugins/origin';
import { docsRoutes, registerSwagger } from './plugins/docs';
import userRoutes from './routes/users';
import prayerRoutes from './routes/prayers';
import contentRoutes from './routes/content';
import notificationRoutes from './routes/notifications';
import meetingRoutes from './routes/meetings';
import calendarRoutes from './routes/calendar';
import contactRoutes from './routes/contact';
import safetyRoutes from './routes/safety';
import clinicPageRoutes from './routes/clinicPages';
import accountDeletionRoutes from './routes/accountDeletion';
import healthRoutes from './routes/health';
import myDataRoutes from './routes/myData';
import myDataPage from './routes/myDataPage';
import { staffConsole } from './staff';
import { setupDrain } from './lifecycle';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
}

export interface BuildOptions extends ContextOptions {
  /** Where log lines go (default: standard output). */
  logStream?: NodeJS.WritableStream;
  /** Start the meeting scheduler's timer (default true; tests call ctx.scheduler.tick() themselves). */
  scheduler?: boolean;
}

// Never in a log line: the session token, passwords, codes.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'body.confirm_password',
  'body.new_password',
  'body.otp',
  'body.code',
  'token',
];

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // "silent" means no logger at all (pino would still make a child logger for every request).
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            redact: { paths: REDACT, censor: '[hidden]' },
            // A request line names the path only: a query may hold a console search (a member's name or
            // address) or other words of members.
            serializers: {
              req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], host: req.host, remoteAddress: req.ip }),
            },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    bodyLimit: 256 * 1024,
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    // On close, idle keep-alive connections end at once; requests in flight finish first.
    forceCloseConnections: 'idle',
  });
  const ctx = await createContext(settings, { ...options, log: options.log ?? app.log });
  app.decorate('ctx', ctx);
  setupDrain(app);
  app.addHook('onClose', async () => {
    // The scheduler first: a round still running hands the notifier pushes to wait for.
    await ctx.scheduler.stop();
    await ctx.notifier.settle();
    await ctx.safety.settle();
    await ctx.close();
  });

  setupValidation(app);
  setupErrors(app);
  setupAnswerLanguage(app);
  // Several instances share one PostgreSQL database, and so its counters; one SQLite server counts in memory.
  setupLimits(app, settings.limits, ctx.now, ctx.engine === 'postgres' ? ctx.repos.limitEvents : undefined);
  setupHeaders(app, settings.publicUrl);
  await registerSwagger(app);
  await setupWeb(app, ctx);
  setupAuth(app, ctx);
  setupRequestOrigin(app, settings.publicUrl);
  setupProxyHint(app, settings.trustProxy !== false);

  await docsRoutes(app);
  await app.register(userRoutes, { ctx });
  await app.register(prayerRoutes, { ctx });
  await app.register(contentRoutes, { ctx });
  await app.register(notificationRoutes, { ctx });
  await app.register(meetingRoutes, { ctx });
  await app.register(calendarRoutes, { ctx });
  await app.register(contactRoutes, { ctx });
  await app.register(safetyRoutes, { ctx });
  await app.register(myDataRoutes, { ctx });
  await app.register(myDataPage, { ctx });
  await app.register(clinicPageRoutes, { ctx });
  await app.register(accountDeletionRoutes, { ctx });
  await app.register(staffConsole, { ctx });
  await app.register(healthRoutes, { ctx });

  await app.ready();
  if (options.scheduler !== false) ctx.scheduler.start();
  return app;
}
