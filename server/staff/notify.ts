// Notifications from the clinic, to every active member or to one: stored in each member's list
// (so the app's list and badge show it) and pushed to their devices where a sender is configured.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { emailKey } from '../services/accounts';
import { csrfField, html, Markup } from './html';
import type { Console } from './common';

export const MAX_NOTIFICATION = 1000;

// The app's address test, in a form that decides in linear time: a text shown as a link in the app.
const LABEL = '[a-z\\d](?:[a-z\\d-]*[a-z\\d])?';
const ADDRESS = new RegExp(
  `^(https?:\\/\\/)?((${LABEL}\\.)+[a-z]{2,}|(\\d{1,3}\\.){3}\\d{1,3})(:\\d+)?(\\/[-a-z\\d%_.~+]*)*(\\?[;&a-z\\d%_.~+=-]*)?(#[-a-z\\d_]*)?$`,
  'i',
);

/** True when the app would show this piece of a notification as a link. */
export function shownAsLink(piece: string): boolean {
  return ADDRESS.test(piece.includes('://') ? piece : `http://${piece}`);
}

/**
 * Why a notification text cannot go out as it is, or null. Links go between "##" markers and, like
 * every address staff enter, use https; anything the app would turn into a link must be one.
 */
export function notificationProblem(text: string): string | null {
  if (!text.trim()) return 'Please write the notification.';
  if (text.length > MAX_NOTIFICATION) return `The notification is too long (at most ${MAX_NOTIFICATION} characters).`;
  const pieces = text.split('##');
  if (pieces.length % 2 === 0) return 'Put each link between two ## markers; one ## has no partner.';
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const between = i % 2 === 1;
    if (between && !shownAsLink(piece)) {
      return `"${piece}" is between ## markers but is not an address the app can open. Write it like ##https://example.org/page##.`;
    }
    if (shownAsLink(piece) && !/^https:\/\//i.test(piece)) {
      return `The link "${piece}" must start with https://.`;
    }
  }
  return null;
}

export function notifyRoutes(app: FastifyInstance, con: Console) {
  const { ctx, q } = con;

  function formPage(request: FastifyRequest, reply: FastifyReply, typed: { to: string; email: string; text: string }, errors: Record<string, string>, status = 200) {
    const csrf = con.me(request).csrf;
    const err = (k: string) => (errors[k] ? html`<p class="field-error" id="n-${k}-error">${errors[k]}</p>` : '');
    const described = (k: string, hint?: string) => {
      const ids = [hint, errors[k] ? `n-${k}-error` : ''].filter(Boolean);
      return new Markup((ids.length ? ` aria-describedby="${ids.join(' ')}"` : '') + (errors[k] ? ' aria-invalid="true"' : ''));
    };
    const checked = (v: string) => new Markup(typed.to === v ? ' checked' : '');
    const body = html`<p>The notification lands in the members' notification list and counts on the bell's badge;
${ctx.settings.fcmCredentials ? 'it is also pushed to their phones.' : 'no push sender is configured, so pushes go to the server\'s outbox folder.'}</p>
<form method="post" action="/staff/notify" class="stack" novalidate>${csrfField(csrf)}
<fieldset><legend>Send to</legend>
<div class="check"><input type="radio" id="n-to-all" name="to" value="all"${checked('all')}> <label for="n-to-all">Every active member (${q.activeMemberCount()})</label></div>
<div class="check"><input type="radio" id="n-to-one" name="to" value="one"${checked('one')}> <label for="n-to-one">One member</label></div>
${err('to')}</fieldset>
<div><label for="n-email">The member's e-mail address <span class="optional">(when sending to one member)</span></label>
<input type="email" id="n-email" name="email" value="${typed.email}" maxlength="254" autocomplete="off"${described('email')}>${err('email')}</div>
<div><label for="n-text">Notification</label>
<span class="hint" id="n-text-hint">Put a link between two ## markers: Read more at ##https://example.org/page## today.</span>
<textarea id="n-text" name="text" maxlength="${MAX_NOTIFICATION}"${described('text', 'n-text-hint')}>${typed.text}</textarea>${err('text')}</div>
<div><button type="submit">Send notification</button></div></form>`;
    const keys = Object.keys(errors);
    const error = keys.length === 1 ? errors[keys[0]] : keys.length ? `Please correct the ${keys.length} marked fields.` : undefined;
    return con.send(request, reply, { title: 'Send a notification', body, notice: con.notice(request), error }, status);
  }

  app.get('/notify', async (request, reply) => formPage(request, reply, { to: 'all', email: '', text: '' }, {}));

  app.post('/notify', async (request, reply) => {
    const body = request.body as Record<string, string>;
    const typed = { to: body.to ?? '', email: (body.email ?? '').trim(), text: (body.text ?? '').replace(/\r\n/g, '\n') };
    const text = typed.text.trim();
    const errors: Record<string, string> = {};
    let memberId: number | null = null;
    if (typed.to === 'one') {
      const member = typed.email && typed.email.length <= 254 ? ctx.repos.members.findByEmailKey(emailKey(typed.email)) : undefined;
      if (!typed.email) errors.email = 'Please enter the e-mail address of the member.';
      else if (!member || member.status !== 'active') errors.email = 'No active member has this e-mail address.';
      else memberId = member.id;
    } else if (typed.to !== 'all') {
      errors.to = 'Please choose who receives the notification.';
    }
    const problem = notificationProblem(text);
    if (problem) errors.text = problem;
    if (Object.keys(errors).length) return formPage(request, reply, typed, errors, 400);

    const ids = memberId !== null ? [memberId] : q.activeMemberIds();
    const pushes = ctx.db.transaction(() => ids.map((id) => ctx.notifier.record(id, null, text)))();
    for (const push of pushes) push();
    con.audit(
      request,
      'sent a notification',
      memberId !== null ? `member #${memberId}` : `every member (${ids.length})`,
      text.length > 300 ? `${text.slice(0, 299)}…` : text,
    );
    return reply.redirect('/staff/notify?done=sent', 303);
  });
}
