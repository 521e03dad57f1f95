// What members sent: contact requests (with their alumni-weekend answers), support tickets and the
// meetings' notify-me lists. Each list filters by date (clinic days) and downloads as CSV.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { actionButton, html, multiline, table, type Markup } from './html';
import { toCsv } from './csv';
import { PageError, idParam, type Console } from './common';
import type { AnswerRow, Range } from './queries';
import { dayStart, nextDay, toLocalInput } from './time';

interface Filter {
  from: string;
  to: string;
  open: boolean;
  range: Range;
  error?: string;
}

function readFilter(request: FastifyRequest, tz: string): Filter {
  const query = request.query as Record<string, unknown>;
  const text = (k: string) => (typeof query[k] === 'string' ? (query[k] as string).trim() : '');
  const from = text('from');
  const to = text('to');
  const open = text('show') === 'open';
  const range: Range = { from: null, to: null };
  if (from) {
    const t = dayStart(from, tz);
    if (t === null) return { from, to, open, range, error: '"From" must be a date like 2026-01-31.' };
    range.from = t;
  }
  if (to) {
    const t = dayStart(to, tz) === null ? null : dayStart(nextDay(to), tz);
    if (t === null) return { from, to, open, range, error: '"To" must be a date like 2026-01-31.' };
    range.to = t;
  }
  if (range.from !== null && range.to !== null && range.to <= range.from) {
    return { from, to, open, range, error: '"To" must not be before "From".' };
  }
  return { from, to, open, range };
}

function query(f: Filter, withShow: boolean): string {
  const p = new URLSearchParams();
  if (f.from) p.set('from', f.from);
  if (f.to) p.set('to', f.to);
  if (withShow && f.open) p.set('show', 'open');
  const s = p.toString();
  return s ? `?${s}` : '';
}

function filterForm(action: string, f: Filter, withShow: boolean): Markup {
  return html`<form method="get" action="${action}" class="filter">
<div><label for="from">From</label><input type="date" id="from" name="from" value="${f.from}"></div>
<div><label for="to">To</label><input type="date" id="to" name="to" value="${f.to}"></div>
${withShow
    ? html`<div><label for="show">Show</label><select id="show" name="show">
<option value="all"${f.open ? '' : html` selected`}>All</option>
<option value="open"${f.open ? html` selected` : ''}>Not yet handled</option></select></div>`
    : ''}
<div><button type="submit">Filter</button></div></form>`;
}

export function inboxRoutes(app: FastifyInstance, con: Console) {
  const { ctx, q, tz } = con;
  const local = (t: number | null) => (t === null ? '' : toLocalInput(t, tz).replace('T', ' '));
  const answersBy = (rows: AnswerRow[]) => {
    const m = new Map<number, AnswerRow[]>();
    for (const a of rows) m.set(a.member_id, [...(m.get(a.member_id) ?? []), a]);
    return m;
  };

  function send(request: FastifyRequest, reply: FastifyReply, title: string, f: Filter, body: Markup) {
    return con.send(request, reply, { title, body, error: f.error, notice: con.notice(request) }, f.error ? 400 : 200);
  }

  function csv(reply: FastifyReply, name: string, headers: string[], rows: unknown[][]) {
    const day = toLocalInput(ctx.now(), tz).slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}-${day}.csv"`)
      .send(toCsv(headers, rows));
  }

  function csvFilter(request: FastifyRequest): Filter {
    const f = readFilter(request, tz);
    if (f.error) throw new PageError(400, f.error);
    return f;
  }

  app.get('/inbox', async (request, reply) => {
    const w = q.waiting();
    const body = html`<ul class="counts">
<li><a href="/staff/inbox/contact"><strong>${w.contacts}</strong>contact requests not yet handled</a></li>
<li><a href="/staff/inbox/tickets"><strong>${w.tickets}</strong>support tickets not yet handled</a></li>
<li><a href="/staff/inbox/meetings">Meeting notify-me lists</a></li></ul>`;
    return con.send(request, reply, { title: 'Inbox', body });
  });

  // ---- contact requests ----

  const CONTACT_HEADERS = ['Sent', 'Name', 'E-mail', 'Phone', 'Reason', 'Message', 'Alumni-weekend answers', 'Handled'];

  function contactRows(f: Filter) {
    const rows = q.contacts(f.range).filter((r) => !f.open || r.handled_at === null);
    const answers = answersBy(q.answersOf(rows.map((r) => r.member_id)));
    return rows.map((r) => ({ r, answers: answers.get(r.member_id) ?? [] }));
  }

  app.get('/inbox/contact', async (request, reply) => {
    const csrf = con.me(request).csrf;
    const f = readFilter(request, tz);
    const rows = f.error ? [] : contactRows(f).map(({ r, answers }) => [
      con.time(r.created_at),
      html`${r.name}<br><a href="mailto:${r.email}">${r.email}</a>${r.phone ? html`<br>${r.phone}` : ''}`,
      r.reason,
      multiline(r.message),
      answers.length ? html`<dl>${answers.map((a) => html`<dt>${a.question}</dt><dd>${multiline(a.answer)}</dd>`)}</dl>` : '',
      r.handled_at === null
        ? actionButton(`/staff/inbox/contact/${r.id}/handled`, 'Mark handled', csrf, { fields: { handled: '1' } })
        : html`Handled ${con.time(r.handled_at)} ${actionButton(`/staff/inbox/contact/${r.id}/handled`, 'Reopen', csrf, { fields: { handled: '0' } })}`,
    ]);
    const body = html`${filterForm('/staff/inbox/contact', f, true)}
<p><a href="/staff/inbox/contact.csv${query(f, true)}">Download these contact requests as CSV</a></p>
${table('Contact requests, newest first', ['Sent', 'From', 'Reason', 'Message', 'Alumni-weekend answers', 'Status'], rows, 'No contact requests in this range.')}`;
    return send(request, reply, 'Contact requests', f, body);
  });

  app.get('/inbox/contact.csv', async (request, reply) => {
    const f = csvFilter(request);
    const rows = contactRows(f).map(({ r, answers }) => [
      local(r.created_at), r.name, r.email, r.phone, r.reason, r.message,
      answers.map((a) => `${a.question}: ${a.answer}`).join('\n'), local(r.handled_at),
    ]);
    con.audit(request, 'exported contact requests', '', `${rows.length} rows${query(f, true)}`);
    return csv(reply, 'contact-requests', CONTACT_HEADERS.map((h) => (h === 'Sent' || h === 'Handled' ? `${h} (${tz})` : h)), rows);
  });

  // ---- support tickets ----

  const how = (type: string, phone: string) => (type === 'Phone' ? `Phone ${phone}` : type === 'Email' ? 'E-mail' : 'No preference');

  const ticketRows = (f: Filter) => q.tickets(f.range).filter((r) => !f.open || r.handled_at === null);

  app.get('/inbox/tickets', async (request, reply) => {
    const csrf = con.me(request).csrf;
    const f = readFilter(request, tz);
    const rows = f.error ? [] : ticketRows(f).map((t) => [
      con.time(t.created_at),
      html`${t.name}<br><a href="mailto:${t.email}">${t.email}</a>`,
      how(t.contact_type, t.contact_phone),
      multiline(t.comment),
      t.handled_at === null
        ? actionButton(`/staff/inbox/tickets/${t.id}/handled`, 'Mark handled', csrf, { fields: { handled: '1' } })
        : html`Handled ${con.time(t.handled_at)} ${actionButton(`/staff/inbox/tickets/${t.id}/handled`, 'Reopen', csrf, { fields: { handled: '0' } })}`,
    ]);
    const body = html`${filterForm('/staff/inbox/tickets', f, true)}
<p><a href="/staff/inbox/tickets.csv${query(f, true)}">Download these tickets as CSV</a></p>
${table('Support tickets, newest first', ['Sent', 'From', 'Contact by', 'Comment', 'Status'], rows, 'No tickets in this range.')}`;
    return send(request, reply, 'Support tickets', f, body);
  });

  app.get('/inbox/tickets.csv', async (request, reply) => {
    const f = csvFilter(request);
    const rows = ticketRows(f).map((t) => [
      local(t.created_at), t.name, t.email, t.contact_type, t.contact_phone, t.comment, local(t.handled_at),
    ]);
    con.audit(request, 'exported support tickets', '', `${rows.length} rows${query(f, true)}`);
    return csv(reply, 'support-tickets', [`Sent (${tz})`, 'Name', 'E-mail', 'Contact by', 'Phone', 'Comment', `Handled (${tz})`], rows);
  });

  // ---- handled / reopened ----

  for (const [path, exists, set, word] of [
    ['contact', q.contactExists, q.setContactHandled, 'contact request'],
    ['tickets', q.ticketExists, q.setTicketHandled, 'support ticket'],
  ] as const) {
    app.post(`/inbox/${path}/:id/handled`, async (request, reply) => {
      const id = idParam(request);
      const handled = (request.body as Record<string, string>).handled !== '0';
      if (!exists(id)) throw new PageError(404, `That ${word} no longer exists.`);
      set(id, handled, con.me(request).id, ctx.now());
      con.audit(request, handled ? `marked a ${word} handled` : `reopened a ${word}`, `${word} #${id}`);
      return reply.redirect(`/staff/inbox/${path}?done=${handled ? 'handled' : 'reopened'}`, 303);
    });
  }

  // ---- meeting notify-me lists ----

  app.get('/inbox/meetings', async (request, reply) => {
    const f = readFilter(request, tz);
    const rows = f.error ? [] : q.watchers(f.range).map((w) => [
      html`${w.title}<br><span class="hint">Meeting ID ${w.meeting_id}</span>`,
      con.time(w.start_at),
      html`${w.name}<br><a href="mailto:${w.email}">${w.email}</a>`,
      con.time(w.asked_at),
      w.notified_at === null ? 'Not yet' : con.time(w.notified_at),
    ]);
    const body = html`<p>Members who asked to be told when a meeting starts. The dates filter by the meeting's start.</p>
${filterForm('/staff/inbox/meetings', f, false)}
<p><a href="/staff/inbox/meetings.csv${query(f, false)}">Download these lists as CSV</a></p>
${table('Notify-me lists by meeting', ['Meeting', 'Starts', 'Member', 'Asked', 'Notified'], rows, 'No one asked to be notified of a meeting in this range.')}`;
    return send(request, reply, 'Meeting notify-me lists', f, body);
  });

  app.get('/inbox/meetings.csv', async (request, reply) => {
    const f = csvFilter(request);
    const rows = q.watchers(f.range).map((w) => [
      w.meeting_id, w.title, local(w.start_at), w.name, w.email, local(w.asked_at), local(w.notified_at),
    ]);
    con.audit(request, 'exported meeting notify-me lists', '', `${rows.length} rows${query(f, false)}`);
    return csv(reply, 'meeting-notify-lists', ['Meeting ID', 'Title', `Starts (${tz})`, 'Name', 'E-mail', `Asked (${tz})`, `Notified (${tz})`], rows);
  });
}
