// Answered prayers in the console: the answer and note of thanks on a request's row of the queue, the
// notes waiting for staff above the queue, and showing or hiding a note (on the version staff saw).
// Once a note is decided, those who prayed for the request are told of its answer.
import type { ReactNode } from 'react';
import type { PraiseRow, QueueRow } from '../db/repos/moderation';
import { tellFollowers } from '../services/prayerNews';
import { Refusal } from '../services/errors';
import { ActionButton, Multiline, Table } from './layout';
import { idParam, type Console, type ConsoleApp } from './common';
import { IdParams, field, form } from './schemas';
import { STATE_WORDS, backField, placeFields, placeOf, placeUrl, postedVersion, OUT_OF_DATE, type Place } from './decisions';

/** Notes of thanks drawn above the queue; the rest follow as these are decided. */
const PRAISE_ROWS = 20;

const PRAISE_WORDS = { pending: 'waits for you', shown: 'shown on the wall', hidden: 'hidden' } as const;

const PraiseForm = form({ ...placeFields, version: field('The version of the request as the page drew it') });

/** On a request's row of the queue: that it was answered, and its note with where the note stands. */
export function answeredMark(con: Console, p: QueueRow): ReactNode {
  if (p.answered_at === null) return null;
  return (
    <>
      <br />
      <span className="tag">Answered</span> <span className="hint">{con.time(p.answered_at)}</span>
      {p.praise_note !== null && p.praise_state !== null ? (
        <>
          <br />
          Note of thanks ({PRAISE_WORDS[p.praise_state]}): <Multiline text={p.praise_note} />
        </>
      ) : null}
    </>
  );
}

const PRAISE_HEADERS = ['Note of thanks', 'Request', 'From', 'Answered', 'Actions'];

/** The notes of thanks waiting for staff, for the top of the queue; nothing when none waits. */
export async function praiseSection(con: Console, csrf: string, place: Place): Promise<ReactNode> {
  const { waiting } = await con.ctx.repos.moderation.answeredCounts();
  if (!waiting) return null;
  const rows = (await con.ctx.repos.moderation.praiseWaiting(PRAISE_ROWS)).map((p: PraiseRow) => {
    const fields = { ...backField(place), version: String(p.version) };
    return [
      <Multiline text={p.praise_note ?? ''} />,
      <>
        <Multiline text={p.request_text} />
        <br />
        <span className="hint">
          {p.is_private ? 'Private' : 'Shared'}, {STATE_WORDS[p.state].toLowerCase()}
        </span>
      </>,
      <>
        {p.author_name}
        <br />
        <span className="hint">{p.author_email}</span>
      </>,
      con.time(p.answered_at),
      <>
        <ActionButton action={`/staff/prayers/${p.id}/praise/show`} label="Show the note" csrf={csrf} fields={fields} />
        <ActionButton action={`/staff/prayers/${p.id}/praise/hide`} label="Hide the note" csrf={csrf} danger fields={fields} />
      </>,
    ];
  });
  return (
    <section aria-labelledby="praise-heading" id="praise">
      <h2 id="praise-heading">Notes of thanks waiting ({waiting})</h2>
      <p>
        Members marked these requests answered with a note of thanks. A shown note appears beside the request on the wall; those who prayed
        for it are told of the answer once its note is decided (with the note only when it is shown).
      </p>
      <Table caption="Notes of thanks waiting, oldest first" headers={PRAISE_HEADERS} rows={rows} />
    </section>
  );
}

export function praiseRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;
  for (const [action, state] of [
    ['show', 'shown'],
    ['hide', 'hidden'],
  ] as const) {
    app.post(`/prayers/:id/praise/${action}`, { schema: { params: IdParams, body: PraiseForm } }, async (request, reply) => {
      const id = idParam(request.params.id);
      const version = postedVersion(request.body.version);
      if (version === null) throw new Refusal(400, OUT_OF_DATE);
      const before = await ctx.repos.prayers.findById(id);
      if (!before || before.praise_state === null) throw new Refusal(404, 'That note of thanks no longer exists.');
      const place = placeOf(request.body);
      // Decided only on the version drawn: a note the author changed since is looked at again.
      if (!(await ctx.repos.prayers.decidePraise(id, version, state, ctx.now(), con.me(request).name))) {
        return reply.redirect(placeUrl(place, { done: 'praise-changed', anchor: 'praise' }), 303);
      }
      await con.audit(request, action === 'show' ? 'showed a note of thanks' : 'hid a note of thanks', `prayer request #${id}`);
      await tellFollowers(ctx, id);
      return reply.redirect(placeUrl(place, { done: `praise-${state}`, anchor: 'praise' }), 303);
    });
  }
}
