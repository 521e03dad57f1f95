// Member safety in the console: the open safety alerts, a request's reports and the line the clinic
// gives its author, the safety word list, and the texts of the guidelines and the privacy policy.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REPORT_REASONS, type ReportMarks, type ReportReason, type SafetyAlertRow } from '../db/repos/safety';
import {
  defaultPageText, MAX_PAGE_TEXT, PAGE_PATHS, PAGE_TITLES, pageInForce, type PageKey,
} from '../services/clinicPages';
import { DEFAULT_SAFETY_WORDS, MAX_SAFETY_WORDS, MAX_SAFETY_WORD_LENGTH, parseWordList } from '../services/safety';
import { controlCharacterMessage, hasControlCharacter } from '../schemas/text';
import { actionButton, csrfField, html, Markup, multiline, table } from './html';
import { PageError, idParam, type Console } from './common';

export const REASON_WORDS: Record<ReportReason, string> = {
  private_information: 'Private information about someone',
  hurtful: 'Hurtful or offensive',
  spam: 'Spam',
  safety: "Worried about the author's safety",
};

export const MAX_REVIEW_NOTE = 500;

/** Tags for a row of the moderation queue: the safety mark and the open reports with their reasons. */
export function reportMarks(p: ReportMarks & { id: number }): Markup {
  const reasons = (p.report_reasons ?? '')
    .split(',')
    .filter(Boolean)
    .map((pair) => {
      const [reason, n] = pair.split(':');
      return `${REASON_WORDS[reason as ReportReason] ?? reason} ×${n}`;
    });
  const safety = p.safety_mark ? html`<span class="tag safety">Safety: may be in danger</span> ` : '';
  const reports = p.open_reports
    ? html`<span class="tag">Reported by ${p.open_reports} member${p.open_reports === 1 ? '' : 's'}</span> <span class="hint">${reasons.join('; ')}</span>`
    : '';
  return html`${safety}${reports}<br><a href="/staff/reports/prayers/${p.id}">Reports, alerts and a line for the author</a>`;
}

function alertRows(con: Console, alerts: SafetyAlertRow[], csrf: string, back: string): unknown[][] {
  return alerts.map((a) => [
    con.time(a.created_at),
    html`${a.member_name}<br><span class="hint">${a.member_email}${a.member_phone ? ` · ${a.member_phone}` : ''}</span>`,
    a.kind === 'request' ? 'Prayer request' : 'Message of encouragement',
    multiline(a.text),
    a.words,
    a.seen_at
      ? html`Seen by ${a.seen_by ?? ''}, ${con.time(a.seen_at)}`
      : html`${a.prayer_request_id ? html`<a href="/staff/reports/prayers/${a.prayer_request_id}">The request</a> ` : ''}${actionButton(
          `/staff/reports/alerts/${a.id}/seen`,
          'Mark as seen',
          csrf,
          { fields: { back } },
        )}`,
  ]);
}

const ALERT_HEADERS = ['When', 'Who', 'What', 'What they wrote', 'Words', 'Actions'];

/** The open safety alerts, for the top of the moderation queue. */
export async function alertsSection(con: Console, csrf: string): Promise<Markup> {
  const open = await con.ctx.repos.safety.openAlerts(10);
  if (!open.length) return html``;
  const total = await con.ctx.repos.safety.openAlertCount();
  return html`<section aria-labelledby="alerts-heading"><h2 id="alerts-heading">Safety alerts (${total})</h2>
<p>These members wrote words that suggest they may be in danger. Please reach out to them.</p>
${table('Open safety alerts, oldest first', ALERT_HEADERS, alertRows(con, open, csrf, 'prayers'))}
${total > open.length ? html`<p><a href="/staff/reports">All ${total} open alerts</a></p>` : ''}</section>`;
}

const FORMAT_HINT =
  'Plain text. A blank line starts a new paragraph. Write a link as [words](https://address) or [words](/pages/privacy); ' +
  'a bare https:// address becomes a link too. HTML is shown as typed, not used.';

export function safetyRoutes(app: FastifyInstance, con: Console) {
  const { ctx } = con;
  const repo = ctx.repos.safety;

  async function mainPage(request: FastifyRequest, reply: FastifyReply, o: { typed?: Record<string, string>; error?: string } = {}, status = 200) {
    const csrf = con.me(request).csrf;
    const words = await ctx.safety.words();
    const stored = await repo.clinicText('safety_words');
    const pageForm = async (key: PageKey) => {
      const page = await pageInForce(repo, key);
      const typed = o.typed?.[key] ?? page.body;
      const typedEs = o.typed?.[`${key}_es`] ?? page.body_es ?? '';
      return html`<h2 id="page-${key}">${PAGE_TITLES[key]}</h2>
<p>Version ${page.version}${page.since ? `, saved ${con.time(page.since)}` : ' (the built-in text)'} · <a href="${PAGE_PATHS[key]}?lang=en">Open the page</a> · <a href="${PAGE_PATHS[key]}?lang=es">Open it in Spanish</a></p>
<form method="post" action="/staff/safety/pages/${key}" class="stack" novalidate>${csrfField(csrf)}
<div><label for="p-${key}">Text</label><span class="hint" id="p-${key}-hint">${FORMAT_HINT} Saving makes a new version; members who sign up from then on agree to it.</span>
<textarea id="p-${key}" name="body" maxlength="${MAX_PAGE_TEXT}" rows="14" aria-describedby="p-${key}-hint">${typed}</textarea></div>
<div><label for="p-${key}-es">Text in Spanish <span class="optional">(optional)</span></label><span class="hint" id="p-${key}-es-hint">The same page for members who read the app in Spanish, written the same way. Left empty, they are shown the English text.</span>
<textarea id="p-${key}-es" name="body_es" lang="es" maxlength="${MAX_PAGE_TEXT}" rows="14" aria-describedby="p-${key}-es-hint">${typedEs}</textarea></div>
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
    return con.send(request, reply, { title: 'Safety words and pages', body, notice: o.error ? undefined : con.notice(request), error: o.error }, status);
  }

  app.get('/safety', async (request, reply) => mainPage(request, reply));

  app.get('/reports', async (request, reply) => {
    const csrf = con.me(request).csrf;
    const alerts = await repo.openAlerts(500);
    const body = html`<p>Requests and messages of encouragement whose words suggest the member may be in danger. A request
waits in the moderation queue until staff show it; a message was delivered as usual. The member saw the emergency numbers, and the on-call address (${ctx.settings.safetyAlertEmail}) was mailed.
Reported requests are at the top of <a href="/staff/prayers">the moderation queue</a>, with their reasons.</p>
${table('Open safety alerts, oldest first', ALERT_HEADERS, alertRows(con, alerts, csrf, 'reports'), 'No open safety alerts.')}`;
    return con.send(request, reply, { title: 'Reports and alerts', body, notice: con.notice(request) });
  });

  app.post('/safety/words', async (request, reply) => {
    const form = request.body as Record<string, string>;
    const me = con.me(request);
    const typed = typeof form.words === 'string' ? form.words : '';
    const words = form.reset === 'yes' ? DEFAULT_SAFETY_WORDS : parseWordList(typed);
    let problem: string | null = null;
    if (!words.length) problem = 'Please keep at least one word in the list.';
    else if (words.length > MAX_SAFETY_WORDS) problem = `The list is too long (at most ${MAX_SAFETY_WORDS} entries).`;
    else if (words.some((w) => w.length > MAX_SAFETY_WORD_LENGTH)) problem = `An entry is too long (at most ${MAX_SAFETY_WORD_LENGTH} characters).`;
    else if (words.some((w) => hasControlCharacter(w, false))) problem = controlCharacterMessage('The list', true);
    if (problem) return mainPage(request, reply, { typed: { words: typed }, error: problem }, 400);
    const version = await repo.saveClinicText('safety_words', words.join('\n'), me.name, ctx.now());
    await con.audit(request, form.reset === 'yes' ? 'restored the built-in safety words' : 'changed the safety words', `safety words version ${version}`, `${words.length} entries`);
    return reply.redirect('/staff/safety?done=saved#words', 303);
  });

  app.post('/safety/pages/:key', async (request, reply) => {
    const key = (request.params as Record<string, string>).key;
    if (!Object.hasOwn(PAGE_TITLES, key)) throw new PageError(404, 'There is no such page.');
    const page = key as PageKey;
    const form = request.body as Record<string, string>;
    const me = con.me(request);
    const typed = typeof form.body === 'string' ? form.body : '';
    const typedEs = typeof form.body_es === 'string' ? form.body_es : '';
    const reset = form.reset === 'yes';
    const text = reset ? defaultPageText(page, 'en') : typed.replace(/\r\n?/g, '\n').trim();
    const textEs = reset ? defaultPageText(page, 'es') : typedEs.replace(/\r\n?/g, '\n').trim();
    let problem: string | null = null;
    if (!text) problem = `Please write the ${PAGE_TITLES[page]}.`;
    else if (text.length > MAX_PAGE_TEXT || textEs.length > MAX_PAGE_TEXT) problem = `The text is too long (at most ${MAX_PAGE_TEXT} characters).`;
    else if (hasControlCharacter(text, true) || hasControlCharacter(textEs, true)) problem = controlCharacterMessage('The text', true);
    if (problem) return mainPage(request, reply, { typed: { [page]: typed, [`${page}_es`]: typedEs }, error: problem }, 400);
    const version = await repo.saveClinicText(page, text, me.name, ctx.now(), textEs || null);
    await con.audit(request, `published the ${PAGE_TITLES[page]}`, `${PAGE_TITLES[page]} version ${version}`);
    return reply.redirect(`/staff/safety?done=saved#page-${page}`, 303);
  });

  app.post('/reports/alerts/:id/seen', async (request, reply) => {
    const id = idParam(request);
    const back = (request.body as Record<string, string>).back;
    if (!await repo.markAlertSeen(id, con.me(request).name, ctx.now())) throw new PageError(404, 'That alert is gone or was seen already.');
    await con.audit(request, 'marked a safety alert as seen', `safety alert #${id}`);
    const to = back === 'prayers' ? '/staff/prayers' : /^request-\d{1,15}$/.test(back ?? '') ? `/staff/reports/prayers/${back.slice(8)}` : '/staff/reports';
    return reply.redirect(`${to}?done=seen`, 303);
  });

  async function requestOf(request: FastifyRequest) {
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
    const note = o.note ?? await repo.reviewNote(p.id) ?? '';
    const stateWords = { pending: 'Waiting for review', shown: 'Shown on the wall', hidden: 'Hidden' }[p.state];
    const reportRows = REPORT_REASONS.map((r) => [REASON_WORDS[r], reasons.find((x) => x.reason === r)?.n ?? 0]);
    const body = html`<p><a href="/staff/prayers">Back to the prayer requests</a></p>
<p>${multiline(p.request_text)}</p>
<p>From ${p.author_name} · ${p.is_private ? 'Private' : 'Shared'} · ${stateWords} · sent ${con.time(p.created_at)}</p>
<p>${p.state !== 'shown' && !p.is_private ? actionButton(`/staff/prayers/${p.id}/show`, 'Show on the wall', csrf, { fields: { back: 'all' } }) : ''}
${p.state !== 'hidden' ? actionButton(`/staff/prayers/${p.id}/hide`, 'Hide', csrf, { danger: true, fields: { back: 'all' } }) : ''}</p>
<h2>Open reports</h2>
<p>Showing or hiding the request settles its reports. Members who reported it do not see it again either way;
the author is never told who reported.</p>
${table('Open reports by reason', ['Reason', 'Members'], reportRows)}
${p.state === 'shown' && reasons.length ? actionButton(`/staff/reports/prayers/${p.id}/settle`, 'Keep it on the wall and settle the reports', csrf) : ''}
<h2>Safety alerts on its words</h2>
${table('Safety alerts on this request', ALERT_HEADERS, alertRows(con, alerts, csrf, `request-${p.id}`), 'None.')}
<h2>A line for the author</h2>
<form method="post" action="/staff/reports/prayers/${p.id}/note" class="stack" novalidate>${csrfField(csrf)}
<div><label for="n-note">Line from the clinic <span class="optional">(optional)</span></label><span class="hint" id="n-note-hint">Shown to the author in My Prayers while the request is not shown on the wall. Leave it empty to show none.</span>
<textarea id="n-note" name="note" maxlength="${MAX_REVIEW_NOTE}" aria-describedby="n-note-hint">${note}</textarea></div>
<div><button type="submit">Save the line</button></div></form>`;
    return con.send(request, reply, { title: 'Prayer request', body, notice: o.error ? undefined : con.notice(request), error: o.error }, status);
  }

  app.get('/reports/prayers/:id', async (request, reply) => requestPage(request, reply));

  app.post('/reports/prayers/:id/note', async (request, reply) => {
    const p = await requestOf(request);
    const typed = (request.body as Record<string, string>).note ?? '';
    const note = typed.replace(/\r\n?/g, '\n').trim();
    if (note.length > MAX_REVIEW_NOTE) return requestPage(request, reply, { note: typed, error: `The line is too long (at most ${MAX_REVIEW_NOTE} characters).` }, 400);
    if (hasControlCharacter(note, true)) return requestPage(request, reply, { note: typed, error: controlCharacterMessage('The line', true) }, 400);
    await repo.setReviewNote(p.id, note, con.me(request).name, ctx.now());
    await con.audit(request, note ? 'wrote a line to the author of a prayer request' : 'removed the line to the author of a prayer request', `prayer request #${p.id}`, note);
    return reply.redirect(`/staff/reports/prayers/${p.id}?done=saved`, 303);
  });

  app.post('/reports/prayers/:id/settle', async (request, reply) => {
    const p = await requestOf(request);
    const n = await repo.settleReports(p.id, ctx.now());
    await con.audit(request, 'settled the reports on a prayer request', `prayer request #${p.id}`, `${n} report${n === 1 ? '' : 's'}`);
    return reply.redirect(`/staff/reports/prayers/${p.id}?done=settled`, 303);
  });
}
