// Typed work is never lost to an ended session or an expired form: a console form refused for either
// comes back as a page that holds what was typed (the sign-in form, or a button to open the form again),
// and once the staff member is known it is kept for them a while (db/repos/staffDrafts.ts) and the form's
// page opens filled with it (`?draft=<id>`, drawn by layout.tsx's PostForm). Nothing is kept from a form
// of another origin, and never a password. Nothing of the form is acted on before it is sent again.
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { Draft } from '../db/repos/staffDrafts';
import { Refusal } from '../services/errors';
import { Hidden, PostForm, type KeptForm } from './layout';
import type { Console, ConsoleApp } from './common';
import { field, form } from './schemas';
import { fromOwnOrigin } from './session';
import { safeNext } from './staffAccounts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The kept form this page is drawn with (`?draft=`), if any. */
    keptForm: KeptForm | null;
  }
}

/** Fields never kept: the form token and anything that is a password. */
const SECRET = /^_csrf$|password/i;
/** Most of a form kept (its fields as JSON): it passes through a sign-in form of the console's size. */
const MOST_KEPT = 48 * 1024;
const ACTION = /^\/staff\/[\w\-./]{1,300}$/;

/** The fields that carry a kept form through sign-in or to "open the form again". */
export const keptFields = {
  kept_page: field('The console page a kept form is on'),
  kept_action: field('Where a kept form is sent'),
  kept_fields: field('What was typed in a kept form, as JSON'),
};
type KeptFields = { [K in keyof typeof keptFields]?: string };

function textsOf(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string' && !SECRET.test(k)) out[k] = v;
  return Object.keys(out).length && JSON.stringify(out).length <= MOST_KEPT ? out : null;
}

/** True when the console has a page (not its "no such page") at this path. */
function hasPage(request: FastifyRequest, path: string): boolean {
  const found = request.server.findRoute({ method: 'GET', url: path }) as { params?: Record<string, unknown> } | null;
  return !!found && !Object.hasOwn(found.params ?? {}, '*');
}

/**
 * The page a form was on: the console page it was sent from (Referer), else its own address. A form
 * drawn again as the answer to a post (a refused note) has no page of its own there: the nearest page
 * above it holds it (the member's page).
 */
function pageOf(request: FastifyRequest, action: string): string {
  const referer = request.headers.referer;
  let page: string | null = null;
  try {
    // Only ever a console path: where the kept form leads is on this server whatever the header said.
    if (typeof referer === 'string') page = safeNext(new URL(referer).pathname + new URL(referer).search);
  } catch {
    page = null;
  }
  page ??= safeNext(action) ?? '/staff';
  let path = page.split('?')[0];
  if (hasPage(request, path)) return page;
  while (path.lastIndexOf('/') > 0) {
    path = path.slice(0, path.lastIndexOf('/'));
    if (hasPage(request, path)) return path;
  }
  return '/staff';
}

/** What a refused console form held, worth keeping; null for a form of another origin or with nothing typed. */
export function keptFrom(ctx: Context, request: FastifyRequest): Draft | null {
  if (request.method !== 'POST' || !fromOwnOrigin(ctx, request)) return null;
  const action = request.url.split('?')[0];
  const fields = textsOf(request.body);
  if (!fields || !ACTION.test(action) || action === '/staff/drafts') return null;
  return { page: pageOf(request, action), action, fields };
}

/** A kept form sent back (through sign-in or "open the form again"), checked as closely as when it was kept. */
export function keptPosted(body: KeptFields): Draft | null {
  const page = safeNext(body.kept_page);
  const action = body.kept_action ?? '';
  if (!page || !ACTION.test(action) || !body.kept_fields) return null;
  let fields: Record<string, string> | null;
  try {
    fields = textsOf(JSON.parse(body.kept_fields));
  } catch {
    return null;
  }
  return fields && { page, action, fields };
}

/** The hidden fields that carry a kept form. */
export function KeptHidden({ kept }: { kept: Draft }) {
  return (
    <>
      <Hidden name="kept_page" value={kept.page} />
      <Hidden name="kept_action" value={kept.action} />
      <Hidden name="kept_fields" value={JSON.stringify(kept.fields)} />
    </>
  );
}

/** Keeps the form for the staff member and gives the address of its page filled with it. */
export async function keepFor(con: Console, staffId: number, kept: Draft): Promise<string> {
  const id = await con.ctx.repos.staffDrafts.keep(staffId, kept, con.ctx.now());
  return `${kept.page}${kept.page.includes('?') ? '&' : '?'}draft=${id}`;
}

/** The kept form a page is opened with (`?draft=<id>`): the staff member's own, for this page, while kept. */
export async function keptForPage(ctx: Context, request: FastifyRequest, staffId: number): Promise<KeptForm | null> {
  const id = (request.query as Record<string, unknown> | undefined)?.draft;
  if (typeof id !== 'string' || !/^\d{1,15}$/.test(id)) return null;
  const draft = await ctx.repos.staffDrafts.find(Number(id), staffId, ctx.now());
  if (!draft || draft.page.split('?')[0] !== request.url.split('?')[0]) return null;
  return { action: draft.action, fields: draft.fields };
}

/** The refusal of a form whose token had expired while the session goes on: what was typed, a button away. */
export function expiredFormPage(con: Console, kept: Draft, csrf: string) {
  return (
    <>
      <p>What you typed is kept. Open the form again with it, check it and send it again.</p>
      <PostForm action="/staff/drafts" csrf={csrf}>
        <KeptHidden kept={kept} />
        <button type="submit">Open the form again with what I typed</button>
      </PostForm>
    </>
  );
}

const KeptForm = form(keptFields);

export function draftRoutes(app: ConsoleApp, con: Console) {
  app.post('/drafts', { schema: { body: KeptForm } }, async (request, reply) => {
    const kept = keptPosted(request.body);
    if (!kept) throw new Refusal(400, 'What was typed could not be kept. Please open the page again.');
    return reply.redirect(await keepFor(con, con.me(request).id, kept), 303);
  });
}
