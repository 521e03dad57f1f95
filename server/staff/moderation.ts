// Moderation of prayer requests: the queue by state with its counts, showing and hiding one request
// or several at once, and editing a request's text to take out what should not be shared. Every
// action leads back to the same tab, page and row.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PrayerState } from '../db/repos/prayers';
import { MAX_REQUEST_TEXT } from '../schemas/prayers';
import { controlCharacterMessage, hasControlCharacter } from '../schemas/text';
import { actionButton, csrfField, html, Markup, multiline, table } from './html';
import {
  PageError, backTo, clampPage, idParam, neighbourAnchors, pageParam, pager, postedAnchor, postedPage, type Console,
} from './common';
import { alertsSection, reportMarks } from './safety';

/**
 * A null state means no filter: queuePage hands it to the queue as it is, and `?? 'all'` turns it
 * into the key of the total in the counts. The order of the keys here is the order in which the
 * tabs are drawn.
 */
const TABS: Record<string, PrayerState | null> = { pending: 'pending', shown: 'shown', hidden: 'hidden', all: null };
const TAB_WORDS: Record<string, string> = { pending: 'Waiting', shown: 'Shown', hidden: 'Hidden', all: 'All' };
/**
 * Typed by PrayerState, so a new state does not compile until it has a word here. TAB_WORDS is
 * keyed by plain strings and gives no such warning.
 */
export const STATE_WORDS: Record<PrayerState, string> = { pending: 'Waiting', shown: 'Shown', hidden: 'Hidden' };
/**
 * One entry ties three things together. The key ends the route and is the value of the bulk
 * button; the value is both the state to store and the `done` word of the redirect. So "show"
 * gives /prayers/:id/show, the state "shown" and done "shown", or "shown-many" for a bulk form.
 */
const ACTIONS = { show: 'shown', hide: 'hidden' } as const;
type Action = keyof typeof ACTIONS;

/** Rows a page of the queue holds; enough for a busy day's waiting requests to be shown at once. */
export const QUEUE_PAGE = 50;
/** Most requests one form may change at once. */
const MOST_PICKED = 200;
/**
 * At most 15 digits, so that Number() gives the exact id: 999999999999999 is still below 2^53,
 * beyond which neighbouring integers start to collapse into one.
 */
const PICK = /^pick-(\d{1,15})$/;

/**
 * Object.hasOwn keeps inherited names such as "constructor" from passing as tabs, and a repeated
 * query parameter, which is no string, falls back to "all" too. Callers rely on the result being a
 * key of TABS, since they index with it and write it into links.
 */
function tabParam(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(TABS, value) ? value : 'all';
}

const tabQuery = (tab: string) => new URLSearchParams({ state: tab });

/** Where a moderation form leads back to. */
function back(body: Record<string, string>, done?: string, anchor?: string): string {
  // The path is fixed here; the form supplies just the tab, the page and, through the caller, the
  // anchor. An unknown tab leads to "all".
  return backTo('/staff/prayers', tabQuery(tabParam(body.back)), postedPage(body.page), done, anchor);
}

/** The ids of the requests ticked in a posted form (checkboxes named pick-<id>). */
function pickedIds(body: Record<string, string>): number[] {
  // A set, because "pick-7" and "pick-07" are different field names for the same id; counted
  // twice, they would distort the limit and the number of changes. "pick-0" matches the pattern
  // but is dropped by the check for a positive id.
  const ids = new Set<number>();
  for (const key of Object.keys(body)) {
    const m = PICK.exec(key);
    if (m && Number(m[1]) > 0) ids.add(Number(m[1]));
  }
  return [...ids];
}

/**
 * The ellipsis counts towards the 60: a text of 61 characters becomes 59 plus the ellipsis, while
 * one of exactly 60 stays whole.
 */
const snippet = (text: string) => (text.length > 60 ? `${text.slice(0, 59)}…` : text);

/**
 * Browsers post the line breaks of a textarea as CRLF. Turning them into LF first makes a break
 * count as one character towards the limit, and lets an untouched text compare equal to a stored
 * one that uses LF. A missing field is treated like an empty one.
 */
function checkedText(raw: string | undefined): { text: string; error?: string } {
  const text = (raw ?? '').replace(/\r\n/g, '\n').trim();
  if (!text) return { text, error: 'The request cannot be empty. To take it off the wall, hide it instead.' };
  if (text.length > MAX_REQUEST_TEXT) return { text, error: `The request is too long (at most ${MAX_REQUEST_TEXT} characters).` };
  if (hasControlCharacter(text, true)) return { text, error: controlCharacterMessage('The request', true) };
  return { text };
}

/**
 * The routes are registered as /prayers while the links and redirects say /staff/prayers, so the
 * caller has to mount this under the /staff prefix.
 */
export function moderationRoutes(app: FastifyInstance, con: Console) {
  const { ctx } = con;
  const { moderation, prayers } = ctx.repos;

  // Draws the queue both for the GET route and for a bulk form that was refused. In the second
  // case `picked` puts the ticks back, so the selection is not lost with the error.
  async function queuePage(request: FastifyRequest, reply: FastifyReply, o: { tab: string; pageNo: number; picked?: Set<number>; error?: string; status?: number }) {
    const csrf = con.me(request).csrf;
    const counts = await moderation.counts();
    const state = TABS[o.tab];
    // The counts must be read first, because the page is fitted to the total of the current tab.
    // From here on the fitted pageNo, not the requested one, goes into links, hidden fields and
    // the pager.
    const { pageNo, pages, offset } = clampPage(o.pageNo, counts[state ?? 'all'], QUEUE_PAGE);
    const list = await moderation.queue(state, QUEUE_PAGE, offset);
    // Lines up with the list by index. A row's form needs an anchor that can outlive the row,
    // since a waiting request leaves the Waiting tab as soon as it is shown.
    const anchors = neighbourAnchors(list.map((p) => p.id), 'req');
    const fields = (i: number) => ({ back: o.tab, page: String(pageNo), at: anchors[i] });
    const here = `/staff/prayers?state=${o.tab}${pageNo > 1 ? `&page=${pageNo}` : ''}`;
    // The cells follow the order of the headings passed to table() below. The checkboxes sit
    // outside the bulk form and belong to it through form="queue", so that id must stay the same
    // in both places.
    const rows = list.map((p, i) => [
      html`<input type="checkbox" form="queue" id="pick-${p.id}" name="pick-${p.id}"${
        new Markup(o.picked?.has(p.id) ? ' checked' : '')
      } aria-label="Select the request from ${p.author_name}: ${snippet(p.request_text)}">`,
      html`${multiline(p.request_text)}<br>${reportMarks(p)}`,
      html`${p.author_name}<br><span class="hint">${p.author_email}</span>`,
      p.is_private ? html`<span class="tag">Private</span> stays with the prayer team` : 'Shared',
      STATE_WORDS[p.state],
      con.time(p.created_at),
      html`${p.state !== 'shown' ? actionButton(`/staff/prayers/${p.id}/show`, p.is_private ? 'Mark as read' : 'Show on the wall', csrf, { fields: fields(i) }) : ''}${
        p.state !== 'hidden' ? actionButton(`/staff/prayers/${p.id}/hide`, 'Hide', csrf, { danger: true, fields: fields(i) }) : ''
      }<a href="/staff/prayers/${p.id}/edit?state=${o.tab}&page=${pageNo}">Edit the text</a>`,
    ]);
    const tabs = Object.keys(TABS).map((k) => {
      const n = counts[TABS[k] ?? 'all'];
      return k === o.tab
        ? html`<li><strong aria-current="page">${TAB_WORDS[k]} (${n})</strong></li>`
        : html`<li><a href="/staff/prayers?state=${k}">${TAB_WORDS[k]} (${n})</a></li>`;
    });
    // With no rows there is nothing to tick, so the form and its selection links are left out. The
    // two buttons share the name "do"; the browser posts the value of the one pressed.
    const bulk = list.length
      ? html`<form method="post" action="/staff/prayers/bulk" id="queue" class="bulk">${csrfField(csrf)}
<input type="hidden" name="back" value="${o.tab}"><input type="hidden" name="page" value="${pageNo}">
<span><a href="${here}&pick=all#queue">Select all on this page</a> · <a href="${here}#queue">Clear the selection</a></span>
<button type="submit" name="do" value="show">Show the selected</button>
<button type="submit" name="do" value="hide" class="danger">Hide the selected</button></form>`
      : '';
    const body = html`${await alertsSection(con, csrf)}<p>Requests marked for safety come first, then reported ones, then waiting ones. A shared request is on the members' wall while it is shown;
hiding it takes it off the wall at once. Private requests never reach the wall: showing one marks it as read.</p>
<nav aria-label="Filter"><ul class="tabs">${tabs}</ul></nav>
${bulk}
${table(`Prayer requests: ${TAB_WORDS[o.tab].toLowerCase()}`, ['Select', 'Request', 'From', 'Sharing', 'State', 'Sent', 'Actions'], rows, 'No prayer requests here.', list.map((p) => `req-${p.id}`))}
${pager(`/staff/prayers?state=${o.tab}&`, pageNo, pages)}`;
    // An error suppresses the notice, so a message about an earlier success does not stand beside
    // a refusal.
    return con.send(request, reply, { title: 'Prayer requests', body, notice: o.error ? undefined : con.notice(request), error: o.error }, o.status);
  }

  app.get('/prayers', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const tab = tabParam(query.state);
    const pageNo = pageParam(request);
    if (query.pick !== 'all') return queuePage(request, reply, { tab, pageNo });
    // "Select all" is a plain link, answered here without a script: the ids of this page are read
    // with the same page size and offset as queuePage uses, then handed over as ticks.
    const { offset } = clampPage(pageNo, (await moderation.counts())[TABS[tab] ?? 'all'], QUEUE_PAGE);
    const picked = new Set((await moderation.queue(TABS[tab], QUEUE_PAGE, offset)).map((p) => p.id));
    return queuePage(request, reply, { tab, pageNo, picked });
  });

  // Shared by the single and the bulk routes. An id the repository does not change is skipped
  // without failing the rest: of 4, 5 and 6 with 5 gone, 4 and 6 change and the result is 2.
  // Callers read 0 as "no longer exists".
  async function setState(request: FastifyRequest, ids: number[], action: Action): Promise<number> {
    const state = ACTIONS[action];
    const now = ctx.now();
    // This `prayers` is the transaction's own repository and hides the outer one. Using the outer
    // one here would put the writes outside the transaction.
    const changed = await ctx.transaction(async ({ prayers }) => {
      const done: number[] = [];
      for (const id of ids) if (await prayers.setState(id, state, now)) done.push(id);
      return done;
    });
    if (changed.length) {
      await con.audit(
        request,
        action === 'show' ? `showed ${changed.length === 1 ? 'a prayer request' : `${changed.length} prayer requests`}` : `hid ${changed.length === 1 ? 'a prayer request' : `${changed.length} prayer requests`}`,
        changed.map((id) => `prayer request #${id}`).join(', '),
      );
    }
    return changed.length;
  }

  // A new entry in ACTIONS gets its own route from this loop, but the bulk route checks the two
  // names itself and the audit wording treats whatever is not "show" as hiding.
  for (const action of Object.keys(ACTIONS) as Action[]) {
    app.post(`/prayers/:id/${action}`, async (request, reply) => {
      const id = idParam(request);
      const body = request.body as Record<string, string>;
      if (!await setState(request, [id], action)) throw new PageError(404, 'That prayer request no longer exists.');
      // A 303 makes the browser fetch the queue with GET, so reloading the page does not post the
      // form again.
      return reply.redirect(back(body, ACTIONS[action], postedAnchor(body.at)), 303);
    });
  }

  app.post('/prayers/bulk', async (request, reply) => {
    const body = request.body as Record<string, string>;
    const tab = tabParam(body.back);
    const pageNo = postedPage(body.page);
    const action = body.do;
    const ids = pickedIds(body);
    const refuse = (error: string) => queuePage(request, reply, { tab, pageNo, picked: new Set(ids), error, status: 400 });
    // Besides refusing other values, this comparison narrows the posted string to Action, which
    // setState requires.
    if (action !== 'show' && action !== 'hide') return refuse('Please choose "Show the selected" or "Hide the selected".');
    if (!ids.length) return refuse('Select at least one request first.');
    if (ids.length > MOST_PICKED) return refuse(`Select at most ${MOST_PICKED} requests at once.`);
    const changed = await setState(request, ids, action);
    // Refused just when nothing changed. If some of the ticked requests are gone, the others are
    // still changed and the redirect reports success.
    if (!changed) return refuse('The selected requests no longer exist.');
    return reply.redirect(back(body, `${ACTIONS[action]}-many`, 'queue'), 303);
  });

  // ---- editing a request's text ----

  async function editPage(request: FastifyRequest, reply: FastifyReply, id: number, place: { tab: string; page: number }, typed?: string, error?: string) {
    // Serves the first view and a refused save. On a refusal `typed` takes the place of the stored
    // text; `??` is used so that an emptied field comes back empty and is not refilled from the
    // database.
    const p = await prayers.findWithAuthor(id);
    if (!p) throw new PageError(404, 'That prayer request no longer exists.');
    const csrf = con.me(request).csrf;
    const described = new Markup(`aria-describedby="edit-hint${error ? ' edit-error' : ''}"${error ? ' aria-invalid="true"' : ''}`);
    const body = html`<p><a href="${backTo('/staff/prayers', tabQuery(place.tab), place.page, undefined, `req-${id}`)}">Back to the prayer requests</a></p>
<p>From ${p.author_name}, sent ${con.time(p.created_at)}. ${STATE_WORDS[p.state]}${p.is_private ? ', private' : ''}.</p>
<form method="post" action="/staff/prayers/${id}/edit" class="stack" novalidate>${csrfField(csrf)}
<input type="hidden" name="back" value="${place.tab}"><input type="hidden" name="page" value="${place.page}">
<div><label for="edit-text">Request</label>
<span class="hint" id="edit-hint">Take out what should not be shared, such as a name or a phone number. The member sees the edited text in My Prayers; the audit log keeps who changed it.</span>
<textarea id="edit-text" name="text" maxlength="${MAX_REQUEST_TEXT}" required ${described}>${typed ?? p.request_text}</textarea>
${error ? html`<p class="field-error" id="edit-error">${error}</p>` : ''}</div>
<div><button type="submit">Save the text</button></div></form>`;
    return con.send(request, reply, { title: 'Edit a prayer request', body, error }, error ? 400 : 200);
  }

  app.get('/prayers/:id/edit', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    return editPage(request, reply, idParam(request), { tab: tabParam(query.state), page: pageParam(request) });
  });

  app.post('/prayers/:id/edit', async (request, reply) => {
    const id = idParam(request);
    const body = request.body as Record<string, string>;
    const place = { tab: tabParam(body.back), page: postedPage(body.page) };
    // Read before the update because it serves three purposes: the 404, the comparison that
    // detects a change, and the earlier wording quoted in the audit entry.
    const before = await prayers.findById(id);
    if (!before) throw new PageError(404, 'That prayer request no longer exists.');
    const { text, error } = checkedText(body.text);
    if (error) return editPage(request, reply, id, place, body.text ?? '', error);
    // A save that differs just in surrounding spaces or CRLF breaks writes nothing and logs
    // nothing, but still redirects like any other save.
    if (text !== before.request_text) {
      await moderation.editText(id, text, ctx.now());
      await con.audit(request, 'edited a prayer request', `prayer request #${id}`, `Before: ${before.request_text}\nAfter: ${text}`);
    }
    // Editing does not touch the state, so the row stays in its tab and its own anchor can be used
    // instead of a neighbour's.
    return reply.redirect(back(body, 'edited', `req-${id}`), 303);
  });
}
