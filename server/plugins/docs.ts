// The API reference, generated from the route schemas: /api/docs (page) and /api/docs/openapi.json.
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

export async function registerSwagger(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Ardvane Clinic server',
        version: '1.0.0',
        description:
          'The REST API of the dizavararazed app. Every success is a JSON record with `data` and/or `message`; ' +
          'every refusal is a non-2xx status with `{ "message": "..." }`. Signed-in routes take the session token ' +
          'from the login answer, sent unchanged (no scheme word) as the `Authorization` header. List routes take ' +
          '`page_no` (from 1) and return pages of 10. Every `message` is in the reader\'s language (English or ' +
          'Spanish): the signed-in member\'s choice (`POST /api/users/language`), else the request\'s ' +
          '`Accept-Language`, else the phone\'s language sent at sign-in, else English.',
      },
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
      security: [{ session: [] }],
    },
  });
}

/**
 * The interactive reference at /api/docs: Swagger UI's own files served from this server (nothing is
 * fetched from elsewhere, and the online validator stays off), reading /api/docs/openapi.json. The
 * Markdown in descriptions is rendered by the UI.
 */
export async function docsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/docs/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    uiConfig: { url: '/api/docs/openapi.json', validatorUrl: null, docExpansion: 'list', deepLinking: true, tryItOutEnabled: false },
    theme: { title: 'Ardvane Clinic server: API reference' },
    // The server's own security headers (plugins/headers.ts) cover these pages too.
    staticCSP: false,
  });
}
