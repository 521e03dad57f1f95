// Member safety in the console: the open safety alerts, a request's reports and the line the clinic
// gives its author, the safety word list, and the texts of the guidelines and the privacy policy.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReactNode } from 'react';
import { Type } from '@sinclair/typebox';
import type { ReportedRow } from '../db/repos/moderation';
import {
  OUTCOMES, REPORT_REASONS, type AlertKind, type Outcome, type ReportMarks, type ReportReason, type SafetyAlertRow,
} from '../db/repos/safety';
import {
  defaultPageText, MAX_PAGE_TEXT, PAGE_PATHS, PAGE_TITLES, pageInForce, type PageKey,
} from '../services/clinicPages';
import { DEFAULT_SAFETY_WORDS, MAX_SAFETY_WORDS, MAX_SAFETY_WORD_LENGTH, parseWordList } from '../services/safety';
import { Refusal } from '../services/errors';
import { controlCharacterMessage, hasControlCharacter } from '../schemas/text';
import { ActionButton, Fact, FieldError, Input, Link, MemberLink, Multiline, PhoneLink, PostForm, Table, TextArea } from './layout';
import { idParam, type Console, type ConsoleApp, type SignedInStaff } from './common';
import { ButtonForm, DoneQuery, IdParams, done, field, form } from './schemas';
import { STATE_WORDS, backField, placeFields, placeOf, placeUrl, staleWords, type Place } from './decisions';
import { ageWords } from './time';
import { REASON_WORDS } from './reasons';
import { REPORTED_MESSAGE_HEADERS, messageStanding, reportedMessageRows } from './messages';


/**
 * A Map takes the plain strings split from the database without a cast and answers undefined for
 * anything it does not hold, names like "constructor" included, which a bare object would find on
 * its prototype.
 */
const REASON_REPORTED = new Map<string, string>(Object.entries(REASON_WORDS));

/**
 * The limit for the line to an author, applied after trimming and after CRLF became a line feed.
 * It is given to the textarea and checked again in the route, since a post need not come from that
 * form.
 */
export const MAX_REVIEW_NOTE = 500;

/** Tags for a row of the moderation queue: the safety mark and the open reports with their reasons. */
export function reportMarks(p: ReportMarks & { id: number }): ReactNode {
  // Takes apart a string such as "safety:1,spam:3" into "Worried about the author's safety ×1" and
  // "Spam ×3". A row without reports has null here; the empty piece that split makes of it is
  // filtered out.
  const reasons = (p.report_reasons ?? '')
    .split(',')
    .filter(Boolean)
    .map((pair) => {
      const [reason, n] = pair.split(':');
      // Undefined for a reason without words; the line below then falls back to the code itself,
      // so its count is not lost.
      const words = REASON_REPORTED.get(reason);
      return `${words ?? reason} ×${n}`;
    });
  // The tests are written with ? and null because React would print a bare 0 if open_reports were
  // joined with &&. The {' '} pieces keep the spaces that JSX drops at the end of a line.
  return (
    <>
      {p.safety_mark ? (
        <>
          <span className="tag safety">Safety: may be in danger</span>{' '}
        </>
      ) : null}
      {p.open_reports ? (
        <>
          <span className="tag">
            Reported by {p.open_reports} member{p.open_reports === 1 ? '' : 's'}
          </span>{' '}
          <span className="hint">{reasons.join('; ')}</span>
        </>
      ) : null}
      <br />
      <Link href={`/staff/reports/prayers/${p.id}`}>Reports, alerts and a line for the author</Link>
    </>
  );
}

/**
 * Two of these kinds come from a member's report (report, message_report) and two from matched
 * words (request, message). why(), the labels in alertPage and its choice of decision buttons each
 * branch on the kind, so a new one has to be placed there too.
 */
export const KIND_WORDS: Record<AlertKind, string> = {
  request: 'Prayer request',
  message: 'Message of encouragement',
  report: 'Safety report',
  message_report: 'Safety report on a message',
};

/**
 * Read by the record form, the follow-up table and the audit entry. The record type demands words
 * for each outcome, so none can be added without them.
 */
export const OUTCOME_WORDS: Record<Outcome, string> = {
  called: 'Called',
  safe: 'Safe',
  referred: 'Referred',
  unreachable: 'Could not reach',
};

/**
 * The limit applies to the note as it is saved. Line breaks arrive as two characters and are
 * stored as one, so a note that looks a little too long on the wire can still fit.
 */
export const MAX_FOLLOWUP_NOTE = 1000;

/**
 * The two kinds raised by a report name whose safety is at stake: the author of a request, or the
 * sender of a message. The other kinds show the words that set the alert off.
 */
const why = (a: SafetyAlertRow) =>
  a.kind === 'report' ? "A member is worried about the author's safety" : a.kind === 'message_report' ? "A member is worried about the sender's safety" : a.words;

/**
 * The later step wins: an alert both taken and closed shows who closed it and when. Only one with
 * neither time set reads "Nobody yet".
 */
const taken = (con: Console, a: SafetyAlertRow) =>
  a.seen_at ? `Closed by ${a.seen_by ?? ''}, ${con.time(a.seen_at)}` : a.taken_at ? `Taken by ${a.taken_by ?? ''}, ${con.time(a.taken_at)}` : 'Nobody yet';

/** Who reads a list: their form token, and their role (which decides the links to members' pages). */
type Reader = Pick<SignedInStaff, 'csrf' | 'role'>;

/** Rows of alerts, each with a link to its own page; `place` is where closing one leads back to. */
export function alertRows(con: Console, alerts: SafetyAlertRow[], me: Reader, place: Place): ReactNode[][] {
  // The token goes into the closing buttons; the role is passed on to MemberLink, so both have to
  // come from the staff member who is looking at the page.
  const { csrf } = me;
  // The cells stand in the order of ALERT_HEADERS and are matched by position. The age is the
  // console's clock minus the alert's time. Closed alerts use the same rows, without the button
  // that would close them again.
  return alerts.map((a) => [
    <>
      {con.time(a.created_at)}
      <br />
      <span className="hint">{ageWords(con.ctx.now() - a.created_at)} ago</span>
    </>,
    <>
      <MemberLink id={a.member_id} name={a.member_name} role={me.role} />
      <br />
      <span className="hint">
        {a.member_email}
        {a.member_phone ? (
          <>
            {' · '}
            <PhoneLink phone={a.member_phone} />
          </>
        ) : null}
      </span>
    </>,
    KIND_WORDS[a.kind],
    <Multiline text={a.text} />,
    why(a),
    taken(con, a),
    <>
      <Link href={`/staff/reports/alerts/${a.id}`}>Open the alert</Link>
      {a.seen_at ? null : (
        <>
          {' '}
          <ActionButton action={`/staff/reports/alerts/${a.id}/seen`} label="Mark as seen" csrf={csrf} fields={backField(place)} />
        </>
      )}
    </>,
  ]);
}

/**
 * One set of headers for each table fed by alertRows: the section above the queue, the open and
 * closed lists, and the alerts on a request.
 */
export const ALERT_HEADERS = ['When', 'Who', 'What', 'What they wrote', 'Why', 'Taken', 'Actions'];

/** The open safety alerts, for the top of the moderation queue. */
export async function alertsSection(con: Console, me: Reader, place: Place): Promise<ReactNode> {
  // Ten at most, as this stands above the moderation queue and must not push it out of reach.
  const open = await con.ctx.repos.safety.openAlerts(10);
  // Null renders nothing, so a queue without open alerts has no empty section, and the count below
  // is not asked for.
  if (!open.length) return null;
  // Counted apart from the capped list. For 25 open alerts the heading says 25, ten rows follow
  // and the link offers "All 25 open alerts"; when the list holds them all the link is left out.
  const total = await con.ctx.repos.safety.openAlertCount();
  return (
    <section aria-labelledby="alerts-heading">
      <h2 id="alerts-heading">Safety alerts ({total})</h2>
      <p>These members may be in danger: their words, or a member's report, say so. Please reach out to them.</p>
      <Table caption="Open safety alerts, oldest first" headers={ALERT_HEADERS} rows={alertRows(con, open, me, place)} />
      {total > open.length ? (
        <p>
          <Link href="/staff/reports">All {total} open alerts</Link>
        </p>
      ) : null}
    </section>
  );
}

/**
 * Five names for the five cells of reportedRows, matched by position.
 */
export const REPORTED_HEADERS = ['Request', 'From', 'State', 'First reported', 'Actions'];

/** Rows of reported requests, each with a link to its page (reports, alerts, the author's line). */
export function reportedRows(con: Console, rows: ReportedRow[], role: Reader['role']): ReactNode[][] {
  // The role decides how MemberLink shows the author. 'shown' is worded in two ways, because a
  // private request in that state has been read by staff but does not hang on the wall.
  return rows.map((p) => [
    <>
      <Multiline text={p.request_text} />
      <br />
      {reportMarks(p)}
    </>,
    <>
      <MemberLink id={p.member_id} name={p.author_name} role={role} />
      <br />
      <span className="hint">{p.author_email}</span>
    </>,
    p.state === 'shown' ? (p.is_private ? 'Read (private)' : 'On the wall') : STATE_WORDS[p.state],
    <>
      {con.time(p.reported_at)}
      <br />
      <span className="hint">{ageWords(con.ctx.now() - p.reported_at)} ago</span>
    </>,
    <Link href={`/staff/reports/prayers/${p.id}`}>Decide on it</Link>,
  ]);
}

/**
 * Shown with the English field of both pages; the Spanish field refers to it with "written the
 * same way". The rules it states are carried out where the pages are rendered.
 */
const FORMAT_HINT =
  'Plain text. A blank line starts a new paragraph. Write a link as [words](https://address) or [words](/pages/privacy); ' +
  'a bare https:// address becomes a link too. HTML is shown as typed, not used.';

/**
 * The handler treats both fields as possibly absent: the button back to the built-in list posts
 * `reset` without any words.
 */
const WordsForm = form({
  words: field('The safety words and phrases, one per line'),
  reset: field('"yes" to go back to the built-in list'),
});
/**
 * One post carries both languages, so they are saved together under one version. A missing field
 * is read as empty text by the handler.
 */
const PageTextForm = form({
  body: field('The English text of the page'),
  body_es: field('The Spanish text of the page; empty shows the English one'),
  reset: field('"yes" to go back to the built-in text'),
});
/**
 * The schema lets any string through; the handler narrows it to the two known pages and answers
 * others with its own 404.
 */
const PageKeyParams = Type.Object({ key: Type.String({ description: 'The page: guidelines or privacy' }) });
/**
 * Lets the two detail pages be told, after a redirect, what to announce: `done` becomes a notice,
 * `stale` goes to staleWords and becomes an error.
 */
const StaleQuery = Type.Object({ stale: field('Requests left as they were, comma-separated: the page says who changed them'), done });
/**
 * The outcome is an unchecked string here on purpose of the form: the handler tests it, so a
 * missing choice redraws the page with a sentence and the typed note.
 */
const RecordForm = form({
  outcome: field('What was done: called, safe, referred or unreachable'),
  note: field('What was said or agreed, for staff'),
  do: field('"close" to close the alert as well'),
});
/**
 * Built from the same placeFields that decisions exports beside placeOf, which reads them back in
 * the route for closing an alert.
 */
const SeenForm = form(placeFields);
const NoteForm = form({ note: field('The line shown to the author; empty shows none') });

/**
 * Routes are registered without the /staff that the forms and redirects use, so the app must be
 * mounted under it. The handlers share the page functions below: a GET draws a page, and a post
 * with faulty text draws it again with status 400, while a good one saves, logs and redirects.
 */
export function safetyRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;
  const repo = ctx.repos.safety;

  // `typed` is filled only after a refused save and is keyed by field: 'words', or a page key and
  // the same key with "_es". Forms without an entry show the saved text, so an error in one form
  // leaves the others as they were.
  async function mainPage(
    request: FastifyRequest,
    reply: FastifyReply,
    o: { typed?: Record<string, string>; error?: string; done?: string } = {},
    status = 200,
  ) {
    const csrf = con.me(request).csrf;
    // The list that is matched against, built-in or the clinic's own. The row read next only tells
    // which of the two it is, for the version line and the button to go back.
    const words = await ctx.safety.words();
    const stored = await repo.clinicText('safety_words');
    // Async because each page's text is read from the repository, so the body below has to await
    // it before React renders. The ids are made from the key to keep the two copies of the form
    // apart.
    const pageForm = async (key: PageKey) => {
      const page = await pageInForce(repo, key);
      // An emptied field must come back empty after an error, so this falls back on undefined only
      // and not on an empty string.
      const typed = o.typed?.[key] ?? page.body;
      // The Spanish text may be null, which means that none was saved; the field is then empty.
      // After a refused save of the guidelines the typed text is found under 'guidelines_es'.
      const typedEs = o.typed?.[`${key}_es`] ?? page.body_es ?? '';
      // The two links fix the language in the address, so staff can look at either text whatever
      // language they read in themselves. The button to go back is drawn only for a page that has
      // been saved before.
      return (
        <>
          <h2 id={`page-${key}`}>{PAGE_TITLES[key]}</h2>
          <p>
            Version {page.version}
            {page.since ? `, saved ${con.time(page.since)}` : ' (the built-in text)'} · <Link href={`${PAGE_PATHS[key]}?lang=en`}>Open the page</Link> ·{' '}
            <Link href={`${PAGE_PATHS[key]}?lang=es`}>Open it in Spanish</Link>
          </p>
          <PostForm action={`/staff/safety/pages/${key}`} csrf={csrf} className="stack" noValidate>
            <div>
              <label htmlFor={`p-${key}`}>Text</label>
              <span className="hint" id={`p-${key}-hint`}>
                {FORMAT_HINT} Saving makes a new version; members who sign up from then on agree to it.
              </span>
              <TextArea id={`p-${key}`} name="body" maxLength={MAX_PAGE_TEXT} rows={14} aria-describedby={`p-${key}-hint`} defaultValue={typed} />
            </div>
            <div>
              <label htmlFor={`p-${key}-es`}>
                Text in Spanish <span className="optional">(optional)</span>
              </label>
              <span className="hint" id={`p-${key}-es-hint`}>
                The same page for members who read the app in Spanish, written the same way. Left empty, they are shown the English text.
              </span>
              <TextArea
                id={`p-${key}-es`}
                name="body_es"
                lang="es"
                maxLength={MAX_PAGE_TEXT}
                rows={14}
                aria-describedby={`p-${key}-es-hint`}
                defaultValue={typedEs}
              />
            </div>
            <div>
              <button type="submit">Save the {PAGE_TITLES[key]}</button>
            </div>
          </PostForm>
          {page.since ? (
            <ActionButton action={`/staff/safety/pages/${key}`} label={`Go back to the built-in ${PAGE_TITLES[key]}`} csrf={csrf} fields={{ reset: 'yes' }} />
          ) : null}
        </>
      );
    };
    // The fields are filled through defaultValue, so React writes the text into the page as a
    // starting value that staff can edit and post without any handler.
    const body = (
      <>
        <p>
          Open safety alerts and reported requests are in <Link href="/staff/reports">Reports and alerts</Link>.
        </p>
        <h2 id="words">Safety words</h2>
        <p>
          {stored ? `The clinic's own list (version ${stored.version}).` : 'The built-in list.'} {words.length} entries.
        </p>
        <PostForm action="/staff/safety/words" csrf={csrf} className="stack" noValidate>
          <div>
            <label htmlFor="w-words">Words and phrases</label>
            <span className="hint" id="w-words-hint">
              One per line. Matched on whole words, letter case ignored ("suicide" does not match "suicides"; add each form you want). A blank
              or a hyphen between words matches either.
            </span>
            <TextArea id="w-words" name="words" rows={14} aria-describedby="w-words-hint" defaultValue={o.typed?.words ?? words.join('\n')} />
          </div>
          <div>
            <button type="submit">Save the word list</button>
          </div>
        </PostForm>
        {stored ? <ActionButton action="/staff/safety/words" label="Go back to the built-in list" csrf={csrf} fields={{ reset: 'yes' }} /> : null}
        {await pageForm('guidelines')}
        {await pageForm('privacy')}
      </>
    );
    // With an error there is no notice, so a refused save cannot look like a successful one.
    return con.send(request, reply, { title: 'Safety words and pages', body, notice: o.error ? undefined : con.notice(o.done), error: o.error }, status);
  }

  app.get('/safety', { schema: { querystring: DoneQuery } }, async (request, reply) => mainPage(request, reply, { done: request.query.done }));

  app.get('/reports', { schema: { querystring: DoneQuery } }, async (request, reply) => {
    const me = con.me(request);
    // Handed to the alert rows and the message rows alike, so that an action started from this
    // page returns to it.
    const place: Place = { kind: 'reports' };
    const alerts = await repo.openAlerts(500);
    // The list stops at 200 rows and the count does not: 260 reported requests give a heading of
    // 260 above the first 200.
    const reported = await ctx.repos.moderation.reported(false, 200);
    const reportedCount = await ctx.repos.moderation.reportedCount(false);
    const closed = await repo.closedAlerts(25);
    // Reported messages follow the same scheme, a list of at most 200 and a count of their own.
    const messages = await ctx.repos.messageReports.open(200);
    const messageCount = await ctx.repos.messageReports.openCount();
    // The address and the minutes in the text are read from the settings, so the page keeps
    // telling staff what the deployment really uses.
    const body = (
      <>
        <p>
          Safety alerts: requests and messages of encouragement whose words suggest the member may be in danger, and members' reports out of
          worry for an author's safety. Each was mailed to the on-call address ({ctx.settings.safetyAlertEmail}), and again when nobody took it
          within {ctx.settings.safetyAlertRemindMinutes} minutes. Open an alert to take it, record what was done and close it. A request with
          words of danger waits in <Link href="/staff/prayers?state=pending">the moderation queue</Link> until staff show it; a message was
          delivered as usual. A report of a message for its sender's safety is an alert too.
        </p>
        <h2 id="open-alerts">Open safety alerts ({alerts.length})</h2>
        <Table caption="Open safety alerts, oldest first" headers={ALERT_HEADERS} rows={alertRows(con, alerts, me, place)} empty="No open safety alerts." />
        <h2 id="reported">Reported requests ({reportedCount})</h2>
        <p>Requests with reports staff have not settled yet, most reported first. Showing or hiding a request settles its reports.</p>
        <Table caption="Reported requests, most reported first" headers={REPORTED_HEADERS} rows={reportedRows(con, reported, me.role)} empty="No open reports." />
        <h2 id="reported-messages">Reported messages ({messageCount})</h2>
        <p>
          Messages of encouragement reported by the members who got them, the oldest first. A reported message has left the reporter's
          notifications; removing it takes it out for good, keeping it settles the report.
        </p>
        <Table
          caption="Reported messages, the oldest first"
          headers={REPORTED_MESSAGE_HEADERS}
          rows={reportedMessageRows(con, messages, me.csrf, place)}
          empty="No reported messages."
        />
        <h2 id="closed-alerts">Recently closed alerts</h2>
        <Table caption="Closed safety alerts, the latest first" headers={ALERT_HEADERS} rows={alertRows(con, closed, me, place)} empty="None yet." />
      </>
    );
    return con.send(request, reply, { title: 'Reports and alerts', body, notice: con.notice(request.query.done) });
  });

  app.post('/safety/words', { schema: { body: WordsForm } }, async (request, reply) => {
    const { body } = request;
    const me = con.me(request);
    // Absent when the reset button was pressed; an empty text is fine then, because it is not
    // looked at in that case.
    const typed = body.words ?? '';
    // Both sources run through the checks below, so a built-in list that broke the limits would be
    // refused too. Parsing may leave nothing of a text made of blanks, which the first check turns
    // away.
    const words = body.reset === 'yes' ? DEFAULT_SAFETY_WORDS : parseWordList(typed);
    // Holds the first failing rule, from the list as a whole to its single entries. The tests look
    // at parsed entries, so blank lines do not count towards the number of words.
    let problem: string | null = null;
    if (!words.length) problem = 'Please keep at least one word in the list.';
    else if (words.length > MAX_SAFETY_WORDS) problem = `The list is too long (at most ${MAX_SAFETY_WORDS} entries).`;
    else if (words.some((w) => w.length > MAX_SAFETY_WORD_LENGTH)) problem = `An entry is too long (at most ${MAX_SAFETY_WORD_LENGTH} characters).`;
    else if (words.some((w) => hasControlCharacter(w, false))) problem = controlCharacterMessage('The list', true);
    // Draws the page at once with the text exactly as it was typed. Nothing has been saved or
    // logged at this point.
    if (problem) return mainPage(request, reply, { typed: { words: typed }, error: problem }, 400);
    // The list is stored as one text with an entry on each line. Saving comes before the audit
    // entry because the entry names the version that saving returns.
    const version = await repo.saveClinicText('safety_words', words.join('\n'), me.name, ctx.now());
    await con.audit(request, body.reset === 'yes' ? 'restored the built-in safety words' : 'changed the safety words', `safety words version ${version}`, `${words.length} entries`);
    // Redirecting with 303 turns the post into a GET, so a reload cannot save twice; "#words"
    // scrolls to the heading of this form.
    return reply.redirect('/staff/safety?done=saved#words', 303);
  });

  app.post('/safety/pages/:key', { schema: { params: PageKeyParams, body: PageTextForm } }, async (request, reply) => {
    const { key } = request.params;
    // Comparing with the two literals also narrows the type, so the assignment below needs no
    // cast. A page added to PageKey has to be added here, or its form would post to a 404.
    if (key !== 'guidelines' && key !== 'privacy') throw new Refusal(404, 'There is no such page.');
    const page: PageKey = key;
    const { body } = request;
    const me = con.me(request);
    const typed = body.body ?? '';
    const typedEs = body.body_es ?? '';
    const reset = body.reset === 'yes';
    // Turns CRLF and lone carriage returns into line feeds, then trims: "One\r\n\r\nTwo\r\n"
    // becomes "One\n\nTwo". Blank lines inside are kept, since they separate paragraphs.
    const text = reset ? defaultPageText(page, 'en') : typed.replace(/\r\n?/g, '\n').trim();
    // Going back to the built-in text replaces both languages, so no Spanish version of the old
    // text is left beside a new English one.
    const textEs = reset ? defaultPageText(page, 'es') : typedEs.replace(/\r\n?/g, '\n').trim();
    let problem: string | null = null;
    // Only the English text is required. An empty Spanish one passes all three tests, while a
    // filled one has to meet the same length and character rules.
    if (!text) problem = `Please write the ${PAGE_TITLES[page]}.`;
    else if (text.length > MAX_PAGE_TEXT || textEs.length > MAX_PAGE_TEXT) problem = `The text is too long (at most ${MAX_PAGE_TEXT} characters).`;
    else if (hasControlCharacter(text, true) || hasControlCharacter(textEs, true)) problem = controlCharacterMessage('The text', true);
    // Returns both languages as typed, even if only one was at fault; otherwise the next save
    // would overwrite the good one with older text.
    if (problem) return mainPage(request, reply, { typed: { [page]: typed, [`${page}_es`]: typedEs }, error: problem }, 400);
    // An empty Spanish text is stored as null, meaning "none", which is what makes members who
    // read Spanish get the English page.
    const version = await repo.saveClinicText(page, text, me.name, ctx.now(), textEs || null);
    await con.audit(request, `published the ${PAGE_TITLES[page]}`, `${PAGE_TITLES[page]} version ${version}`);
    // Leads to the heading of the page just saved, whose id pageForm builds from the same key.
    return reply.redirect(`/staff/safety?done=saved#page-${page}`, 303);
  });

  // ---- one alert: taken, followed up, closed ----

  async function alertOf(idText: string) {
    // Takes the id as text from the path, so that the page and the posts resolve it in one place
    // and a missing alert is refused before any write.
    const a = await repo.alertById(idParam(idText));
    if (!a) throw new Refusal(404, 'That safety alert no longer exists.');
    return a;
  }

  // The first two fields refill the form after a refusal, `error` explains it, and `done` and
  // `stale` come from the address of a plain visit. The two uses do not mix: a refusal passes no
  // `done`.
  interface RecordTyped {
    outcome?: string;
    note?: string;
    error?: string;
    done?: string;
    stale?: string;
  }

  // Reads the alert again on each call, also when redrawing after an error, so staff see whether a
  // colleague took or closed it while they were typing.
  async function alertPage(request: FastifyRequest, reply: FastifyReply, idText: string, o: RecordTyped = {}, status = 200) {
    const a = await alertOf(idText);
    const csrf = con.me(request).csrf;
    const place: Place = { kind: 'alert', id: a.id };
    const followups = await repo.followupsOf(a.id);
    // A message's alert names the request it was written on, which is someone else's: only a request's
    // own alerts (its words, a report on it) offer a decision on it.
    const aboutMessage = a.kind === 'message' || a.kind === 'message_report';
    // Left undefined for alerts about a message even if they name a request, and also when the
    // request cannot be found. Everything that offers a decision below hangs on this value.
    const p = !aboutMessage && a.prayer_request_id ? await ctx.repos.prayers.findById(a.prayer_request_id) : undefined;
    // The version is the one on the screen. It goes along with the decision, so that a click on an
    // outdated page can be recognised as such.
    const decisionFields = p ? { ...backField(place), version: String(p.version) } : {};
    // A shared request that waits gets both buttons. One on the wall can only be hidden, a hidden
    // one only shown, and a private one is never offered for the wall.
    const decideOn = p ? (
      <>
        {p.state !== 'shown' && !p.is_private ? (
          <ActionButton action={`/staff/prayers/${p.id}/show`} label="Show the request on the wall" csrf={csrf} fields={decisionFields} />
        ) : null}
        {p.state !== 'hidden' ? <ActionButton action={`/staff/prayers/${p.id}/hide`} label="Hide the request" csrf={csrf} danger fields={decisionFields} /> : null}
      </>
    ) : null;
    // Four endings: the request with its state and buttons; for a message alert a link to the
    // request it was written on; for a reported message also what messageStanding gives; or, for
    // the remaining kinds, the note that the author deleted the request. Null drops the row from
    // the facts below.
    const standing = p ? (
      <>
        <Link href={`/staff/reports/prayers/${p.id}`}>
          {p.is_private ? 'Private' : 'Shared'}, {p.state === 'shown' ? (p.is_private ? 'read' : 'on the wall') : STATE_WORDS[p.state].toLowerCase()}
        </Link>{' '}
        {decideOn}
      </>
    ) : aboutMessage ? (
      a.prayer_request_id || a.kind === 'message_report' ? (
      <>
        {a.prayer_request_id ? (
          <>
            Written on <Link href={`/staff/reports/prayers/${a.prayer_request_id}`}>a prayer request</Link>.{' '}
          </>
        ) : null}
        {a.kind === 'message_report' ? await messageStanding(con, a.notification_id, csrf, place) : null}
      </>
      ) : null
    ) : (
      'Deleted by its author'
    );
    // A closed alert still takes records (a call back the next day); it is closed once.
    const recordForm = (
      <PostForm action={`/staff/reports/alerts/${a.id}/record`} csrf={csrf} className="stack" noValidate>
        <fieldset aria-describedby={o.error && !o.outcome ? 'r-error' : undefined}>
          <legend>What was done</legend>
          {OUTCOMES.map((v) => (
            <div className="check" key={v}>
              <Input type="radio" id={`o-${v}`} name="outcome" value={v} defaultChecked={o.outcome === v} /> <label htmlFor={`o-${v}`}>{OUTCOME_WORDS[v]}</label>
            </div>
          ))}
        </fieldset>
        <div>
          <label htmlFor="r-note">
            Note <span className="optional">(optional)</span>
          </label>
          <span className="hint" id="r-note-hint">
            What was said or agreed, and what comes next. Kept with the alert for staff; the member never sees it.
          </span>
          <TextArea id="r-note" name="note" maxLength={MAX_FOLLOWUP_NOTE} aria-describedby="r-note-hint" defaultValue={o.note ?? ''} />
        </div>
        <FieldError id="r-error" error={o.error} />
        <div>
          <button type="submit" name="do" value="record">
            Save the record
          </button>
          {a.seen_at ? null : (
            <>
              {' '}
              <button type="submit" name="do" value="close">
                Save and close the alert
              </button>
            </>
          )}
        </div>
      </PostForm>
    );
    // Taking is offered only while the alert is neither taken nor closed. Closing without a record
    // stays possible after a colleague took it, and recording stays possible after closing.
    const body = (
      <>
        <p>
          <Link href="/staff/reports">Back to reports and alerts</Link>
        </p>
        <dl className="facts">
          <Fact term="When">
            {con.time(a.created_at)} ({ageWords(ctx.now() - a.created_at)} ago)
          </Fact>
          <Fact term="What">{KIND_WORDS[a.kind]}</Fact>
          <Fact term="Member">
            <MemberLink id={a.member_id} name={a.member_name} role={con.me(request).role} />
          </Fact>
          <Fact term="E-mail">
            <Link href={`mailto:${a.member_email}`}>{a.member_email}</Link>
          </Fact>
          <Fact term="Phone">{a.member_phone ? <PhoneLink phone={a.member_phone} /> : 'Not given'}</Fact>
          <Fact term="Why">{why(a)}</Fact>
          <Fact term={a.kind === 'report' ? 'The request' : a.kind === 'message_report' ? 'The message' : 'What they wrote'}>
            <Multiline text={a.text} />
          </Fact>
          {standing ? <Fact term="Where it stands">{standing}</Fact> : null}
          <Fact term="Taken">{a.taken_at ? `By ${a.taken_by ?? ''}, ${con.time(a.taken_at)}` : 'Nobody has taken it yet'}</Fact>
          {a.reminded_at ? <Fact term="Reminder">{`Mailed again to on-call, ${con.time(a.reminded_at)}`}</Fact> : null}
          <Fact term="State">{a.seen_at ? `Closed by ${a.seen_by ?? ''}, ${con.time(a.seen_at)}` : 'Open'}</Fact>
        </dl>
        {!a.seen_at && !a.taken_at ? (
          <p>
            <ActionButton action={`/staff/reports/alerts/${a.id}/take`} label="Take this alert: I will reach out" csrf={csrf} />
          </p>
        ) : null}
        <h2 id="followup">Follow-up</h2>
        <Table
          caption="What was done, oldest first"
          headers={['When', 'Who', 'What was done', 'Note']}
          rows={followups.map((f) => [con.time(f.created_at), f.staff_name, OUTCOME_WORDS[f.outcome], <Multiline text={f.note} />])}
          empty="Nothing recorded yet."
        />
        {recordForm}
        {a.seen_at ? null : (
          <p>
            <ActionButton action={`/staff/reports/alerts/${a.id}/seen`} label="Close the alert without a record" csrf={csrf} fields={backField(place)} />
          </p>
        )}
      </>
    );
    // What went wrong with the form just sent has priority; staleWords is consulted only without
    // such an error. A notice can stand beside stale words but not beside a form error.
    const error = o.error ?? (await staleWords(con, o.stale));
    return con.send(request, reply, { title: 'Safety alert', body, notice: o.error ? undefined : con.notice(o.done), error }, status);
  }

  // The address supplies both messages, because the posts end in a redirect and have no other way
  // to tell the page what happened.
  app.get('/reports/alerts/:id', { schema: { params: IdParams, querystring: StaleQuery } }, async (request, reply) =>
    alertPage(request, reply, request.params.id, { done: request.query.done, stale: request.query.stale }),
  );

  app.post('/reports/alerts/:id/take', { schema: { params: IdParams, body: ButtonForm } }, async (request, reply) => {
    const a = await alertOf(request.params.id);
    const me = con.me(request);
    // Relies on what takeAlert reports at the moment of writing, since the row read before may be
    // out of date. That earlier row merely chooses between "closed" and "taken already", and the
    // redirect ends the handler before the audit entry.
    if (!(await repo.takeAlert(a.id, me.id, me.name, ctx.now()))) {
      return reply.redirect(placeUrl({ kind: 'alert', id: a.id }, { done: a.seen_at ? 'alert-closed' : 'taken-already' }), 303);
    }
    await con.audit(request, 'took a safety alert', `safety alert #${a.id}`);
    return reply.redirect(placeUrl({ kind: 'alert', id: a.id }, { done: 'taken', anchor: 'followup' }), 303);
  });

  app.post('/reports/alerts/:id/record', { schema: { params: IdParams, body: RecordForm } }, async (request, reply) => {
    const a = await alertOf(request.params.id);
    const { body } = request;
    // The untouched note for a redraw; the next line makes the copy that is measured and saved.
    const typed = { outcome: body.outcome, note: body.note ?? '' };
    const note = typed.note.replace(/\r\n?/g, '\n').trim();
    // Shows the form again with the choice and the note as entered, plus the reason. Each check
    // returns it at once, so only the first problem is shown and nothing has been written.
    const again = (error: string) => alertPage(request, reply, request.params.id, { ...typed, error }, 400);
    // Searching the list gives a value already typed as Outcome, or undefined for a missing or
    // unknown one, so no cast is needed further down.
    const outcome = OUTCOMES.find((v) => v === body.outcome);
    if (!outcome) return again('Please choose what was done.');
    if (note.length > MAX_FOLLOWUP_NOTE) return again(`The note is too long (at most ${MAX_FOLLOWUP_NOTE} characters).`);
    if (hasControlCharacter(note, true)) return again(controlCharacterMessage('The note', true));
    // Set by the button pressed, as both carry the name `do`. Any other value, or none, means that
    // the alert is to stay as it is.
    const close = body.do === 'close';
    const me = con.me(request);
    // One reading of the clock for the whole step, so the record and the closing cannot differ by
    // a moment.
    const now = ctx.now();
    // Either all of this is stored or none of it. Only the `safety` passed to the callback belongs
    // to the transaction, which is why `repo` is not used inside.
    const closed = await ctx.transaction(async ({ safety }) => {
      // Whoever records what was done on an open alert has taken it, unless a colleague had.
      await safety.takeAlert(a.id, me.id, me.name, now);
      // The record is added even to an alert that is closed already, and it carries the name of
      // whoever writes it, not of the one who took the alert.
      await safety.addFollowup(a.id, me.name, outcome, note, now);
      // False when closing was not asked for, and otherwise the answer of markAlertSeen. If a
      // colleague was quicker the answer is falsy, but the transaction still commits, so the
      // record is kept.
      return close && (await safety.markAlertSeen(a.id, me.name, now));
    });
    // Outside the transaction, so the log speaks only of what has been committed. It mentions
    // closing only if this request did it. With a note the detail is "Referred: sees the clinic on
    // Monday", without one just "Referred".
    await con.audit(
      request,
      closed ? 'recorded the follow-up of a safety alert and closed it' : 'recorded the follow-up of a safety alert',
      `safety alert #${a.id}`,
      `${OUTCOME_WORDS[outcome]}${note ? `: ${note}` : ''}`,
    );
    // Tells staff who pressed "Save and close" apart: closed by them, or closed before by somebody
    // else. A plain record gets the third word.
    const done = closed ? 'recorded-closed' : close ? 'recorded-closed-already' : 'recorded';
    return reply.redirect(placeUrl({ kind: 'alert', id: a.id }, { done, anchor: 'followup' }), 303);
  });

  app.post('/reports/alerts/:id/seen', { schema: { params: IdParams, body: SeenForm } }, async (request, reply) => {
    const id = idParam(request.params.id);
    // Closing and testing are one call, so there is no gap in which two people could both succeed.
    // The second one gets this 404, and no entry in the log is made for them.
    if (!await repo.markAlertSeen(id, con.me(request).name, ctx.now())) throw new Refusal(404, 'That alert is gone or was seen already.');
    await con.audit(request, 'marked a safety alert as seen', `safety alert #${id}`);
    // Returns to the list, request or alert the button was drawn on, as named by the hidden fields
    // that backField added.
    return reply.redirect(placeUrl(placeOf(request.body), { done: 'seen' }), 303);
  });

  async function requestOf(idText: string) {
    // The joined read brings the author's name along for the page. It is the common start of the
    // page, the note and the settling, so a deleted request ends each with the same 404.
    const id = idParam(idText);
    const p = await ctx.repos.prayers.findWithAuthor(id);
    if (!p) throw new Refusal(404, 'That prayer request no longer exists.');
    return p;
  }

  // Called with the id alone for a visit, and with the typed line and an error after a refused
  // one. Status 400 goes only with the latter.
  async function requestPage(
    request: FastifyRequest,
    reply: FastifyReply,
    idText: string,
    o: { note?: string; error?: string; done?: string; stale?: string } = {},
    status = 200,
  ) {
    const p = await requestOf(idText);
    const csrf = con.me(request).csrf;
    const reasons = await repo.openReportReasons(p.id);
    const alerts = await repo.alertsOfRequest(p.id);
    // The refused line, else the saved one, else an empty field. A line that staff had emptied is
    // not refilled from the database.
    const note = o.note ?? (await repo.reviewNote(p.id)) ?? '';
    // Indexed by the state, so a new state in the request's type will not compile until it has
    // words here.
    const stateWords = { pending: 'Waiting for review', shown: 'Shown on the wall', hidden: 'Hidden' }[p.state];
    // Reasons nobody gave are listed with 0, so the table always has the same rows in the same
    // order. Two open reports of spam give "Spam, 2" among zeros.
    const reportRows = REPORT_REASONS.map((r) => [REASON_WORDS[r], reasons.find((x) => x.reason === r)?.n ?? 0]);
    // Decisions here come back here, naming the version drawn.
    const fields = { ...backField({ kind: 'request', id: p.id }), version: String(p.version) };
    // Settling without a decision is offered only for a request that is shown and has open
    // reports; for the others, showing or hiding does it. Alerts closed from the table here lead
    // back to this request, through the place passed to alertRows.
    const body = (
      <>
        <p>
          <Link href="/staff/prayers?state=pending">Back to the prayer requests</Link>
        </p>
        <p>
          <Multiline text={p.request_text} />
        </p>
        <p>
          From <MemberLink id={p.member_id} name={p.author_name} role={con.me(request).role} /> · {p.is_private ? 'Private' : 'Shared'} · {stateWords} · sent {con.time(p.created_at)}
        </p>
        <p>
          {p.state !== 'shown' && !p.is_private ? <ActionButton action={`/staff/prayers/${p.id}/show`} label="Show on the wall" csrf={csrf} fields={fields} /> : null}{' '}
          {p.state !== 'hidden' ? <ActionButton action={`/staff/prayers/${p.id}/hide`} label="Hide" csrf={csrf} danger fields={fields} /> : null}
        </p>
        <h2>Open reports</h2>
        <p>
          Showing or hiding the request settles its reports. Members who reported it do not see it again either way; the author is never told
          who reported.
        </p>
        <Table caption="Open reports by reason" headers={['Reason', 'Members']} rows={reportRows} />
        {p.state === 'shown' && reasons.length ? (
          <ActionButton action={`/staff/reports/prayers/${p.id}/settle`} label="Keep it on the wall and settle the reports" csrf={csrf} />
        ) : null}
        <h2>Safety alerts on it</h2>
        <Table
          caption="Safety alerts on this request"
          headers={ALERT_HEADERS}
          rows={alertRows(con, alerts, con.me(request), { kind: 'request', id: p.id })}
          empty="None."
        />
        <h2>A line for the author</h2>
        <PostForm action={`/staff/reports/prayers/${p.id}/note`} csrf={csrf} className="stack" noValidate>
          <div>
            <label htmlFor="n-note">
              Line from the clinic <span className="optional">(optional)</span>
            </label>
            <span className="hint" id="n-note-hint">
              Shown to the author in My Prayers while the request is not shown on the wall. Leave it empty to show none.
            </span>
            <TextArea id="n-note" name="note" maxLength={MAX_REVIEW_NOTE} aria-describedby="n-note-hint" defaultValue={note} />
          </div>
          <div>
            <button type="submit">Save the line</button>
          </div>
        </PostForm>
      </>
    );
    // Stale words appear after a decision from this page was left undone because somebody had
    // changed the request; an error from the note form takes their place.
    const error = o.error ?? (await staleWords(con, o.stale));
    return con.send(request, reply, { title: 'Prayer request', body, notice: o.error ? undefined : con.notice(o.done), error }, status);
  }

  // Both values come from the address a redirect leads to, and a plain visit simply has neither.
  app.get('/reports/prayers/:id', { schema: { params: IdParams, querystring: StaleQuery } }, async (request, reply) =>
    requestPage(request, reply, request.params.id, { done: request.query.done, stale: request.query.stale }),
  );

  app.post('/reports/prayers/:id/note', { schema: { params: IdParams, body: NoteForm } }, async (request, reply) => {
    const p = await requestOf(request.params.id);
    const typed = request.body.note ?? '';
    // Trimmed first, so blanks alone are treated as an empty line, which removes the one shown to
    // the author.
    const note = typed.replace(/\r\n?/g, '\n').trim();
    // Gives the line back as it was typed, before trimming. The page is built anew from the id, so
    // state and reports on it are current.
    const again = (error: string) => requestPage(request, reply, request.params.id, { note: typed, error }, 400);
    if (note.length > MAX_REVIEW_NOTE) return again(`The line is too long (at most ${MAX_REVIEW_NOTE} characters).`);
    if (hasControlCharacter(note, true)) return again(controlCharacterMessage('The line', true));
    // Called for an empty line as well, since that is the way to withdraw one; the audit entry
    // then says "removed" and has no text.
    await repo.setReviewNote(p.id, note, con.me(request).name, ctx.now());
    await con.audit(request, note ? 'wrote a line to the author of a prayer request' : 'removed the line to the author of a prayer request', `prayer request #${p.id}`, note);
    return reply.redirect(`/staff/reports/prayers/${p.id}?done=saved`, 303);
  });

  app.post('/reports/prayers/:id/settle', { schema: { params: IdParams, body: ButtonForm } }, async (request, reply) => {
    const p = await requestOf(request.params.id);
    // The number comes from the settling itself, so the log holds what was really settled, even if
    // a report came in after the page was drawn. It is worded "1 report" or "4 reports".
    const n = await repo.settleReports(p.id, ctx.now());
    await con.audit(request, 'settled the reports on a prayer request', `prayer request #${p.id}`, `${n} report${n === 1 ? '' : 's'}`);
    return reply.redirect(`/staff/reports/prayers/${p.id}?done=settled`, 303);
  });
}
