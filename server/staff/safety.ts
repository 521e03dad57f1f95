// Member safety in the console: the open safety alerts, a request's reports and the line the clinic
// gives its author, the safety word list, and the texts of the guidelines and the privacy policy.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReportedRow } from '../db/repos/moderation';
import {
  OUTCOMES, REPORT_REASONS, type AlertKind, type Outcome, type ReportMarks, type ReportReason, type SafetyAlertRow,
} from '../db/repos/safety';
import {
  DEFAULT_PAGE_TEXTS, MAX_PAGE_TEXT, PAGE_PATHS, PAGE_TITLES, pageInForce, type PageKey,
} from '../services/clinicPages';
import { DEFAULT_SAFETY_WORDS, MAX_SAFETY_WORDS, MAX_SAFETY_WORD_LENGTH, parseWordList } from '../services/safety';
import { controlCharacterMessage, hasControlCharacter } from '../schemas/text';
import { actionButton, csrfField, html, Markup, multiline, phoneLink, table } from './html';
import { PageError, idParam, type Console } from './common';
import { STATE_WORDS, backField, placeOf, placeUrl, staleWords, type Place } from './decisions';
import { ageWords } from './time';

/**
 * Typed as a record over ReportReason, so a reason added to that type fails to compile until it
 * has words here. reportMarks uses these words in its tags and requestPage in its table of open
 * reports.
 */
export const REASON_WORDS: Record<ReportReason, string> = {
  private_information: 'Private information about someone',
  hurtful: 'Hurtful or offensive',
  spam: 'Spam',
  safety: "Worried about the author's safety",
};

/**
 * Counted on the line after its breaks are normalised and its ends trimmed. The textarea gets the
 * same number as its maxlength, but a browser's limit does not bind what is posted, so the note
 * route checks it again.
 */
export const MAX_REVIEW_NOTE = 500;

/** Tags for a row of the moderation queue: the safety mark and the open reports with their reasons. */
export function reportMarks(p: ReportMarks & { id: number }): Markup {
  // The reasons come as one string of code:count pairs joined by commas. "spam:2,hurtful:1"
  // becomes "Spam ×2" and "Hurtful or offensive ×1". Null becomes an empty string, which split
  // turns into one empty piece; filter(Boolean) drops it, so no stray "×undefined" is printed.
  const reasons = (p.report_reasons ?? '')
    .split(',')
    .filter(Boolean)
    .map((pair) => {
      // A code that has no entry in REASON_WORDS is shown as it is stored, so an unknown reason
      // still reaches staff with its count.
      const [reason, n] = pair.split(':');
      return `${REASON_WORDS[reason as ReportReason] ?? reason} ×${n}`;
    });
  const safety = p.safety_mark ? html`<span class="tag safety">Safety: may be in danger</span> ` : '';
  // Nothing is drawn for a count of zero. One report reads "Reported by 1 member", three read
  // "Reported by 3 members", followed by the reasons joined with semicolons.
  const reports = p.open_reports
    ? html`<span class="tag">Reported by ${p.open_reports} member${p.open_reports === 1 ? '' : 's'}</span> <span class="hint">${reasons.join('; ')}</span>`
    : '';
  // The link is drawn even when the row has neither a safety mark nor a report, because the page
  // behind it is also where staff write the line for the author.
  return html`${safety}${reports}<br><a href="/staff/reports/prayers/${p.id}">Reports, alerts and a line for the author</a>`;
}

/**
 * The kind does more than pick these words: 'report' changes what why() says and how alertPage
 * labels the text, and 'message' keeps the decision buttons off the alert's page. A new kind needs
 * a look at those places too.
 */
export const KIND_WORDS: Record<AlertKind, string> = {
  request: 'Prayer request',
  message: 'Message of encouragement',
  report: 'Safety report',
};

/**
 * The same words label the radio buttons on an alert, the follow-up table and the detail of the
 * audit entry, so a change here shows in all three.
 */
export const OUTCOME_WORDS: Record<Outcome, string> = {
  called: 'Called',
  safe: 'Safe',
  referred: 'Referred',
  unreachable: 'Could not reach',
};

/**
 * Measured after each CRLF has become a single line feed. A note of 990 characters and 10 line
 * breaks may arrive as 1010 characters, yet counts as 1000 and is accepted.
 */
export const MAX_FOLLOWUP_NOTE = 1000;

/**
 * A report carries a member's worry and not matched words, so it gets a fixed sentence; the other
 * kinds show the words stored on the alert.
 */
const why = (a: SafetyAlertRow) => (a.kind === 'report' ? "A member is worried about the author's safety" : a.words);

/**
 * Closing is tested before taking, so an alert that was first taken and then closed names the one
 * who closed it. A missing name is left empty instead of printing "null".
 */
const taken = (con: Console, a: SafetyAlertRow) =>
  a.seen_at ? `Closed by ${a.seen_by ?? ''}, ${con.time(a.seen_at)}` : a.taken_at ? `Taken by ${a.taken_by ?? ''}, ${con.time(a.taken_at)}` : 'Nobody yet';

/** Rows of alerts, each with a link to its own page; `place` is where closing one leads back to. */
export function alertRows(con: Console, alerts: SafetyAlertRow[], csrf: string, place: Place): unknown[][] {
  // Seven cells for each alert, in the order of ALERT_HEADERS; a column added or moved here must
  // change there as well. The rows serve open and closed alerts alike: once seen_at is set, only
  // the link to the alert is left in the last cell.
  return alerts.map((a) => [
    html`${con.time(a.created_at)}<br><span class="hint">${ageWords(con.ctx.now() - a.created_at)} ago</span>`,
    html`${a.member_name}<br><span class="hint">${a.member_email}${a.member_phone ? html` · ${phoneLink(a.member_phone)}` : ''}</span>`,
    KIND_WORDS[a.kind],
    multiline(a.text),
    why(a),
    taken(con, a),
    html`<a href="/staff/reports/alerts/${a.id}">Open the alert</a>${
      a.seen_at ? '' : html` ${actionButton(`/staff/reports/alerts/${a.id}/seen`, 'Mark as seen', csrf, { fields: backField(place) })}`
    }`,
  ]);
}

/**
 * Shared by the queue's section, both alert tables on the reports page and the table on a
 * request's page. The names match the cells of alertRows by position only.
 */
export const ALERT_HEADERS = ['When', 'Who', 'What', 'What they wrote', 'Why', 'Taken', 'Actions'];

/** The open safety alerts, for the top of the moderation queue. */
export async function alertsSection(con: Console, csrf: string, place: Place): Promise<Markup> {
  // The top of the queue shows at most ten alerts, so that the section stays short; the rest are
  // reached through the link below the table.
  const open = await con.ctx.repos.safety.openAlerts(10);
  // With nothing open the section disappears altogether, heading included, and the count is not
  // queried.
  if (!open.length) return html``;
  // The list is capped, so its length cannot serve as the total. With 14 open alerts the heading
  // says 14, the table holds 10 rows and the link reads "All 14 open alerts"; with 10 or fewer
  // there is no link.
  const total = await con.ctx.repos.safety.openAlertCount();
  return html`<section aria-labelledby="alerts-heading"><h2 id="alerts-heading">Safety alerts (${total})</h2>
<p>These members may be in danger: their words, or a member's report, say so. Please reach out to them.</p>
${table('Open safety alerts, oldest first', ALERT_HEADERS, alertRows(con, open, csrf, place))}
${total > open.length ? html`<p><a href="/staff/reports">All ${total} open alerts</a></p>` : ''}</section>`;
}

/**
 * Matched by position to the five cells that reportedRows builds.
 */
export const REPORTED_HEADERS = ['Request', 'From', 'State', 'First reported', 'Actions'];

/** Rows of reported requests, each with a link to its page (reports, alerts, the author's line). */
export function reportedRows(con: Console, rows: ReportedRow[]): unknown[][] {
  // A private request is not offered for the wall, so for it the state 'shown' means that staff
  // have read it, and it is worded that way. The other states take their words from STATE_WORDS.
  return rows.map((p) => [
    html`${multiline(p.request_text)}<br>${reportMarks(p)}`,
    html`${p.author_name}<br><span class="hint">${p.author_email}</span>`,
    p.state === 'shown' ? (p.is_private ? 'Read (private)' : 'On the wall') : STATE_WORDS[p.state],
    html`${con.time(p.reported_at)}<br><span class="hint">${ageWords(con.ctx.now() - p.reported_at)} ago</span>`,
    html`<a href="/staff/reports/prayers/${p.id}">Decide on it</a>`,
  ]);
}

/**
 * Shown under both page forms. It promises a syntax that is applied where the pages are drawn, so
 * the two have to change together.
 */
const FORMAT_HINT =
  'Plain text. A blank line starts a new paragraph. Write a link as [words](https://address) or [words](/pages/privacy); ' +
  'a bare https:// address becomes a link too. HTML is shown as typed, not used.';

/**
 * The paths registered below leave out the /staff that the links, forms and redirects carry, so
 * the app passed in has to be mounted under that prefix. The posts that take text share one
 * pattern: check, redraw with status 400 on a problem, otherwise save, write the audit entry and
 * redirect.
 */
export function safetyRoutes(app: FastifyInstance, con: Console) {
  const { ctx } = con;
  const repo = ctx.repos.safety;

  // Draws the page for a plain visit and again after a refused save. `typed` then holds the
  // refused text under 'words', 'guidelines' or 'privacy'; a form without an entry there shows
  // what is in force.
  async function mainPage(request: FastifyRequest, reply: FastifyReply, o: { typed?: Record<string, string>; error?: string } = {}, status = 200) {
    const csrf = con.me(request).csrf;
    // Two reads with different uses: `words` is the list in force, whatever its source, while
    // `stored` tells whether the clinic has saved one. The latter decides the version shown and
    // whether the button back to the built-in list appears.
    const words = await ctx.safety.words();
    const stored = await repo.clinicText('safety_words');
    // One form for each page text. A page without a `since` is still the built-in text, so it
    // shows no saving time and no button to go back.
    const pageForm = async (key: PageKey) => {
      const page = await pageInForce(repo, key);
      // The ?? matters: a member of staff who emptied the text and was refused sees the empty
      // field again, where || would have put the saved text back.
      const typed = o.typed?.[key] ?? page.body;
      return html`<h2 id="page-${key}">${PAGE_TITLES[key]}</h2>
<p>Version ${page.version}${page.since ? `, saved ${con.time(page.since)}` : ' (the built-in text)'} · <a href="${PAGE_PATHS[key]}">Open the page</a></p>
<form method="post" action="/staff/safety/pages/${key}" class="stack" novalidate>${csrfField(csrf)}
<div><label for="p-${key}">Text</label><span class="hint" id="p-${key}-hint">${FORMAT_HINT} Saving makes a new version; members who sign up from then on agree to it.</span>
<textarea id="p-${key}" name="body" maxlength="${MAX_PAGE_TEXT}" rows="14" aria-describedby="p-${key}-hint">${typed}</textarea></div>
<div><button type="submit">Save the ${PAGE_TITLES[key]}</button></div></form>
${page.since ? actionButton(`/staff/safety/pages/${key}`, `Go back to the built-in ${PAGE_TITLES[key]}`, csrf, { fields: { reset: 'yes' } }) : ''}`;
    };
    const body = html`<p>Open safety alerts and reported requests are in <a href="/staff/reports">Reports and alerts</a>.</p>
<h2 id="words">Safety words</h2>
<p>${stored ? `The clinic's own list (version ${stored.version}).` : 'The built-in list.'} ${words.length} entries.</p>
<form method="post" action="/staff/safety/words" class="stack" novalidate>${csrfField(csrf)}
<div><label for="w-words">Words and phrases</label><span class="hint" id="w-words-hint">One per line. Matched on whole words, letter case
ignored ("suicide" does not match "suicides"; add each form you want). A blank or a hyphen between words matches either.</span>
<textarea id="w-words" name="words" rows="14" aria-describedby="w-words-hint">${o.typed?.words ?? words.join('\n')}</textarea></div>
<div><button type="submit">Save the word list</button></div></form>
${stored ? actionButton('/staff/safety/words', 'Go back to the built-in list', csrf, { fields: { reset: 'yes' } }) : ''}
${await pageForm('guidelines')}
${await pageForm('privacy')}`;
    // A refused save shows its error alone; a notice of success beside it would contradict it.
    return con.send(request, reply, { title: 'Safety words and pages', body, notice: o.error ? undefined : con.notice(request), error: o.error }, status);
  }

  app.get('/safety', async (request, reply) => mainPage(request, reply));

  // Both alert tables and the reported requests come from separate reads, one after the other, so
  // a change made in between can show in one table and not yet in another.
  app.get('/reports', async (request, reply) => {
    const csrf = con.me(request).csrf;
    // Travels as hidden fields with each "Mark as seen" button, so that closing an alert from this
    // list leads back to this list.
    const place: Place = { kind: 'reports' };
    const alerts = await repo.openAlerts(500);
    // At most 200 requests are listed while the heading uses a count of its own: with 230 reported
    // requests it says 230 above 200 rows.
    const reported = await ctx.repos.moderation.reported(false, 200);
    const reportedCount = await ctx.repos.moderation.reportedCount(false);
    const closed = await repo.closedAlerts(25);
    const body = html`<p>Safety alerts: requests and messages of encouragement whose words suggest the member may be in danger, and
members' reports out of worry for an author's safety. Each was mailed to the on-call address (${ctx.settings.safetyAlertEmail}), and again
when nobody took it within ${ctx.settings.safetyAlertRemindMinutes} minutes. Open an alert to take it, record what was done and close it.
A request with words of danger waits in <a href="/staff/prayers?state=pending">the moderation queue</a> until staff show it; a message was delivered as usual.</p>
<h2 id="open-alerts">Open safety alerts (${alerts.length})</h2>
${table('Open safety alerts, oldest first', ALERT_HEADERS, alertRows(con, alerts, csrf, place), 'No open safety alerts.')}
<h2 id="reported">Reported requests (${reportedCount})</h2>
<p>Requests with reports staff have not settled yet, most reported first. Showing or hiding a request settles its reports.</p>
${table('Reported requests, most reported first', REPORTED_HEADERS, reportedRows(con, reported), 'No open reports.')}
<h2 id="closed-alerts">Recently closed alerts</h2>
${table('Closed safety alerts, the latest first', ALERT_HEADERS, alertRows(con, closed, csrf, place), 'None yet.')}`;
    return con.send(request, reply, { title: 'Reports and alerts', body, notice: con.notice(request) });
  });

  app.post('/safety/words', async (request, reply) => {
    const form = request.body as Record<string, string>;
    const me = con.me(request);
    // A field can be absent, as when the reset button posts only `reset`, or repeated and so not a
    // string. Either way it counts as empty text.
    const typed = typeof form.words === 'string' ? form.words : '';
    // The built-in list goes through the same checks and the same save as a typed one, so going
    // back to it is recorded as a new version as well.
    const words = form.reset === 'yes' ? DEFAULT_SAFETY_WORDS : parseWordList(typed);
    // The first problem found is the one shown. Entries are tested one by one after parsing, which
    // has already split the text at its line breaks; that is why the control character check gets
    // a different flag here than for a page text.
    let problem: string | null = null;
    if (!words.length) problem = 'Please keep at least one word in the list.';
    else if (words.length > MAX_SAFETY_WORDS) problem = `The list is too long (at most ${MAX_SAFETY_WORDS} entries).`;
    else if (words.some((w) => w.length > MAX_SAFETY_WORD_LENGTH)) problem = `An entry is too long (at most ${MAX_SAFETY_WORD_LENGTH} characters).`;
    else if (words.some((w) => hasControlCharacter(w, false))) problem = controlCharacterMessage('The list', true);
    // Hands back the text as typed, not the parsed list, so that staff can correct the entry they
    // actually wrote.
    if (problem) return mainPage(request, reply, { typed: { words: typed }, error: problem }, 400);
    // Saves the parsed entries joined by line feeds, the form in which mainPage puts them back
    // into the textarea. The version returned goes into the audit entry.
    const version = await repo.saveClinicText('safety_words', words.join('\n'), me.name, ctx.now());
    await con.audit(request, form.reset === 'yes' ? 'restored the built-in safety words' : 'changed the safety words', `safety words version ${version}`, `${words.length} entries`);
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the list
    // again. The anchor is the id of the heading above the word form.
    return reply.redirect('/staff/safety?done=saved#words', 303);
  });

  app.post('/safety/pages/:key', async (request, reply) => {
    const key = (request.params as Record<string, string>).key;
    // Object.hasOwn looks at the page names alone. With `in`, a path such as
    // /safety/pages/constructor would match an inherited property and pass. The cast to PageKey
    // below relies on this test.
    if (!Object.hasOwn(PAGE_TITLES, key)) throw new PageError(404, 'There is no such page.');
    const page = key as PageKey;
    const form = request.body as Record<string, string>;
    const me = con.me(request);
    const typed = typeof form.body === 'string' ? form.body : '';
    // Browsers send line breaks of a form as CRLF. "Hello\r\n\r\nthere " is stored as
    // "Hello\n\nthere", which keeps the blank line that starts a paragraph, and the length check
    // below sees the same text that is saved.
    const text = form.reset === 'yes' ? DEFAULT_PAGE_TEXTS[page] : typed.replace(/\r\n?/g, '\n').trim();
    let problem: string | null = null;
    if (!text) problem = `Please write the ${PAGE_TITLES[page]}.`;
    else if (text.length > MAX_PAGE_TEXT) problem = `The text is too long (at most ${MAX_PAGE_TEXT} characters).`;
    else if (hasControlCharacter(text, true)) problem = controlCharacterMessage('The text', true);
    // Only the page that was posted gets its typed text back; the other page's form is filled from
    // its text in force.
    if (problem) return mainPage(request, reply, { typed: { [page]: typed }, error: problem }, 400);
    const version = await repo.saveClinicText(page, text, me.name, ctx.now());
    await con.audit(request, `published the ${PAGE_TITLES[page]}`, `${PAGE_TITLES[page]} version ${version}`);
    // The anchor matches the heading id that pageForm gives each page, so staff land on the form
    // they just saved.
    return reply.redirect(`/staff/safety?done=saved#page-${page}`, 303);
  });

  // ---- one alert: taken, followed up, closed ----

  async function alertOf(request: FastifyRequest) {
    // Shared by the alert's page and the routes that take it and record on it, so an alert that is
    // gone ends each of them with the same 404 before anything is written.
    const a = await repo.alertById(idParam(request));
    if (!a) throw new PageError(404, 'That safety alert no longer exists.');
    return a;
  }

  // What a refused record hands back to alertPage. All of it is absent on a plain visit, which
  // leaves the form blank.
  interface RecordForm {
    outcome?: string;
    note?: string;
    error?: string;
  }

  // Serves the plain visit and the refused record. The alert is read afresh each time, so a redraw
  // after an error also shows what colleagues did in the meantime.
  async function alertPage(request: FastifyRequest, reply: FastifyReply, o: RecordForm = {}, status = 200) {
    const a = await alertOf(request);
    const csrf = con.me(request).csrf;
    const place: Place = { kind: 'alert', id: a.id };
    const followups = await repo.followupsOf(a.id);
    // A message's alert names the request it was written on, which is someone else's: only a request's
    // own alerts (its words, a report on it) offer a decision on it.
    const p = a.kind !== 'message' && a.prayer_request_id ? await ctx.repos.prayers.findById(a.prayer_request_id) : undefined;
    const fact = (term: string, value: unknown) => html`<dt>${term}</dt><dd>${value}</dd>`;
    // The buttons follow the state: a pending shared request offers both, one on the wall only
    // hiding, a hidden shared one only showing. A private request never gets the button for the
    // wall. Each button names the version drawn, so that a decision can be told from one made on
    // an older state.
    const decideOn = p
      ? html`${p.state !== 'shown' && !p.is_private ? actionButton(`/staff/prayers/${p.id}/show`, 'Show the request on the wall', csrf, { fields: { ...backField(place), version: String(p.version) } }) : ''}${
          p.state !== 'hidden' ? actionButton(`/staff/prayers/${p.id}/hide`, 'Hide the request', csrf, { danger: true, fields: { ...backField(place), version: String(p.version) } }) : ''
        }`
      : '';
    // With the request at hand: a link, its state and the decisions. For a message: a link to the
    // request it was written on, or nothing, which drops the whole row below. For the other kinds
    // a request that was not found reads as deleted by its author.
    const request_ = p
      ? html`<a href="/staff/reports/prayers/${p.id}">${p.is_private ? 'Private' : 'Shared'}, ${p.state === 'shown' ? (p.is_private ? 'read' : 'on the wall') : STATE_WORDS[p.state].toLowerCase()}</a> ${decideOn}`
      : a.kind === 'message'
        ? a.prayer_request_id ? html`Written on <a href="/staff/reports/prayers/${a.prayer_request_id}">a prayer request</a>` : ''
        : 'Deleted by its author';
    // Marks the outcome chosen before a refused save. The attribute is wrapped in Markup because
    // it is part of the tag and not a value to print.
    const outcomeField = (v: Outcome) =>
      html`<div class="check"><input type="radio" id="o-${v}" name="outcome" value="${v}"${new Markup(o.outcome === v ? ' checked' : '')}> <label for="o-${v}">${OUTCOME_WORDS[v]}</label></div>`;
    // A closed alert still takes records (a call back the next day); it is closed once.
    const recordForm = html`<form method="post" action="/staff/reports/alerts/${a.id}/record" class="stack" novalidate>${csrfField(csrf)}
<fieldset${o.error && !o.outcome ? new Markup(' aria-describedby="r-error"') : ''}><legend>What was done</legend>${OUTCOMES.map(outcomeField)}</fieldset>
<div><label for="r-note">Note <span class="optional">(optional)</span></label><span class="hint" id="r-note-hint">What was said or agreed, and what comes next. Kept with the alert for staff; the member never sees it.</span>
<textarea id="r-note" name="note" maxlength="${MAX_FOLLOWUP_NOTE}" aria-describedby="r-note-hint">${o.note ?? ''}</textarea></div>
${o.error ? html`<p class="field-error" id="r-error">${o.error}</p>` : ''}
<div><button type="submit" name="do" value="record">Save the record</button>${
      a.seen_at ? '' : html` <button type="submit" name="do" value="close">Save and close the alert</button>`
    }</div></form>`;
    // The button to take the alert needs both marks to be missing: someone may close an alert
    // without ever taking it, and there is nothing left to take then.
    const body = html`<p><a href="/staff/reports">Back to reports and alerts</a></p>
<dl class="facts">
${fact('When', html`${con.time(a.created_at)} (${ageWords(ctx.now() - a.created_at)} ago)`)}
${fact('What', KIND_WORDS[a.kind])}
${fact('Member', a.member_name)}
${fact('E-mail', html`<a href="mailto:${a.member_email}">${a.member_email}</a>`)}
${fact('Phone', a.member_phone ? phoneLink(a.member_phone) : 'Not given')}
${fact('Why', why(a))}
${fact(a.kind === 'report' ? 'The request' : 'What they wrote', multiline(a.text))}
${request_ ? fact('Where it stands', request_) : ''}
${fact('Taken', a.taken_at ? `By ${a.taken_by ?? ''}, ${con.time(a.taken_at)}` : 'Nobody has taken it yet')}
${a.reminded_at ? fact('Reminder', `Mailed again to on-call, ${con.time(a.reminded_at)}`) : ''}
${fact('State', a.seen_at ? `Closed by ${a.seen_by ?? ''}, ${con.time(a.seen_at)}` : 'Open')}
</dl>
${!a.seen_at && !a.taken_at ? html`<p>${actionButton(`/staff/reports/alerts/${a.id}/take`, 'Take this alert: I will reach out', csrf)}</p>` : ''}
<h2 id="followup">Follow-up</h2>
${table('What was done, oldest first', ['When', 'Who', 'What was done', 'Note'], followups.map((f) => [con.time(f.created_at), f.staff_name, OUTCOME_WORDS[f.outcome], multiline(f.note)]), 'Nothing recorded yet.')}
${recordForm}
${a.seen_at ? '' : html`<p>${actionButton(`/staff/reports/alerts/${a.id}/seen`, 'Close the alert without a record', csrf, { fields: backField(place) })}</p>`}`;
    // An error from the form goes first, and staleWords is asked only when there is none. Its
    // words stand as an error on an ordinary 200 page.
    const error = o.error ?? (await staleWords(con, request));
    return con.send(request, reply, { title: 'Safety alert', body, notice: o.error ? undefined : con.notice(request), error }, status);
  }

  app.get('/reports/alerts/:id', async (request, reply) => alertPage(request, reply));

  app.post('/reports/alerts/:id/take', async (request, reply) => {
    const a = await alertOf(request);
    const me = con.me(request);
    // The answer of takeAlert decides, not the row read above, which a colleague may have changed
    // since. That row only picks the words of the refusal: closed already, or taken already. A
    // refused take writes no audit entry.
    if (!(await repo.takeAlert(a.id, me.id, me.name, ctx.now()))) {
      return reply.redirect(placeUrl({ kind: 'alert', id: a.id }, { done: a.seen_at ? 'alert-closed' : 'taken-already' }), 303);
    }
    await con.audit(request, 'took a safety alert', `safety alert #${a.id}`);
    return reply.redirect(placeUrl({ kind: 'alert', id: a.id }, { done: 'taken', anchor: 'followup' }), 303);
  });

  app.post('/reports/alerts/:id/record', async (request, reply) => {
    const a = await alertOf(request);
    const form = request.body as Record<string, string>;
    // Keeps the note as typed for a redraw; the normalised copy below is the one that is checked
    // and saved.
    const typed = { outcome: form.outcome, note: form.note ?? '' };
    const note = typed.note.replace(/\r\n?/g, '\n').trim();
    const again = (error: string) => alertPage(request, reply, { ...typed, error }, 400);
    // This test is what makes the cast to Outcome below hold: a missing or unknown value gets the
    // form back with a request to choose.
    if (!(OUTCOMES as readonly string[]).includes(form.outcome ?? '')) return again('Please choose what was done.');
    if (note.length > MAX_FOLLOWUP_NOTE) return again(`The note is too long (at most ${MAX_FOLLOWUP_NOTE} characters).`);
    if (hasControlCharacter(note, true)) return again(controlCharacterMessage('The note', true));
    const outcome = form.outcome as Outcome;
    // Both submit buttons are named `do`, so the value tells which one was pressed; anything but
    // 'close' just saves the record.
    const close = form.do === 'close';
    const me = con.me(request);
    // Read once, so that taking, recording and closing bear the same time.
    const now = ctx.now();
    // The three writes succeed or fail together, so no alert is closed while its record is lost.
    // They must go through the `safety` handed in here; `repo` from outside would not be part of
    // the transaction.
    const closed = await ctx.transaction(async ({ safety }) => {
      // Whoever records what was done on an open alert has taken it, unless a colleague had.
      await safety.takeAlert(a.id, me.id, me.name, now);
      // Written whether or not the alert is open, and before the closing. If a colleague closed
      // the alert first, the result below is false but the record stays.
      await safety.addFollowup(a.id, me.name, outcome, note, now);
      return close && (await safety.markAlertSeen(a.id, me.name, now));
    });
    // Written after the transaction has committed, and worded by what happened (`closed`), not by
    // the button pressed. The detail reads like "Called: will ring again tomorrow", or just
    // "Called" without a note.
    await con.audit(
      request,
      closed ? 'recorded the follow-up of a safety alert and closed it' : 'recorded the follow-up of a safety alert',
      `safety alert #${a.id}`,
      `${OUTCOME_WORDS[outcome]}${note ? `: ${note}` : ''}`,
    );
    // Three endings: closed now; closing was asked for but somebody had done it before; or only a
    // record was wanted.
    const done = closed ? 'recorded-closed' : close ? 'recorded-closed-already' : 'recorded';
    return reply.redirect(placeUrl({ kind: 'alert', id: a.id }, { done, anchor: 'followup' }), 303);
  });

  app.post('/reports/alerts/:id/seen', async (request, reply) => {
    const id = idParam(request);
    // One step both tests and closes, so of two colleagues pressing the button one gets the 404,
    // and only one audit entry is written.
    if (!await repo.markAlertSeen(id, con.me(request).name, ctx.now())) throw new PageError(404, 'That alert is gone or was seen already.');
    await con.audit(request, 'marked a safety alert as seen', `safety alert #${id}`);
    return reply.redirect(placeUrl(placeOf(request.body as Record<string, string>), { done: 'seen' }), 303);
  });

  async function requestOf(request: FastifyRequest) {
    // Reads the request together with its author's name, which the page prints. The page and its
    // two posts start here and end with a 404 if the request is gone.
    const id = idParam(request);
    const p = await ctx.repos.prayers.findWithAuthor(id);
    if (!p) throw new PageError(404, 'That prayer request no longer exists.');
    return p;
  }

  async function requestPage(request: FastifyRequest, reply: FastifyReply, o: { note?: string; error?: string } = {}, status = 200) {
    const p = await requestOf(request);
    const csrf = con.me(request).csrf;
    const reasons = await repo.openReportReasons(p.id);
    const alerts = await repo.alertsOfRequest(p.id);
    // A line just refused comes first, then the saved one, then nothing. An emptied field stays
    // empty, since ?? passes over null and undefined only.
    const note = o.note ?? await repo.reviewNote(p.id) ?? '';
    const stateWords = { pending: 'Waiting for review', shown: 'Shown on the wall', hidden: 'Hidden' }[p.state];
    // Goes through the full list of reasons, so the table keeps its order and length: with two
    // open spam reports, Spam shows 2 and the other reasons show 0.
    const reportRows = REPORT_REASONS.map((r) => [REASON_WORDS[r], reasons.find((x) => x.reason === r)?.n ?? 0]);
    // Decisions here come back here, naming the version drawn.
    const fields = { ...backField({ kind: 'request', id: p.id }), version: String(p.version) };
    // The button to settle appears only for a request on show that has open reports. In the other
    // states, showing or hiding it settles them.
    const body = html`<p><a href="/staff/prayers?state=pending">Back to the prayer requests</a></p>
<p>${multiline(p.request_text)}</p>
<p>From ${p.author_name} · ${p.is_private ? 'Private' : 'Shared'} · ${stateWords} · sent ${con.time(p.created_at)}</p>
<p>${p.state !== 'shown' && !p.is_private ? actionButton(`/staff/prayers/${p.id}/show`, 'Show on the wall', csrf, { fields }) : ''}
${p.state !== 'hidden' ? actionButton(`/staff/prayers/${p.id}/hide`, 'Hide', csrf, { danger: true, fields }) : ''}</p>
<h2>Open reports</h2>
<p>Showing or hiding the request settles its reports. Members who reported it do not see it again either way;
the author is never told who reported.</p>
${table('Open reports by reason', ['Reason', 'Members'], reportRows)}
${p.state === 'shown' && reasons.length ? actionButton(`/staff/reports/prayers/${p.id}/settle`, 'Keep it on the wall and settle the reports', csrf) : ''}
<h2>Safety alerts on it</h2>
${table('Safety alerts on this request', ALERT_HEADERS, alertRows(con, alerts, csrf, { kind: 'request', id: p.id }), 'None.')}
<h2>A line for the author</h2>
<form method="post" action="/staff/reports/prayers/${p.id}/note" class="stack" novalidate>${csrfField(csrf)}
<div><label for="n-note">Line from the clinic <span class="optional">(optional)</span></label><span class="hint" id="n-note-hint">Shown to the author in My Prayers while the request is not shown on the wall. Leave it empty to show none.</span>
<textarea id="n-note" name="note" maxlength="${MAX_REVIEW_NOTE}" aria-describedby="n-note-hint">${note}</textarea></div>
<div><button type="submit">Save the line</button></div></form>`;
    const error = o.error ?? (await staleWords(con, request));
    return con.send(request, reply, { title: 'Prayer request', body, notice: o.error ? undefined : con.notice(request), error }, status);
  }

  app.get('/reports/prayers/:id', async (request, reply) => requestPage(request, reply));

  app.post('/reports/prayers/:id/note', async (request, reply) => {
    const p = await requestOf(request);
    const typed = (request.body as Record<string, string>).note ?? '';
    // Normalised before the checks, so a line of blanks alone becomes empty and counts as removing
    // the line.
    const note = typed.replace(/\r\n?/g, '\n').trim();
    if (note.length > MAX_REVIEW_NOTE) return requestPage(request, reply, { note: typed, error: `The line is too long (at most ${MAX_REVIEW_NOTE} characters).` }, 400);
    if (hasControlCharacter(note, true)) return requestPage(request, reply, { note: typed, error: controlCharacterMessage('The line', true) }, 400);
    // An empty note is saved like any other: this is how staff take a line back, and the audit
    // entry below then says "removed".
    await repo.setReviewNote(p.id, note, con.me(request).name, ctx.now());
    await con.audit(request, note ? 'wrote a line to the author of a prayer request' : 'removed the line to the author of a prayer request', `prayer request #${p.id}`, note);
    return reply.redirect(`/staff/reports/prayers/${p.id}?done=saved`, 303);
  });

  app.post('/reports/prayers/:id/settle', async (request, reply) => {
    const p = await requestOf(request);
    // Uses the number that settling returns for the log, so it reads "1 report" or "3 reports" as
    // it was at that moment, not as the page showed it.
    const n = await repo.settleReports(p.id, ctx.now());
    await con.audit(request, 'settled the reports on a prayer request', `prayer request #${p.id}`, `${n} report${n === 1 ? '' : 's'}`);
    return reply.redirect(`/staff/reports/prayers/${p.id}?done=settled`, 303);
  });
}
