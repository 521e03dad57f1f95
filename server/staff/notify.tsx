// Notifications from the clinic, to every active member or to one: stored in each member's list
// (so the app's list and badge show it) and pushed to their devices where a sender is configured.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { emailKey } from '../services/accounts';
import { Refusal } from '../services/errors';
import { safeHref } from '../web/render';
import type { MemberRow } from '../db/repos/members';
import { ActionButton, FieldError, Hidden, Input, Link, Pager, PostForm, Table, TextArea, described } from './layout';
import { backTo, clampPage, idParam, neighbourAnchors, pageNumber, postedAnchor, type Console, type ConsoleApp } from './common';
import { DoneQuery, IdParams, ListQuery, field, form, placeFields } from './schemas';
import { controlCharacterMessage, hasControlCharacter } from '../schemas/text';

/**
 * The limit for the trimmed text on the server and, as maxLength, for the textarea in the browser.
 * Change it here and both follow, along with the number in the error message.
 */
export const MAX_NOTIFICATION = 1000;

// The app's address test, in a form that decides in linear time: a text shown as a link in the app.
const LABEL = '[a-z\\d](?:[a-z\\d-]*[a-z\\d])?';
/**
 * The whole piece must match, ignoring case. The host is either dotted labels ending in at least
 * two letters or four dotted groups of one to three digits; a port, path, query and fragment may
 * follow. "example.org:8080/a?b=1" matches, while "localhost" does not, having no dot.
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
export function DrawnNotification({ text }: { text: string }) {
  // The split removes the markers and keeps the pieces in reading order, with plain ones left as
  // strings. Text that begins with a link gives an empty first piece, which fails the link test
  // and draws nothing.
  const pieces = text.split('##').map((piece, i) => {
    if (!shownAsLink(piece)) return piece;
    const url = piece.includes('://') ? piece : `http://${piece}`;
    // The index can serve as key because the pieces come from one fixed text and are not
    // reordered.
    return (
      <a key={i} className="link" href={safeHref(url)} rel="noopener noreferrer" target="_blank">
        {piece}
      </a>
    );
  });
  return (
    <div className="preview">
      <p className="from">Ardvane Clinic</p>
      <p className="text">{pieces}</p>
    </div>
  );
}

/**
 * The form page and both forms of the confirmation page post to this one schema, each filling in
 * only some of the fields. The handler therefore treats an absent to, email, text or prepared as
 * an empty string.
 */
const NotifyForm = form({
  to: field('Who receives it: "all" (every active member) or "one"'),
  email: field("The member's e-mail address, when sending to one"),
  text: field('The notification; links between ## markers'),
  confirm: field('"yes" once the confirmation page was answered'),
  prepared: field('When the confirmation page was drawn (ms): a second press sends nothing again'),
  change: field('"yes" to go back to the form with the text kept'),
});
/**
 * Adds the list position, read below as body.page and body.at, to the confirmation answer, so the
 * handler can lead back to the row the staff member came from.
 */
const WithdrawForm = form({ confirm: field('"yes" once the confirmation page was answered'), ...placeFields });

/**
 * Why a notification text cannot go out as it is, or null. Links go between "##" markers and, like
 * every address staff enter, use https; anything the app would turn into a link must be one.
 */
export function notificationProblem(text: string): string | null {
  // Returns the first problem found, so the order decides which message appears. Blank text would
  // pass the marker and link checks below, which is why it is refused here.
  if (!text.trim()) return 'Please write the notification.';
  if (text.length > MAX_NOTIFICATION) return `The notification is too long (at most ${MAX_NOTIFICATION} characters).`;
  if (hasControlCharacter(text, true)) return controlCharacterMessage('The notification', true);
  const pieces = text.split('##');
  // Two markers make three pieces and four make five, so a valid text has an odd number of pieces.
  // The loop relies on this: with an unpaired marker, odd indexes would no longer mean "between
  // markers".
  if (pieces.length % 2 === 0) return 'Put each link between two ## markers; one ## has no partner.';
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const between = i % 2 === 1;
    // "##our page##" stops here, since the app would show those words as plain text with the
    // markers gone.
    if (between && !shownAsLink(piece)) {
      return `"${piece}" is between ## markers but is not an address the app can open. Write it like ##https://example.org/page##.`;
    }
    if (shownAsLink(piece) && !/^https:\/\//i.test(piece)) {
      return `The link "${piece}" must start with https://.`;
    }
  }
  return null;
}

export function notifyRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;
  const { notices } = ctx.repos;

  interface Typed {
    to: string;
    email: string;
    text: string;
  }

  // Shared by the first visit, the way back from the confirmation page and a rejected post. Only
  // the GET route passes done, so the notice for a finished action is not requested alongside
  // field errors.
  async function formPage(request: FastifyRequest, reply: FastifyReply, typed: Typed, errors: Record<string, string>, status = 200, done?: string) {
    const csrf = con.me(request).csrf;
    const err = (k: string) => <FieldError id={`n-${k}-error`} error={errors[k]} />;
    // Spread into a field to connect it with its hint and its error. The error id has to equal the
    // one err() gives to FieldError, or the reference points at nothing.
    const aria = (k: string, hint?: string) => described(hint, `n-${k}-error`, !!errors[k]);
    // The member count is awaited inside the JSX, so the database is read before the page is
    // handed to con.send. The default values put back what was typed after a rejected post.
    const body = (
      <>
        <p>
          The notification lands in the members' notification list and counts on the bell's badge;{' '}
          {ctx.settings.fcmCredentials ? 'it is also pushed to their phones.' : "no push sender is configured, so pushes go to the server's outbox folder."}{' '}
          Before it goes to every member, you see it as the app shows it. <Link href="/staff/notify/sent">Sent notifications</Link>
        </p>
        <PostForm action="/staff/notify" csrf={csrf} className="stack" noValidate>
          <fieldset>
            <legend>Send to</legend>
            <div className="check">
              <Input type="radio" id="n-to-all" name="to" value="all" defaultChecked={typed.to === 'all'} />{' '}
              <label htmlFor="n-to-all">Every active member ({await ctx.repos.members.activeCount()})</label>
            </div>
            <div className="check">
              <Input type="radio" id="n-to-one" name="to" value="one" defaultChecked={typed.to === 'one'} /> <label htmlFor="n-to-one">One member</label>
            </div>
            {err('to')}
          </fieldset>
          <div>
            <label htmlFor="n-email">
              The member's e-mail address <span className="optional">(when sending to one member)</span>
            </label>
            <Input type="email" id="n-email" name="email" defaultValue={typed.email} maxLength={254} autoComplete="off" {...aria('email')} />
            {err('email')}
          </div>
          <div>
            <label htmlFor="n-text">Notification</label>
            <span className="hint" id="n-text-hint">
              Put a link between two ## markers: Read more at ##https://example.org/page## today.
            </span>
            <TextArea id="n-text" name="text" maxLength={MAX_NOTIFICATION} {...aria('text', 'n-text-hint')} defaultValue={typed.text} />
            {err('text')}
          </div>
          <div>
            <button type="submit">Send notification</button>
          </div>
        </PostForm>
      </>
    );
    const keys = Object.keys(errors);
    // One error is shown in full at the top as well as at its field; several are summed up by
    // their number, and none leaves error undefined.
    const error = keys.length === 1 ? errors[keys[0]] : keys.length ? `Please correct the ${keys.length} marked fields.` : undefined;
    return con.send(request, reply, { title: 'Send a notification', body, notice: con.notice(done), error }, status);
  }

  /** Before a notification goes to every member: how many get it, and how it looks in the app. */
  async function confirmPage(request: FastifyRequest, reply: FastifyReply, typed: Typed, text: string) {
    const csrf = con.me(request).csrf;
    // A snapshot for the question and the button. The recipients are read again inside the sending
    // transaction, so this number is not passed on.
    const n = await ctx.repos.members.activeCount();
    // The same two hidden fields go into both forms. The text is the untrimmed one, so returning
    // to the form loses no spaces or line breaks; the post handler trims it again before sending.
    const keep = (
      <>
        <Hidden name="to" value="all" />
        <Hidden name="text" value={typed.text} />
      </>
    );
    // The two forms post to the same route and differ in one field: confirm sends, change goes
    // back. prepared records the server's time when this page was drawn, which the handler uses to
    // recognise a second press.
    const body = (
      <>
        <p>
          It goes to{' '}
          <strong>
            {n} active {n === 1 ? 'member' : 'members'}
          </strong>
          , into their notification list and onto the bell's badge. This is how the app shows it; links are underlined:
        </p>
        <DrawnNotification text={text} />
        <PostForm action="/staff/notify" csrf={csrf} className="inline">
          {keep}
          <Hidden name="confirm" value="yes" />
          <Hidden name="prepared" value={String(ctx.now())} />
          <button type="submit">
            Yes, send it to {n} {n === 1 ? 'member' : 'members'}
          </button>
        </PostForm>{' '}
        <PostForm action="/staff/notify" csrf={csrf} className="inline">
          {keep}
          <Hidden name="change" value="yes" />
          <button type="submit" className="danger">
            No, change it
          </button>
        </PostForm>
      </>
    );
    return con.send(request, reply, { title: 'Send this notification to every member?', body });
  }

  // A first visit starts with every member selected. The redirect after a send also lands here,
  // with done=sent in the query.
  app.get('/notify', { schema: { querystring: DoneQuery } }, async (request, reply) =>
    formPage(request, reply, { to: 'all', email: '', text: '' }, {}, 200, request.query.done),
  );

  app.post('/notify', { schema: { body: NotifyForm } }, async (request, reply) => {
    const { body } = request;
    // The line breaks of a submitted form arrive as CRLF. Left that way, a text with 10 of them
    // would count 10 characters more than the textarea did.
    const typed: Typed = { to: body.to ?? '', email: (body.email ?? '').trim(), text: (body.text ?? '').replace(/\r\n/g, '\n') };
    const text = typed.text.trim();
    // Comes before validation, so the text is shown again without errors and nothing is sent.
    if (body.change === 'yes') return formPage(request, reply, typed, {});
    const errors: Record<string, string> = {};
    let member: MemberRow | undefined;
    if (typed.to === 'one') {
      // The length test mirrors the maxLength of the input, which a request made without the form
      // need not respect. An over-long address gets the same answer as an unknown one.
      member = typed.email && typed.email.length <= 254 ? await ctx.repos.members.findByEmailKey(emailKey(typed.email)) : undefined;
      if (!typed.email) errors.email = 'Please enter the e-mail address of the member.';
      // A paused (deactivated) account gets nothing, as with notifications to every member.
      else if (!member || member.status !== 'active' || member.deactivated_at !== null) errors.email = 'No active member has this e-mail address.';
    } else if (typed.to !== 'all') {
      errors.to = 'Please choose who receives the notification.';
    }
    // Runs whatever happened to the recipient above, so a wrong address and a bad text are
    // reported together.
    const problem = notificationProblem(text);
    if (problem) errors.text = problem;
    if (Object.keys(errors).length) return formPage(request, reply, typed, errors, 400);
    // Reached only with valid input, so the preview shows a text that could go out as it is. A
    // notification to one member passes straight on to the send.
    if (typed.to === 'all' && body.confirm !== 'yes') return confirmPage(request, reply, typed, text);

    const me = con.me(request);
    // A second press of the same confirmation (a double click, a resent form) sends nothing again.
    const prepared = Number(body.prepared);
    // The lookup is tied to the staff member, the exact trimmed text and the time the confirmation
    // page was drawn. Editing the text or drawing a new page therefore counts as a new
    // notification. The pattern is tested first, so a prepared value that is absent or not made of
    // digits never reaches the query.
    if (typed.to === 'all' && /^\d{1,16}$/.test(body.prepared ?? '') && (await notices.sentToAllSince(me.id, text, prepared)) !== undefined) {
      return reply.redirect('/staff/notify/sent?done=already', 303);
    }
    // Everything stored goes through tx, so a failure at any member undoes the notice and the
    // records written before it. Keep pushes out of this block: a delivered push cannot be rolled
    // back.
    const { noticeId, pushes } = await ctx.transaction(async (tx) => {
      // The active members are read inside the transaction, and this one list gives both the
      // stored recipient count and the records to write.
      const ids = member ? [member.id] : await tx.members.activeIds();
      const id = await tx.notices.create({
        staffId: me.id, staffName: me.name, text, member: member ? { id: member.id, name: member.name } : null, recipients: ids.length, now: ctx.now(),
      });
      const pushes: (() => void)[] = [];
      // Awaited one by one, so the records are written in the order of ids. What comes back is the
      // function that pushes later, not a push already made.
      for (const m of ids) pushes.push(await ctx.notifier.record({ memberId: m, senderId: null, text, kind: 'clinic', noticeId: id }, tx));
      return { noticeId: id, pushes };
    });
    // Runs only after the transaction has resolved, when the entries that the pushes announce are
    // stored.
    for (const push of pushes) push();
    // Written after the send, with the member's id rather than their name. The text is shortened
    // only above 300 characters: one of 301 keeps its first 299 and gains an ellipsis.
    await con.audit(
      request,
      'sent a notification',
      member ? `member #${member.id}` : `every member (${pushes.length})`,
      `notice #${noticeId}: ${text.length > 300 ? `${text.slice(0, 299)}…` : text}`,
    );
    return reply.redirect('/staff/notify?done=sent', 303);
  });

  // ---- what was sent, and withdrawing ----

  const HISTORY_PAGE = 25;

  app.get('/notify/sent', { schema: { querystring: ListQuery } }, async (request, reply) => {
    const csrf = con.me(request).csrf;
    // The page number comes from the address bar and may lie outside the list, so it is clamped
    // against the current count before any rows are read.
    const { pageNo, pages, offset } = clampPage(pageNumber(request.query.page), await notices.count(), HISTORY_PAGE);
    const list = await notices.page(HISTORY_PAGE, offset);
    const anchors = neighbourAnchors(list.map((n) => n.id), 'notice');
    // Each row has six cells in the order of the headers. The Withdraw button carries the page
    // number and an anchor, falling back to the row's own id when no neighbour is given; the
    // rowIds of the table use the same "notice-" form, so the anchor finds its row.
    const rows = list.map((n, i) => [
      <>
        {con.time(n.created_at)}
        <br />
        <span className="hint">by {n.staff_name}</span>
      </>,
      n.to_all ? 'Every active member' : n.member_name || 'One member',
      String(n.recipients),
      `${n.seen} of ${n.recipients}`,
      <DrawnNotification text={n.text} />,
      n.withdrawn_at !== null ? (
        `Withdrawn ${con.time(n.withdrawn_at)} by ${n.withdrawn_by ?? ''}`
      ) : (
        <ActionButton
          action={`/staff/notify/sent/${n.id}/withdraw`}
          label="Withdraw"
          csrf={csrf}
          danger
          fields={{ page: String(pageNo), at: anchors[i] || `notice-${n.id}` }}
        />
      ),
    ]);
    const body = (
      <>
        <p>
          Notifications sent from the console, newest first. Withdrawing one takes it out of every member's list and off their badge; a push
          already delivered to a phone stays there.
        </p>
        <p>
          <Link href="/staff/notify">Send a notification</Link>
        </p>
        <Table
          caption="Sent notifications"
          headers={['Sent', 'To', 'Recipients', 'Seen', 'Notification', 'Status']}
          rows={rows}
          empty="No notifications have been sent from the console yet."
          rowIds={list.map((n) => `notice-${n.id}`)}
        />
        <Pager base="/staff/notify/sent?" pageNo={pageNo} pages={pages} />
      </>
    );
    return con.send(request, reply, { title: 'Sent notifications', body, notice: con.notice(request.query.done) });
  });

  // The first post, from the list, only shows the question; the second, with confirm=yes,
  // withdraws. Both start by loading the notice, so an unknown id gives 404 and one already
  // withdrawn gives 409 before anything is drawn or changed.
  app.post('/notify/sent/:id/withdraw', { schema: { params: IdParams, body: WithdrawForm } }, async (request, reply) => {
    const id = idParam(request.params.id);
    const { body } = request;
    const notice = await notices.find(id);
    if (!notice) throw new Refusal(404, 'There is no such notification.');
    // Builds the address of the list page and row the request came from. The link for "No" calls
    // it without done; the redirect after withdrawing adds "withdrawn".
    const back = (done?: string) => backTo('/staff/notify/sent', new URLSearchParams(), pageNumber(body.page), done, postedAnchor(body.at));
    if (notice.withdrawn_at !== null) throw new Refusal(409, 'This notification has already been withdrawn.');
    if (body.confirm !== 'yes') {
      const page = (
        <>
          <p>
            It leaves the notification list and the badge of the {notice.recipients} {notice.recipients === 1 ? 'member' : 'members'} who got it (
            {notice.seen} have seen it). A push already delivered to a phone stays there.
          </p>
          <DrawnNotification text={notice.text} />
          <ActionButton
            action={`/staff/notify/sent/${id}/withdraw`}
            label="Yes, withdraw it"
            csrf={con.me(request).csrf}
            danger
            fields={{ confirm: 'yes', page: String(pageNumber(body.page)), at: postedAnchor(body.at) }}
          />
          <p>
            <Link href={back()}>No, back to the sent notifications</Link>
          </p>
        </>
      );
      return con.send(request, reply, { title: 'Withdraw this notification?', body: page });
    }
    const removed = await notices.withdraw(id, con.me(request).name, ctx.now());
    // Catches a withdrawal by someone else between the read above and this call. Only null means
    // that; 0 is a count and goes on to the audit entry.
    if (removed === null) throw new Refusal(409, 'This notification has already been withdrawn.');
    await con.audit(request, 'withdrew a notification', `notice #${id}`, `removed from ${removed} ${removed === 1 ? 'list' : 'lists'}`);
    return reply.redirect(back('withdrawn'), 303);
  });
}
