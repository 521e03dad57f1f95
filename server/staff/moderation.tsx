// Moderation of prayer requests: the queue by state with its counts, showing and hiding one request
// or several at once, and editing a request's text to take out what should not be shared. Every
// decision is taken on the requests as drawn (see decisions.ts) and leads back to where it was made:
// the same tab, page and row.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { MAX_REQUEST_TEXT } from '../schemas/prayers';
import { controlCharacterMessage, hasControlCharacter } from '../schemas/text';
import { Refusal } from '../services/errors';
import { ActionButton, FieldError, Hidden, Link, MemberLink, Multiline, Pager, PostForm, Table, TextArea, described } from './layout';
import { backTo, clampPage, idParam, neighbourAnchors, pageNumber, postedAnchor, type Console, type ConsoleApp } from './common';
import { IdParams, done, field, form } from './schemas';
import { alertsSection, reportMarks } from './safety';
import {
  ACTIONS, MAX_QUEUE_SEARCH, MOST_PICKED, OUT_OF_DATE, QUEUE_TABS as TABS, backField, decide, goneError, idList, narrowingOf, narrowingParams,
  placeFields, placeOf, placeUrl, postedVersion, STATE_WORDS, staleWords, tabParam, type Action, type Picked, type QueueNarrowing,
} from './decisions';

/**
 * Passed on from decisions.ts, so that code importing these words from here and the pages drawn
 * below use the same wording for a state.
 */
export { STATE_WORDS };

/**
 * Keyed by the same names as the tabs of decisions.ts: a tab added there without words here would
 * break the table caption, which calls toLowerCase() on the entry.
 */
const TAB_WORDS: Record<string, string> = { pending: 'Waiting', shown: 'Shown', hidden: 'Hidden', all: 'All' };

/** Rows a page of the queue holds; enough for a busy day's waiting requests to be shown at once. */
export const QUEUE_PAGE = 50;
/**
 * Both ends are anchored, so "pick-12x" is no pick. Fifteen digits at most keep Number() exact:
 * 999999999999999 is still below the largest safe integer, while a longer number could round to a
 * different request's id.
 */
const PICK = /^pick-(\d{1,15})$/;

const tabQuery = (tab: string) => new URLSearchParams({ state: tab });

const QueueQuery = Type.Object({
  state: field('The tab: pending, shown, hidden or all'),
  q: field('Words in the request or the author\'s name or e-mail'),
  member: field('One author\'s requests only: their member number'),
  page: field('The page to show, from 1'),
  pick: field('Requests to draw ticked: their numbers, comma-separated'),
  stale: field('Requests left as they were, comma-separated: the page says who changed them'),
  done,
});
/**
 * The version is an ordinary text field here, so a missing or malformed one gets as far as the
 * handler, which answers it with OUT_OF_DATE instead of deciding blindly.
 */
const DecisionForm = form({
  ...placeFields,
  version: field('The version of the request as the page drew it'),
  at: field('The row to come back to, like "req-12"'),
});
/** Ticked requests come as fields `pick-<id>`, each carrying the version drawn. */
const BulkForm = Type.Object(form({ ...placeFields, do: field('"show" or "hide"') }).properties, {
  additionalProperties: Type.String({ description: 'pick-<id>: the version of a ticked request as drawn' }),
});
const EditQuery = Type.Object({ state: field('The queue tab to lead back to'), page: field('The page of the queue to lead back to') });
const EditForm = form({ ...placeFields, version: field('The version of the request as the form drew it'), text: field('The request\'s new text') });

/**
 * The requests ticked in a posted form (checkboxes named pick-<id>, each carrying the version drawn);
 * null when one carries no version (a page from before versions).
 */
function pickedIn(body: Record<string, string | undefined>): Picked[] | null {
  // Keyed by number, so a request is decided once even if it is named twice: "pick-7" and
  // "pick-07" both give 7, and the later version wins. A body of pick-12=3, pick-15=1 and do=show
  // comes out as id 12 at version 3 and id 15 at version 1.
  const out = new Map<number, number>();
  for (const [key, value] of Object.entries(body)) {
    const m = PICK.exec(key);
    // The place fields and "do" arrive in the same body and are passed over here. "pick-0" fits
    // the pattern but is dropped by the lower bound.
    if (!m || Number(m[1]) < 1) continue;
    const version = postedVersion(value);
    // One bad version gives up the whole selection, so nothing is half done. Null must stay
    // distinct from an empty list: the bulk handler answers null with OUT_OF_DATE and an empty
    // list with "Select at least one request first."
    if (version === null) return null;
    out.set(Number(m[1]), version);
  }
  return [...out].map(([id, version]) => ({ id, version }));
}

/**
 * Sixty characters are kept whole; sixty-one become the first 59 and an ellipsis, so the result is
 * never longer than 60.
 */
const snippet = (text: string) => (text.length > 60 ? `${text.slice(0, 59)}…` : text);

/**
 * Gives back the text in the form it is stored and compared in, with an error when it may not be
 * saved. The error cases return the text too, but the edit page is redrawn from what was typed,
 * not from this tidied copy.
 */
function checkedText(raw: string | undefined): { text: string; error?: string } {
  // Browsers post the line breaks of a text area as CRLF. Without this step a text saved untouched
  // would differ from the stored one, and a line break would count as two characters: "a\r\nb" is
  // measured as 3, not 4. It therefore has to come before the checks and before the comparison in
  // the edit handler.
  const text = (raw ?? '').replace(/\r\n/g, '\n').trim();
  if (!text) return { text, error: 'The request cannot be empty. To take it off the wall, hide it instead.' };
  if (text.length > MAX_REQUEST_TEXT) return { text, error: `The request is too long (at most ${MAX_REQUEST_TEXT} characters).` };
  // The same flag goes to the test and to the message, so that the rule applied and the rule
  // explained agree; change them together.
  if (hasControlCharacter(text, true)) return { text, error: controlCharacterMessage('The request', true) };
  return { text };
}

/**
 * Registers the console's routes for prayer requests. The paths lack the /staff prefix that links
 * and redirects here carry. Two inner functions draw the pages, queuePage and editPage; the
 * posting handlers call them to show a refusal with the person's ticks or typing kept, and
 * otherwise answer with a redirect.
 */
export function moderationRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;
  const { moderation, prayers } = ctx.repos;

  // Draws the queue, both for a plain visit and for a refused bulk post. The counts come first,
  // because the page number is fitted to them before the rows are read; the rows then give the
  // anchors, the fields of the buttons and the "Select all" link.
  async function queuePage(
    request: FastifyRequest,
    reply: FastifyReply,
    o: { tab: string; pageNo: number; narrowing: QueueNarrowing; picked?: Set<number>; error?: string; status?: number; done?: string; stale?: string },
  ) {
    const me = con.me(request);
    const csrf = me.csrf;
    const { narrowing } = o;
    // One filter serves the counts and the rows. If they differed, the numbers on the tabs and the
    // pager would not match the requests listed.
    const filter = { search: narrowing.q, memberId: narrowing.member };
    const counts = await moderation.counts(filter);
    // The "all" tab stands for no single state, so state may be undefined; the total under
    // counts.all is then the one to page by.
    const state = TABS[o.tab];
    // The page asked for may be gone by now, as decisions move requests off a tab: 101 waiting
    // requests fill three pages of 50, and showing the last one leaves two. From here on pageNo is
    // used, not o.pageNo, so that links and posted fields name a page that exists.
    const { pageNo, pages, offset } = clampPage(o.pageNo, counts[state ?? 'all'], QUEUE_PAGE);
    const list = await moderation.queue(state, QUEUE_PAGE, offset, filter);
    // Runs parallel to the list: anchors[i] is what the buttons of row i post as "at". A row's own
    // anchor would not do, since a waiting request that is shown leaves the Waiting tab and takes
    // its anchor with it.
    const anchors = neighbourAnchors(list.map((p) => p.id), 'req');
    const place = { kind: 'queue', tab: o.tab, page: pageNo, narrowing } as const;
    // Posted by both buttons of a row: the way back, the row to return to, and the version drawn,
    // which lets a decision on an outdated row be noticed.
    const fields = (i: number, version: number) => ({ ...backField(place), at: anchors[i], version: String(version) });
    /** The queue's address on a tab, with the narrowing kept, ready for more parameters. */
    const address = (tab: string, n: Partial<QueueNarrowing> = narrowing) =>
      `/staff/prayers?${new URLSearchParams({ state: tab, ...narrowingParams(n) }).toString()}`;
    // The address already holds "?state=", so the page can be appended with "&", as can the picks
    // further down: page 2 of the waiting tab is /staff/prayers?state=pending&page=2. The first
    // page is left unnamed.
    const here = `${address(o.tab)}${pageNo > 1 ? `&page=${pageNo}` : ''}`;
    // Looked up only when the queue is narrowed to one author. The narrowing outlives the member:
    // when none is found, the page says so and still offers the way back to everyone's requests.
    const author = narrowing.member ? await ctx.repos.members.findById(narrowing.member) : undefined;
    // The cells must keep the order of the table's headers, and the rows the order of rowIds,
    // which is built from the same list. The checkboxes stand outside the bulk form and belong to
    // it through form="queue", so its id may not change alone. Browsers leave unticked boxes out
    // of a post, which is why pickedIn takes the presence of a field as a tick.
    const rows = list.map((p, i) => [
      // A ticked box sends the version it was drawn at: a request changed since is left as it is.
      <input
        type="checkbox"
        form="queue"
        id={`pick-${p.id}`}
        name={`pick-${p.id}`}
        value={p.version}
        defaultChecked={o.picked?.has(p.id)}
        aria-label={`Select the request from ${p.author_name}: ${snippet(p.request_text)}`}
      />,
      <>
        <Multiline text={p.request_text} />
        <br />
        {reportMarks(p)}
      </>,
      <>
        <MemberLink id={p.member_id} name={p.author_name} role={me.role} />
        <br />
        <span className="hint">{p.author_email}</span>
        {p.author_waiting > 0 && narrowing.member !== p.member_id ? (
          <>
            <br />
            <Link href={address('pending', { member: p.member_id })}>
              {p.author_waiting === 1 ? 'Their other waiting request' : `Their ${p.author_waiting} other waiting requests`}
            </Link>
          </>
        ) : null}
      </>,
      p.is_private ? (
        <>
          <span className="tag">Private</span> stays with the prayer team
        </>
      ) : (
        'Shared'
      ),
      STATE_WORDS[p.state],
      con.time(p.created_at),
      <>
        {p.state !== 'shown' ? (
          <ActionButton action={`/staff/prayers/${p.id}/show`} label={p.is_private ? 'Mark as read' : 'Show on the wall'} csrf={csrf} fields={fields(i, p.version)} />
        ) : null}
        {p.state !== 'hidden' ? <ActionButton action={`/staff/prayers/${p.id}/hide`} label="Hide" csrf={csrf} danger fields={fields(i, p.version)} /> : null}
        <Link href={`/staff/prayers/${p.id}/edit?state=${o.tab}&page=${pageNo}`}>Edit the text</Link>
      </>,
    ]);
    // Changing tab keeps the search and the author but drops the page, because page 3 of one tab
    // means nothing on another. The numbers count matches within the narrowing, not the whole
    // queue.
    const tabs = Object.keys(TABS).map((k) => {
      const n = counts[TABS[k] ?? 'all'];
      return (
        <li key={k}>
          {k === o.tab ? (
            <strong aria-current="page">
              {TAB_WORDS[k]} ({n})
            </strong>
          ) : (
            <Link href={address(k)}>
              {TAB_WORDS[k]} ({n})
            </Link>
          )}
        </li>
      );
    });
    // "Select all" names the requests drawn here: one that arrives meanwhile is drawn again unticked.
    const bulk = list.length ? (
      <PostForm action="/staff/prayers/bulk" csrf={csrf} id="queue" className="bulk">
        {Object.entries(backField(place)).map(([k, v]) => (
          <Hidden key={k} name={k} value={v} />
        ))}
        <span>
          <Link href={`${here}&pick=${list.map((p) => p.id).join(',')}#queue`}>Select all on this page</Link> ·{' '}
          <Link href={`${here}#queue`}>Clear the selection</Link>
        </span>{' '}
        <button type="submit" name="do" value="show">
          Show the selected
        </button>{' '}
        <button type="submit" name="do" value="hide" className="danger">
          Hide the selected
        </button>
      </PostForm>
    ) : null;
    // A GET form replaces the whole query string with its own fields, so the tab and the author
    // have to travel as hidden inputs or a search would lose them. The page and the ticks are left
    // out on purpose: they belong to the previous list.
    const body = (
      <>
        {await alertsSection(con, me, place)}
        <p>
          Requests marked for safety come first, then reported ones, then waiting ones. A shared request is on the members&apos; wall while it
          is shown; hiding it takes it off the wall at once. Private requests never reach the wall: showing one marks it as read.
        </p>
        <form method="get" action="/staff/prayers" className="filter" role="search">
          <Hidden name="state" value={o.tab} />
          {narrowing.member ? <Hidden name="member" value={narrowing.member} /> : null}
          <div>
            <label htmlFor="queue-q">Words in the request, or the author&apos;s name or e-mail</label>
            <input type="text" id="queue-q" name="q" defaultValue={narrowing.q} maxLength={MAX_QUEUE_SEARCH} autoComplete="off" />
          </div>
          <div>
            <button type="submit">Search</button>
          </div>
          {narrowing.q ? (
            <div>
              <Link href={address(o.tab, { member: narrowing.member })}>Clear the search</Link>
            </div>
          ) : null}
        </form>
        {narrowing.member ? (
          <p>
            Only the requests from {author ? <MemberLink id={author.id} name={author.name} role={me.role} /> : 'a member who is no longer here'}.{' '}
            <Link href={address(o.tab, { q: narrowing.q })}>Show everyone&apos;s</Link>
          </p>
        ) : null}
        <nav aria-label="Filter">
          <ul className="tabs">{tabs}</ul>
        </nav>
        {bulk}
        <Table
          caption={`Prayer requests: ${TAB_WORDS[o.tab].toLowerCase()}`}
          headers={['Select', 'Request', 'From', 'Sharing', 'State', 'Sent', 'Actions']}
          rows={rows}
          empty={narrowing.q || narrowing.member ? 'No prayer requests match.' : 'No prayer requests here.'}
          rowIds={list.map((p) => `req-${p.id}`)}
        />
        <Pager base={`${address(o.tab)}&`} pageNo={pageNo} pages={pages} />
      </>
    );
    // A refusal takes the place of the words about stale requests. These are no refusal, though:
    // after a bulk action that changed three requests and left two alone, the notice for the three
    // and the words on the two appear together, which is why the notice depends on o.error and not
    // on error.
    const error = o.error ?? (await staleWords(con, o.stale));
    return con.send(request, reply, { title: 'Prayer requests', body, notice: o.error ? undefined : con.notice(o.done), error }, o.status);
  }

  // The query fields are plain strings and go through their readers before use. Picks only tick
  // boxes: following the "Select all" link decides nothing until one of the bulk buttons is
  // pressed.
  app.get('/prayers', { schema: { querystring: QueueQuery } }, async (request, reply) => {
    const { query } = request;
    const picked = new Set(idList(query.pick));
    return queuePage(request, reply, {
      tab: tabParam(query.state),
      pageNo: pageNumber(query.page),
      narrowing: narrowingOf(query),
      picked,
      done: query.done,
      stale: query.stale,
    });
  });

  // One route per key of ACTIONS, and the value under that key becomes the code of the success
  // notice. The row buttons write "show" and "hide" into their addresses by hand, so those keys
  // must keep their names.
  for (const action of Object.keys(ACTIONS) as Action[]) {
    app.post(`/prayers/:id/${action}`, { schema: { params: IdParams, body: DecisionForm } }, async (request, reply) => {
      const id = idParam(request.params.id);
      const { body } = request;
      const version = postedVersion(body.version);
      if (version === null) throw new Refusal(400, OUT_OF_DATE);
      // A single decision is a list of one for decide. All three results can come back empty, when
      // the request was already in the wanted state; the redirect then carries no notice.
      const { done, changed, gone } = await decide(con, request, [{ id, version }], action);
      if (gone.length) throw goneError();
      // These buttons may also be posted from a place that is not the queue. The anchor "req-<id>"
      // is therefore used only when the way back is a queue, where rows have such ids.
      const place = placeOf(body);
      // A request left as it was: back to its own row, which says who changed it.
      if (changed.length) return reply.redirect(placeUrl(place, { stale: changed, anchor: place.kind === 'queue' ? `req-${id}` : undefined }), 303);
      // 303 makes the browser fetch the target with GET, so reloading the page afterwards does not
      // post the decision again.
      return reply.redirect(placeUrl(place, { done: done.length ? ACTIONS[action] : undefined, anchor: postedAnchor(body.at) }), 303);
    });
  }

  // Checks the whole selection first, then decides on it in one call. The refusals before decide
  // leave the requests untouched and redraw the queue with the ticks kept.
  app.post('/prayers/bulk', { schema: { body: BulkForm } }, async (request, reply) => {
    const { body } = request;
    const tab = tabParam(body.back);
    const pageNo = pageNumber(body.page);
    const narrowing = narrowingOf(body);
    const action = body.do;
    const picks = pickedIn(body);
    // When pickedIn gave null there are no ids to keep and the queue comes back with nothing
    // ticked. The ticks that are kept get the versions of the fresh drawing.
    const refuse = (error: string) => queuePage(request, reply, { tab, pageNo, narrowing, picked: new Set(picks?.map((p) => p.id)), error, status: 400 });
    if (action !== 'show' && action !== 'hide') return refuse('Please choose "Show the selected" or "Hide the selected".');
    if (!picks) return refuse(OUT_OF_DATE);
    if (!picks.length) return refuse('Select at least one request first.');
    // Too many picks refuse the lot; taking the first few would leave the person guessing which
    // were done.
    if (picks.length > MOST_PICKED) return refuse(`Select at most ${MOST_PICKED} requests at once.`);
    const { done, changed, gone } = await decide(con, request, picks, action);
    // Only a selection that is gone entirely is refused. If some requests remain, the missing ones
    // are reported with the changed ones.
    if (gone.length === picks.length) return refuse('The selected requests no longer exist.');
    const stale = [...changed, ...gone];
    // Of five ticked, three done and two stale give the "-others" notice; five done give "-many".
    // None done but some stale gives no notice, as the words on the stale ones say enough. None
    // done and none stale means that all were already in the wanted state. Requests already so are
    // not counted as stale, so four done and one already so is still "-many".
    const notice = done.length ? `${ACTIONS[action]}-${stale.length ? 'others' : 'many'}` : stale.length ? undefined : 'already-so';
    return reply.redirect(placeUrl({ kind: 'queue', tab, page: pageNo, narrowing }, { done: notice, stale, anchor: 'queue' }), 303);
  });

  // ---- editing a request's text ----

  interface EditForm {
    /**
     * The text exactly as posted, not the tidied copy. An empty string counts as typed, so a
     * refused empty text shows an empty box and not the stored request.
     */
    typed?: string;
    error?: string;
    /** The version the form was drawn at, when it is shown again (the request as it stands otherwise). */
    version?: number;
  }

  // Draws the form on a first visit, after a text that was refused, and after a conflict. The
  // request is read anew each time. The options decide which version goes into the form, and with
  // it whether the next save may replace a change made in between.
  async function editPage(request: FastifyRequest, reply: FastifyReply, id: number, place: { tab: string; page: number }, o: EditForm = {}) {
    const p = await prayers.findWithAuthor(id);
    if (!p) throw new Refusal(404, 'That prayer request no longer exists.');
    const csrf = con.me(request).csrf;
    const { error } = o;
    const body = (
      <>
        <p>
          <Link href={backTo('/staff/prayers', tabQuery(place.tab), place.page, undefined, `req-${id}`)}>Back to the prayer requests</Link>
        </p>
        <p>
          From <MemberLink id={p.member_id} name={p.author_name} role={con.me(request).role} />, sent {con.time(p.created_at)}. {STATE_WORDS[p.state]}
          {p.is_private ? ', private' : ''}.
        </p>
        <PostForm action={`/staff/prayers/${id}/edit`} csrf={csrf} className="stack" noValidate>
          <Hidden name="back" value={place.tab} />
          <Hidden name="page" value={place.page} />
          <Hidden name="version" value={o.version ?? p.version} />
          <div>
            <label htmlFor="edit-text">Request</label>
            <span className="hint" id="edit-hint">
              Take out what should not be shared, such as a name or a phone number. The member sees the edited text in My Prayers; the audit
              log keeps who changed it.
            </span>
            <TextArea
              id="edit-text"
              name="text"
              maxLength={MAX_REQUEST_TEXT}
              required
              {...described('edit-hint', 'edit-error', !!error)}
              defaultValue={o.typed ?? p.request_text}
            />
            <FieldError id="edit-error" error={error} />
          </div>
          <div>
            <button type="submit">Save the text</button>
          </div>
        </PostForm>
      </>
    );
    // The status is read off the options: an error with a version is a refused text (400), an
    // error without one is a conflict (409). A caller that reports a bad text has to pass the
    // version.
    return con.send(request, reply, { title: 'Edit a prayer request', body, error }, error ? (o.version === undefined ? 409 : 400) : 200);
  }

  app.get('/prayers/:id/edit', { schema: { params: IdParams, querystring: EditQuery } }, async (request, reply) => {
    const { query } = request;
    return editPage(request, reply, idParam(request.params.id), { tab: tabParam(query.state), page: pageNumber(query.page) });
  });

  app.post('/prayers/:id/edit', { schema: { params: IdParams, body: EditForm } }, async (request, reply) => {
    const id = idParam(request.params.id);
    const { body } = request;
    const place = { tab: tabParam(body.back), page: pageNumber(body.page) };
    const version = postedVersion(body.version);
    if (version === null) throw new Refusal(400, OUT_OF_DATE);
    // Read before anything is written: the old text is needed for the comparison and for the audit
    // entry, and editText replaces it.
    const before = await prayers.findById(id);
    if (!before) throw new Refusal(404, 'That prayer request no longer exists.');
    const { text, error } = checkedText(body.text);
    // The version posted is handed back unchanged. With the current one, a colleague's edit made
    // while the text was being corrected would be overwritten without a word.
    if (error) return editPage(request, reply, id, place, { typed: body.text ?? '', error, version });
    // An unchanged text at an unchanged version writes nothing and leaves no audit entry, yet
    // still leads back as edited. A version that moved on always counts as a conflict, even if the
    // text happens to be the same.
    if (text !== before.request_text || before.version !== version) {
      const me = con.me(request);
      // Written only over the version the form was drawn at: an amendment or a colleague's edit since is
      // not overwritten unseen. The typed text comes back with the text as it stands now.
      if (before.version !== version || !(await moderation.editText(id, text, version, me.name, ctx.now()))) {
        // Nothing found here means that the request was deleted between the first read and this
        // one.
        const now = (await moderation.lastChanges([id]))[0];
        if (!now) throw new Refusal(404, 'That prayer request no longer exists.');
        // The version is left out deliberately. The form then carries the current one, so a second
        // save goes through, now that the person has been shown the text it will replace.
        return editPage(request, reply, id, place, {
          typed: body.text ?? '',
          error: `This request was changed by ${now.changed_by ?? 'its author'} at ${con.time(now.updated_at)} after you opened it. It now reads: "${now.request_text}". Your text is kept below: save it again to replace that.`,
        });
      }
      // Reached only once editText has reported success, so a lost race leaves no entry of an edit
      // that did not happen.
      await con.audit(request, 'edited a prayer request', `prayer request #${id}`, `Before: ${before.request_text}\nAfter: ${text}`);
    }
    return reply.redirect(placeUrl({ kind: 'queue', ...place }, { done: 'edited', anchor: `req-${id}` }), 303);
  });
}
