// Files served beside the API: the app's web export (same origin as the API), members' photos under
// /uploads/, the demo media under /media/. Unknown /api/ addresses answer 404 JSON. Everything that
// compresses well goes out brotli- or gzip-compressed (the web export's own .br/.gz files when the
// build made them, see scripts/compress-web.mjs).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { Context } from '../context';
import { missingWebAppPage } from '../web/publicPage';

export const MEDIA_DIR = path.join(__dirname, '..', 'seed', 'media');
/** Pages the clinic hosts for the app's web views. */
export const PAGES_DIR = path.join(__dirname, '..', 'seed', 'pages');
// A Map: a page name from the address never reaches the object prototype ("constructor", "__proto__").
const PAGES = new Map([['alumni-schedule', 'alumni-schedule.html']]);

/** Bundles and assets of the web export carry a content hash in their names (index-<hash>.js, logo.<hash>.png). */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+(\.br|\.gz)?$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The start page names the current bundle, so it is checked again on every load. */
const START_PAGE = 'no-cache';

/** Cache rule of a file of the web export: hashed names never change, anything else is checked again. */
export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? IMMUTABLE : START_PAGE;
}

export async function setupWeb(app: FastifyInstance, ctx: Context): Promise<void> {
  const webDir = ctx.settings.webDir;
  const hasWeb = fs.existsSync(path.join(webDir, 'index.html'));

  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  const nosniff = (reply: FastifyReply) => {
    reply.header('x-content-type-options', 'nosniff');
  };
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    maxAge: '30d',
    immutable: true,
    setHeaders: nosniff,
  });
  if (fs.existsSync(MEDIA_DIR)) {
    await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false, index: false, maxAge: '1d', setHeaders: nosniff });
  }
  // Static pages that open inside the app's web view (their policy, no scripts and framed only by the
  // app, comes from plugins/headers.ts).
  app.get<{ Params: { name: string } }>('/pages/:name', { schema: { hide: true } }, async (request, reply) => {
    const file = PAGES.get(request.params.name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('text/html; charset=utf-8')
      .send(fs.readFileSync(path.join(PAGES_DIR, file)));
  });
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, filePath: string) => reply.header('cache-control', webCacheControl(filePath)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith('/api/') || url === '/api') {
      return reply.code(404).send({ message: 'This address is not part of the clinic API.' });
    }
    const isPage = (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/uploads/') && !url.startsWith('/media/') && !path.extname(url);
    if (isPage && hasWeb) {
      // The web app routes on its own: every page address gets its start page.
      return reply.type('text/html; charset=utf-8').header('cache-control', START_PAGE).sendFile('index.html', webDir, { cacheControl: false });
    }
    if (isPage) return reply.code(404).type('text/html; charset=utf-8').send(missingWebAppPage(webDir));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
