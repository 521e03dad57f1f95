// The coming occurrences of a weekly meeting: cancel one, move it to a time of its own, or hold it as
// planned again. Members see the change in the list at once; those who asked are told at its new time.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ActionButton, Fact, Link, PostForm, Table } from './layout';
import { WEEKDAYS } from './forms';
import { idParam, type Console, type ConsoleApp } from './common';
import { ButtonForm, DoneQuery, IdParams, field, form } from './schemas';
import { toLocalInput, zonedToUtc } from './time';
import { Refusal } from '../services/errors';
import { COMING_WEEKS, changeOccurrence, weeklyMeeting, type OccurrenceChange } from '../services/meetings';
import { daysOf, plannedBetween } from '../services/occurrences';
import { weekday } from '../services/clinicTime';

/**
 * In milliseconds, the unit of ctx.now(), to which it is added to find where the list of coming
 * occurrences ends.
 */
const WEEK = 7 * 24 * 60 * 60 * 1000;

/**
 * Adds the day to the usual id parameter. The schema asks only that the day be a string; whether
 * the meeting is held on it is for changeOccurrence to say, which can answer 'not-planned'.
 */
const OccurrenceParams = Type.Object({
  ...IdParams.properties,
  day: Type.String({ description: 'The day the occurrence was planned for, "YYYY-MM-DD" in the clinic\'s time zone' }),
});
/**
 * Both times arrive as typed text in clinic time. The move route converts them, so that a time
 * that cannot be read leads back to the form with a message of its own.
 */
const MoveForm = form({ start_at: field('The new start, as a date and time in the clinic\'s zone'), end_at: field('The new end') });

/** What a refused change says to staff. */
const REFUSED: Record<string, [number, string]> = {
  'not-weekly': [404, 'That meeting does not repeat, or no longer exists.'],
  'not-planned': [404, 'That day is not one of this meeting\'s.'],
  'ended': [409, 'That occurrence has already ended.'],
  'end-before-start': [400, 'The end must be after the start.'],
  'passed': [400, 'That time has already passed. Choose a time to come.'],
  'clash': [409, 'Another occurrence of this meeting starts at that time.'],
};

/**
 * Keyed by the state of an occurrence, so a new state needs its words here.
 */
const STATE_WORDS = { planned: 'As planned', moved: 'Moved', cancelled: 'Cancelled' };

/**
 * The GET route draws the list with page; the three POST routes go through apply, which makes the
 * change and then redirects, or draws the same page with the reason for the refusal.
 */
export function occurrenceRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;
  // Written with /staff in front, unlike the routes registered below, because these addresses go
  // to the browser in forms and redirects.
  const base = (id: number) => `/staff/publish/meetings/${id}/occurrences`;

  // Draws the list both for a plain visit and after a refused change. A refusal passes its
  // message, its status and what was typed; without them the page is a 200 showing the stored
  // times.
  async function page(request: FastifyRequest, reply: FastifyReply, id: number, o: { done?: string; error?: string; status?: number; typed?: Typed } = {}) {
    // Read anew for each drawing, so after a refusal the list shows the occurrences as they stand
    // now, including what a colleague has changed meanwhile.
    const weekly = await weeklyMeeting(ctx, id);
    // Without a weekly rule there is nothing to list, so this ends in a 404 instead of an empty
    // table.
    if (!weekly) throw new Refusal(404, REFUSED['not-weekly'][1]);
    const { meeting, rule, changes } = weekly;
    const csrf = con.me(request).csrf;
    const now = ctx.now();
    /** What was typed into the move form of the day that was refused, to show it again. */
    const typedFor = (day: string, name: 'start_at' | 'end_at') => (o.typed?.day === day ? o.typed[name] : undefined);
    // The changes are passed along with the rule, so each occurrence comes with its state and its
    // present time. Cancelled ones are among them, as their rows offer the way back.
    const rows = plannedBetween(rule, changes, now, now + COMING_WEEKS * WEEK, con.tz).map((occ) => {
      // Built from the planned day, not the present start: an occurrence moved from 13 to 14
      // January is still changed under 2026-01-13.
      const action = `${base(id)}/${occ.occurs_on}`;
      return [
        `${WEEKDAYS[weekday(occ.occurs_on)]} ${occ.occurs_on}`,
        occ.state === 'cancelled' ? <s>{con.time(occ.start_at)}</s> : con.time(occ.start_at),
        occ.state === 'moved' ? `Moved from ${con.time(occ.planned_at)}` : STATE_WORDS[occ.state],
        <>
          {occ.state !== 'cancelled' ? <ActionButton action={`${action}/cancel`} label="Cancel this one" csrf={csrf} danger /> : null}{' '}
          {occ.state !== 'planned' ? <ActionButton action={`${action}/restore`} label="Hold as planned" csrf={csrf} /> : null}
          <PostForm action={`${action}/move`} csrf={csrf} className="stack" noValidate>
            <label htmlFor={`start-${occ.occurs_on}`}>New start</label>
            <input type="datetime-local" id={`start-${occ.occurs_on}`} name="start_at" defaultValue={typedFor(occ.occurs_on, 'start_at') ?? toLocalInput(occ.start_at, con.tz)} />
            <label htmlFor={`end-${occ.occurs_on}`}>New end</label>
            <input type="datetime-local" id={`end-${occ.occurs_on}`} name="end_at" defaultValue={typedFor(occ.occurs_on, 'end_at') ?? toLocalInput(occ.end_at, con.tz)} />
            <div>
              <button type="submit">Move this one</button>
            </div>
          </PostForm>
        </>,
      ];
    });
    const days = daysOf(rule.repeat_days).map((d) => WEEKDAYS[d]).join(', ');
    const body = (
      <>
        <p>
          <Link href="/staff/publish/meetings">Back to meetings</Link> · <Link href={`/staff/publish/meetings/${id}`}>Edit the meeting</Link>
        </p>
        <dl className="facts">
          <Fact term="Meeting ID">{meeting.id}</Fact>
          <Fact term="Repeats">
            Every {days}, from {con.time(meeting.start_at)}
            {meeting.repeat_until ? ` until ${meeting.repeat_until}` : ', without end'}
          </Fact>
        </dl>
        <p className="hint">
          The next {COMING_WEEKS} weeks, in the clinic's time zone ({con.tz}). A cancelled occurrence leaves the members' list and nobody is told of it; a moved
          one is listed, and told of, at its new time.
        </p>
        <Table caption="Coming occurrences" headers={['Planned day', 'Time', 'State', 'Actions']} rows={rows} rowIds={rows.map((_, i) => `occ-${i}`)} empty="No occurrences in the coming weeks." />
      </>
    );
    // An error takes the place of the notice, so the page never reports a change as done and
    // refused at once.
    return con.send(request, reply, { title: `Occurrences of ${meeting.title}`, body, notice: o.error ? undefined : con.notice(o.done), error: o.error }, o.status ?? 200);
  }

  app.get('/publish/meetings/:id/occurrences', { schema: { params: IdParams, querystring: DoneQuery } }, async (request, reply) =>
    page(request, reply, idParam(request.params.id), { done: request.query.done }),
  );

  // The day says which row's form was refused. Only that row shows the typed values again; the
  // others show their own times.
  type Typed = { day: string; start_at: string; end_at: string };

  /** Makes the change and leads back to the list, or shows the list again saying why not (with what was typed). */
  async function apply(request: FastifyRequest, reply: FastifyReply, id: number, day: string, change: OccurrenceChange, done: string, what: string, typed?: Typed) {
    // The answer is 'done' or one of the words in REFUSED, so a new kind of refusal in the service
    // needs its status and message there.
    const outcome = await changeOccurrence(ctx, id, day, change);
    if (outcome !== 'done') {
      const [status, message] = REFUSED[outcome];
      // Thrown and not drawn, because page looks up the same weekly meeting and would have no list
      // to show the message on.
      if (outcome === 'not-weekly') throw new Refusal(status, message);
      return page(request, reply, id, { status, error: message, typed });
    }
    // Reached only once the change is made, so refused attempts are not recorded as changes. The
    // entry names the meeting and the planned day.
    await con.audit(request, what, `meeting #${id}`, day);
    // A 303 makes the browser fetch the list with GET, so reloading it does not send the change a
    // second time.
    return reply.redirect(`${base(id)}?done=${done}`, 303);
  }

  app.post('/publish/meetings/:id/occurrences/:day/cancel', { schema: { params: OccurrenceParams, body: ButtonForm } }, async (request, reply) =>
    apply(request, reply, idParam(request.params.id), request.params.day, { cancel: true }, 'occurrence-cancelled', 'cancelled a meeting occurrence'),
  );

  // Serves both for a cancelled and for a moved occurrence; the body carries no times, as the rule
  // already knows the planned ones.
  app.post('/publish/meetings/:id/occurrences/:day/restore', { schema: { params: OccurrenceParams, body: ButtonForm } }, async (request, reply) =>
    apply(request, reply, idParam(request.params.id), request.params.day, { restore: true }, 'occurrence-restored', 'held a meeting occurrence as planned'),
  );

  app.post('/publish/meetings/:id/occurrences/:day/move', { schema: { params: OccurrenceParams, body: MoveForm } }, async (request, reply) => {
    const id = idParam(request.params.id);
    const { day } = request.params;
    // Kept as text exactly as sent, with a missing field as '', so that a refused form can be
    // shown again with the same input.
    const typed = { day, start_at: request.body.start_at ?? '', end_at: request.body.end_at ?? '' };
    // Gives a number when the text is a time that exists in the clinic's zone, and otherwise a
    // value that says why not. In Chicago 2026-01-14T19:30 becomes 01:30 UTC on 15 January, while
    // 2026-03-08T02:30 gives 'skipped'.
    const start = zonedToUtc(typed.start_at, con.tz);
    const end = zonedToUtc(typed.end_at, con.tz);
    if (typeof start !== 'number' || typeof end !== 'number') {
      // When neither time can be used, the start is reported first; the end is named once the
      // start is in order.
      const [t, label] = typeof start !== 'number' ? [start, 'The new start'] : [end, 'The new end'];
      const message = t === 'skipped' ? `${label} does not exist in the clinic's time zone (the clocks skip it).` : `${label} must be a date and time, like 2026-01-06 18:00.`;
      return page(request, reply, id, { status: 400, error: message, typed });
    }
    // Only the reading of the text is settled here. Whether the end comes after the start, the
    // time is still to come and no other occurrence starts then is decided by changeOccurrence.
    return apply(request, reply, id, day, { start_at: start, end_at: end }, 'occurrence-moved', 'moved a meeting occurrence', typed);
  });
}
