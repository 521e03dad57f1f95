// Notifications from the clinic, to every active member or to one: stored in each member's list
// (so the app's list and badge show it) and pushed to their devices where a sender is configured.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { emailKey } from '../services/accounts';
import type { MemberRow } from '../db/repos/members';
import { actionButton, csrfField, html, Markup, table } from './html';
import { PageError, backTo, clampPage, idParam, neighbourAnchors, pageParam, pager, postedAnchor, postedPage, type Console } from './common';
import { controlCharacterMessage, hasControlCharacter } from '../schemas/text';

/**
 * Used twice, as the textarea's maxlength and as the server's own check, so both limits move
 * together. String.length counts UTF-16 units, and a text of exactly 1000 still passes.
 */
export const MAX_NOTIFICATION = 1000;

// The app's address test, in a form that decides in linear time: a text shown as a link in the app.
const LABEL = '[a-z\\d](?:[a-z\\d-]*[a-z\\d])?';
/**
 * Anchored at both ends, so a piece counts as an address only when the whole of it is one:
 * "example.org/a" matches, "see example.org" fails on the space. There is no g flag, so test()
 * keeps no position between calls on this shared object; adding one would make answers depend on
 * the call before.
 */
const ADDRESS = new RegExp(
  `^(https?:\\/\\/)?((${LABEL}\\.)+[a-z]{2,}|(\\d{1,3}\\.){3}\\d{1,3})(:\\d+)?(\\/[-a-z\\d%_.~+]*)*(\\?[;&a-z\\d%_.~+=-]*)?(#[-a-z\\d_]*)?$`,
  'i',
);

/** True when the app would show this piece of a notification as a link. */
export function shownAsLink(piece: string): boolean {
  return ADDRESS.test(piece.includes('://') ? piece : `http://${piece}`);
}

/**
 * A notification as the app draws it: from the clinic, the text cut at every "##", each piece the app
 * opens as a link marked as one (the markers themselves are not shown).
 */
export function drawnNotification(text: string): Markup {
  const pieces = text.split('##').map((piece) => {
    if (!shownAsLink(piece)) return piece;
    // Without a scheme the browser would resolve "example.org" relative to the console page. The
    // visible text stays as written.
    const url = piece.includes('://') ? piece : `http://${piece}`;
    return html`<a class="link" href="${url}" rel="noopener noreferrer" target="_blank">${piece}</a>`;
  });
  return html`<div class="preview"><p class="from">Ardvane Clinic</p><p class="text">${pieces}</p></div>`;
}

/**
 * Why a notification text cannot go out as it is, or null. Links go between "##" markers and, like
 * every address staff enter, use https; anything the app would turn into a link must be one.
 */
export function notificationProblem(text: string): string | null {
  // Blank text has to be caught first: an empty string splits into one piece that is no link, so
  // the loop below would let it through.
  if (!text.trim()) return 'Please write the notification.';
  if (text.length > MAX_NOTIFICATION) return `The notification is too long (at most ${MAX_NOTIFICATION} characters).`;
  if (hasControlCharacter(text, true)) return controlCharacterMessage('The notification', true);
  const pieces = text.split('##');
  if (pieces.length % 2 === 0) return 'Put each link between two ## markers; one ## has no partner.';
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    // With the marker count even, odd indexes are the pieces between markers: in "a ##b## c",
    // index 1 is "b".
    const between = i % 2 === 1;
    // Tested before the https rule, so plain words between markers get the message about
    // addresses. An empty pair, "####", ends here as well, because its middle piece is empty.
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
  const { ctx } = con;
  const { notices } = ctx.repos;

  interface Typed {
    to: string;
    email: string;
    text: string;
  }

  // Draws the form for three cases: the first visit, the way back from the confirmation page, and
  // a rejected post, which passes its errors and status 400. The keys of errors are the field
  // names to, email and text; they choose both the message shown and its element id.
  async function formPage(request: FastifyRequest, reply: FastifyReply, typed: Typed, errors: Record<string, string>, status = 200) {
    const csrf = con.me(request).csrf;
    const err = (k: string) => (errors[k] ? html`<p class="field-error" id="n-${k}-error">${errors[k]}</p>` : '');
    // Ties a field to its hint and its error for screen readers. For text with an error the result
    // is aria-describedby="n-text-hint n-text-error" plus aria-invalid; with neither hint nor
    // error it is empty. Only fixed ids go into this Markup, so keep typed values out of it.
    const described = (k: string, hint?: string) => {
      const ids = [hint, errors[k] ? `n-${k}-error` : ''].filter(Boolean);
      return new Markup((ids.length ? ` aria-describedby="${ids.join(' ')}"` : '') + (errors[k] ? ' aria-invalid="true"' : ''));
    };
    // Any value of to other than "all" or "one" leaves both radio buttons unchecked.
    const checked = (v: string) => new Markup(typed.to === v ? ' checked' : '');
    const body = html`<p>The notification lands in the members' notification list and counts on the bell's badge;
${ctx.settings.fcmCredentials ? 'it is also pushed to their phones.' : 'no push sender is configured, so pushes go to the server\'s outbox folder.'}
Before it goes to every member, you see it as the app shows it. <a href="/staff/notify/sent">Sent notifications</a></p>
<form method="post" action="/staff/notify" class="stack" novalidate>${csrfField(csrf)}
<fieldset><legend>Send to</legend>
<div class="check"><input type="radio" id="n-to-all" name="to" value="all"${checked('all')}> <label for="n-to-all">Every active member (${await ctx.repos.members.activeCount()})</label></div>
<div class="check"><input type="radio" id="n-to-one" name="to" value="one"${checked('one')}> <label for="n-to-one">One member</label></div>
${err('to')}</fieldset>
<div><label for="n-email">The member's e-mail address <span class="optional">(when sending to one member)</span></label>
<input type="email" id="n-email" name="email" value="${typed.email}" maxlength="254" autocomplete="off"${described('email')}>${err('email')}</div>
<div><label for="n-text">Notification</label>
<span class="hint" id="n-text-hint">Put a link between two ## markers: Read more at ##https://example.org/page## today.</span>
<textarea id="n-text" name="text" maxlength="${MAX_NOTIFICATION}"${described('text', 'n-text-hint')}>${typed.text}</textarea>${err('text')}</div>
<div><button type="submit">Send notification</button></div></form>`;
    const keys = Object.keys(errors);
    // A single error is repeated in full at page level; with two, say email and text, the page
    // says "Please correct the 2 marked fields." No errors gives undefined.
    const error = keys.length === 1 ? errors[keys[0]] : keys.length ? `Please correct the ${keys.length} marked fields.` : undefined;
    return con.send(request, reply, { title: 'Send a notification', body, notice: con.notice(request), error }, status);
  }

  /** Before a notification goes to every member: how many get it, and how it looks in the app. */
  async function confirmPage(request: FastifyRequest, reply: FastifyReply, typed: Typed, text: string) {
    const csrf = con.me(request).csrf;
    // Counted when the page is drawn. The send reads the active ids afresh, so the final number
    // can differ if members change in between.
    const n = await ctx.repos.members.activeCount();
    // Both forms below carry the text as typed, not the trimmed one, so "change it" restores
    // exactly what was entered. The e-mail address is not carried over.
    const keep = html`<input type="hidden" name="to" value="all"><input type="hidden" name="text" value="${typed.text}">`;
    const body = html`<p>It goes to <strong>${n} active ${n === 1 ? 'member' : 'members'}</strong>, into their notification list and onto the bell's badge. This is how the app shows it; links are underlined:</p>
${drawnNotification(text)}
<form method="post" action="/staff/notify" class="inline">${csrfField(csrf)}${keep}<input type="hidden" name="confirm" value="yes"><input type="hidden" name="prepared" value="${String(ctx.now())}">
<button type="submit">Yes, send it to ${n} ${n === 1 ? 'member' : 'members'}</button></form>
<form method="post" action="/staff/notify" class="inline">${csrfField(csrf)}${keep}<input type="hidden" name="change" value="yes">
<button type="submit" class="danger">No, change it</button></form>`;
    return con.send(request, reply, { title: 'Send this notification to every member?', body });
  }

  app.get('/notify', async (request, reply) => await formPage(request, reply, { to: 'all', email: '', text: '' }, {}));

  app.post('/notify', async (request, reply) => {
    const body = request.body as Record<string, string>;
    // Browsers submit line breaks as CRLF. Turning them into LF makes each count as one character
    // against the limit, as it does in the textarea.
    const typed: Typed = { to: body.to ?? '', email: (body.email ?? '').trim(), text: (body.text ?? '').replace(/\r\n/g, '\n') };
    // The trimmed text is the one that is checked, previewed, compared with earlier sends and
    // stored; typed.text only refills the form.
    const text = typed.text.trim();
    // Handled before the checks, so going back to edit shows the form with status 200 and no
    // errors.
    if (body.change === 'yes') return formPage(request, reply, typed, {});
    const errors: Record<string, string> = {};
    let member: MemberRow | undefined;
    if (typed.to === 'one') {
      // An empty or over-long address skips the lookup and leaves member undefined, which the
      // checks below turn into an error.
      member = typed.email && typed.email.length <= 254 ? await ctx.repos.members.findByEmailKey(emailKey(typed.email)) : undefined;
      if (!typed.email) errors.email = 'Please enter the e-mail address of the member.';
      // A paused (deactivated) account gets nothing, as with notifications to every member.
      else if (!member || member.status !== 'active' || member.deactivated_at !== null) errors.email = 'No active member has this e-mail address.';
    } else if (typed.to !== 'all') {
      errors.to = 'Please choose who receives the notification.';
    }
    // Checked even when the recipient was already refused, so one answer can mark both fields.
    const problem = notificationProblem(text);
    if (problem) errors.text = problem;
    if (Object.keys(errors).length) return formPage(request, reply, typed, errors, 400);
    // Sending to one member needs no confirmation. The confirmed post passes through all the
    // checks above again, because its text comes back from a hidden field.
    if (typed.to === 'all' && body.confirm !== 'yes') return confirmPage(request, reply, typed, text);

    const me = con.me(request);
    // A second press of the same confirmation (a double click, a resent form) sends nothing again.
    const prepared = Number(body.prepared);
    // Once a page prepared at 1000 has led to a notice stored at 1005, pressing its button again
    // finds that notice and sends nothing. A newly drawn page has a later time, so the same text
    // can be sent again on purpose. A missing or non-numeric value fails the pattern, and the
    // lookup is skipped.
    if (typed.to === 'all' && /^\d{1,16}$/.test(body.prepared ?? '') && (await notices.sentToAllSince(me.id, text, prepared)) !== undefined) {
      return reply.redirect('/staff/notify/sent?done=already', 303);
    }
    // The notice and the members' records are written in one transaction. Pushes are only
    // collected inside it and run after it has resolved, so a rollback leaves no push sent for a
    // notice that does not exist.
    const { noticeId, pushes } = await ctx.transaction(async (tx) => {
      const ids = member ? [member.id] : await tx.members.activeIds();
      // Created before the records, since each of them carries its id. The recipient count is
      // fixed here from the same ids that the loop walks.
      const id = await tx.notices.create({
        staffId: me.id, staffName: me.name, text, member: member ? { id: member.id, name: member.name } : null, recipients: ids.length, now: ctx.now(),
      });
      const pushes: (() => void)[] = [];
      for (const m of ids) pushes.push(await ctx.notifier.record({ memberId: m, senderId: null, text, kind: 'clinic', noticeId: id }, tx));
      return { noticeId: id, pushes };
    });
    for (const push of pushes) push();
    // Texts over 300 characters are cut to 299 plus an ellipsis, so the entry holds at most 300
    // characters of the text.
    await con.audit(
      request,
      'sent a notification',
      member ? `member #${member.id}` : `every member (${pushes.length})`,
      `notice #${noticeId}: ${text.length > 300 ? `${text.slice(0, 299)}…` : text}`,
    );
    // A 303 makes the browser follow with a GET, so reloading the page reached does not post the
    // form again.
    return reply.redirect('/staff/notify?done=sent', 303);
  });

  // ---- what was sent, and withdrawing ----

  const HISTORY_PAGE = 25;

  app.get('/notify/sent', async (request, reply) => {
    const csrf = con.me(request).csrf;
    // The count comes first because the requested page is clamped against it before the offset is
    // used.
    const { pageNo, pages, offset } = clampPage(pageParam(request), await notices.count(), HISTORY_PAGE);
    const list = await notices.page(HISTORY_PAGE, offset);
    const anchors = neighbourAnchors(list.map((n) => n.id), 'notice');
    // The cells follow the order of the table headers below. Withdrawn notices stay in the list,
    // with their status in place of the button.
    const rows = list.map((n, i) => [
      html`${con.time(n.created_at)}<br><span class="hint">by ${n.staff_name}</span>`,
      n.to_all ? 'Every active member' : n.member_name || 'One member',
      String(n.recipients),
      `${n.seen} of ${n.recipients}`,
      drawnNotification(n.text),
      n.withdrawn_at !== null
        ? html`Withdrawn ${con.time(n.withdrawn_at)} by ${n.withdrawn_by ?? ''}`
        : actionButton(`/staff/notify/sent/${n.id}/withdraw`, 'Withdraw', csrf, { danger: true, fields: { page: String(pageNo), at: anchors[i] || `notice-${n.id}` } }),
    ]);
    const body = html`<p>Notifications sent from the console, newest first. Withdrawing one takes it out of every member's list and off their badge; a push already delivered to a phone stays there.</p>
<p><a href="/staff/notify">Send a notification</a></p>
${table('Sent notifications', ['Sent', 'To', 'Recipients', 'Seen', 'Notification', 'Status'], rows, 'No notifications have been sent from the console yet.', list.map((n) => `notice-${n.id}`))}
${pager('/staff/notify/sent?', pageNo, pages)}`;
    return con.send(request, reply, { title: 'Sent notifications', body, notice: con.notice(request) });
  });

  // One address serves both steps: a post without confirm=yes only draws the question, and the
  // button on that page posts here again with it. The page number and anchor travel through both,
  // so the redirect returns to the same place in the list.
  app.post('/notify/sent/:id/withdraw', async (request, reply) => {
    const id = idParam(request);
    const body = request.body as Record<string, string>;
    const notice = await notices.find(id);
    if (!notice) throw new PageError(404, 'There is no such notification.');
    const back = (done?: string) => backTo('/staff/notify/sent', new URLSearchParams(), postedPage(body.page), done, postedAnchor(body.at));
    if (notice.withdrawn_at !== null) throw new PageError(409, 'This notification has already been withdrawn.');
    if (body.confirm !== 'yes') {
      const page = html`<p>It leaves the notification list and the badge of the ${notice.recipients} ${notice.recipients === 1 ? 'member' : 'members'} who got it (${notice.seen} have seen it). A push already delivered to a phone stays there.</p>
${drawnNotification(notice.text)}
${actionButton(`/staff/notify/sent/${id}/withdraw`, 'Yes, withdraw it', con.me(request).csrf, { danger: true, fields: { confirm: 'yes', page: String(postedPage(body.page)), at: postedAnchor(body.at) } })}
<p><a href="${back()}">No, back to the sent notifications</a></p>`;
      return con.send(request, reply, { title: 'Withdraw this notification?', body: page });
    }
    const removed = await notices.withdraw(id, con.me(request).name, ctx.now());
    // The notice may have been withdrawn after it was read above, so the result is tested again.
    // The test is for null because 0 is a valid count of lists.
    if (removed === null) throw new PageError(409, 'This notification has already been withdrawn.');
    await con.audit(request, 'withdrew a notification', `notice #${id}`, `removed from ${removed} ${removed === 1 ? 'list' : 'lists'}`);
    return reply.redirect(back('withdrawn'), 303);
  });
}
