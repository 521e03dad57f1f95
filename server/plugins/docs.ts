// The API reference, generated from the route schemas: /api/docs (page) and /api/docs/openapi.json.
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';

/**
 * Swagger collects routes through an onRoute hook, so this must be awaited before the routes are
 * declared; a route added earlier would be absent from the reference.
 */
export async function registerSwagger(app: FastifyInstance): Promise<void> {
  // The top-level `security` applies to every operation that sets none of its own. A route opts
  // out with an empty `security` list in its schema, which renderReference reads as open.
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
          '`page_no` (from 1) and return pages of 10.',
      },
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
      security: [{ session: [] }],
    },
  });
}

/**
 * Null and undefined become an empty text, so optional fields can be passed in unchecked. All
 * replacements happen in one pass, so the ampersand of a fresh entity is not escaped again.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

type Doc = {
  info: { title: string; description?: string };
  paths: Record<string, Record<string, Record<string, unknown>>>;
};

/**
 * Builds the page as one string, in the order the document lists paths and methods. Values from
 * the document go through `esc`, the stringified schemas included; a new field must do the same.
 */
export function renderReference(doc: Doc): string {
  const rows: string[] = [];
  for (const [p, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const o = op as {
        summary?: string; description?: string; tags?: string[]; security?: unknown[];
        parameters?: { name: string; in: string; required?: boolean; schema?: unknown; description?: string }[];
        requestBody?: { content?: Record<string, { schema?: unknown }> };
        responses?: Record<string, { description?: string; content?: Record<string, { schema?: unknown }> }>;
      };
      // Only an explicit empty list counts as open. A missing `security` inherits the
      // document-wide requirement, so it is shown as needing the token.
      const open = Array.isArray(o.security) && o.security.length === 0;
      const params = (o.parameters ?? [])
        .map((q) => `<li><code>${esc(q.name)}</code> (${esc(q.in)}${q.required ? ', required' : ''}) ${esc(q.description)}</li>`)
        .join('');
      const body = o.requestBody?.content
        ? Object.entries(o.requestBody.content)
            .map(([type, c]) => `<p>Body (<code>${esc(type)}</code>):</p><pre>${esc(JSON.stringify(c.schema, null, 2))}</pre>`)
            .join('')
        : '';
      // Only the first content type's schema is shown for a status. A response without content
      // keeps its summary line and gets no schema block.
      const responses = Object.entries(o.responses ?? {})
        .map(([status, r]) => {
          const schema = r.content ? Object.values(r.content)[0]?.schema : undefined;
          return `<details><summary><b>${esc(status)}</b> ${esc(r.description)}</summary>${
            schema ? `<pre>${esc(JSON.stringify(schema, null, 2))}</pre>` : ''
          }</details>`;
        })
        .join('');
      // Absent parts are empty strings here, so an operation without parameters or body leaves no
      // empty list or heading behind.
      rows.push(`<section><h2><code>${esc(method.toUpperCase())} ${esc(p)}</code></h2>
<p>${esc(o.summary)}${open ? ' <i>(no session needed)</i>' : ' <i>(session token in Authorization)</i>'}</p>
${o.description ? `<p>${esc(o.description)}</p>` : ''}${params ? `<ul>${params}</ul>` : ''}${body}${responses}</section>`);
    }
  }
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${esc(doc.info.title)}</title>
<style>body{font-family:sans-serif;max-width:60rem;margin:2rem auto;padding:0 1rem;line-height:1.4}
pre{background:#f4f4f4;padding:.5rem;overflow:auto;font-size:.8rem}section{border-top:1px solid #ddd;margin-top:1rem}</style>
</head><body><h1>${esc(doc.info.title)}</h1><p>${esc(doc.info.description)}</p>
<p>Machine-readable: <a href="/api/docs/openapi.json">openapi.json</a></p>${rows.join('\n')}</body></html>`;
}

/**
 * `hide` keeps these two routes out of the reference itself. The document is asked for on each
 * request, when the routes are already registered. Both paths are also in OPEN_ROUTES, so they
 * answer without a session.
 */
export function docsRoutes(app: FastifyInstance): void {
  app.get('/api/docs', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(renderReference(app.swagger() as unknown as Doc)),
  );
  app.get('/api/docs/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
