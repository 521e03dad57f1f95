// What the clinic publishes: announcements, accountability resources, videos, podcasts, books,
// meetings, contact reasons and alumni-weekend questions. One list page, one add form and one edit
// form per kind, all drawn from the kind's fields.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReactNode } from 'react';
import { Type } from '@sinclair/typebox';
import { ActionButton, Link, Pager, PostForm, Table } from './layout';
import { Field, WEEKDAYS, checkForm, firstError, heldName, typedFrom, uploadName, type FieldDef, type FormBody, type FormValues } from './forms';
import { localDate, weekday } from '../services/clinicTime';
import { daysOf, nextOccurrence, type WeeklyRule } from '../services/occurrences';
import {
  cleanPicture, heldPicture, holdPicture, releaseHeldPicture, type CleanPicture, removeUpload, storePicture, uploadedFile,
} from '../services/pictures';
import { Refusal } from '../services/errors';
import { clampPage, idParam, pageNumber, type Console, type ConsoleApp } from './common';
import { ButtonForm, ConfirmForm, IdParams, ListQuery } from './schemas';
import type { Repos } from '../context';
import type { AnnouncementWhen, PublishedRecord, PublishedRow, PublishedTable } from '../db/repos/content';
import { field } from './schemas';
import { showDay } from './time';

type Row = PublishedRow;

/**
 * One entry describes a whole list, and the routes read it instead of having code per kind.
 * Control passes through its hooks in this order on a save: check, then onCreate for a new record,
 * then afterSave in the transaction, then tabOf for the redirect.
 */
interface Kind {
  /**
   * Part of the page's address and the key of BY_KEY, so it must be unique among the kinds.
   */
  key: string;
  title: string;
  one: string;
  /**
   * The name the content repository is given for counting, finding, writing and removing; for
   * resources and reasons it differs from key.
   */
  table: PublishedTable;
  /**
   * A field's name is also the column it is saved in and the key of its typed text and its error,
   * so a rename here must go together with one in the table.
   */
  fields: FieldDef[];
  /** Fields set only when the record is made (a meeting's number). */
  createOnly?: string[];
  /**
   * Must match the result of cells in number and order; listPage adds the Actions heading and its
   * cell to both.
   */
  headers: string[];
  cells(row: Row, con: Console): ReactNode[];
  /** Values stored on creation besides the fields. */
  onCreate?(con: Console): PublishedRecord;
  /** Checks across fields; adds to errors. */
  check?(con: Console, values: FormValues, errors: Record<string, string>, current?: Row): Promise<void>;
  /** Runs in the saving transaction, on its repositories. */
  afterSave?(con: Console, repos: Repos, id: number, values: FormValues, before?: Row): Promise<unknown>;
  /** A reason not to delete, or null. */
  deleteProblem?(con: Console, id: number): Promise<string | null>;
  deleteLabel?: string;
  /** A line above the list, for what staff should know about its order or its use. */
  intro?: string;
  /** Tabs that split the list (the first shows unless another is asked for), each with a query of its own. */
  tabs?: ListTab[];
  /** The tab a record just saved is listed under. */
  tabOf?(con: Console, values: FormValues): string;
}

/**
 * One part of a list. count and rows must pick the same records, since the pager is worked out
 * from count and the page is filled from rows.
 */
interface ListTab {
  /**
   * The value of "shown" in the address; tabOf must return one of these keys, or the redirect
   * falls back to the first tab.
   */
  key: string;
  label: string;
  empty: string;
  count(con: Console): Promise<number>;
  rows(con: Console, limit: number, offset: number): Promise<Row[]>;
}

/** The clinic's date today, as announcements' days are written. */
const today = (con: Console) => localDate(con.ctx.now(), con.tz);

/**
 * Uses one key for both the address and the repository's query, which keeps the tab and what it
 * selects from drifting apart.
 */
const announcementTab = (key: AnnouncementWhen, label: string, empty: string): ListTab => ({
  key,
  label,
  empty,
  // Today is worked out at each call, not when KINDS is built; otherwise a server running past
  // midnight would go on sorting by an old date.
  count: (con) => con.ctx.repos.content.announcementCount(key, today(con)),
  rows: async (con, limit, offset) => (await con.ctx.repos.content.announcementsIn(key, today(con), limit, offset)) as unknown as Row[],
});

/** When an announcement is shown, in words: "Always", "From Tue, Jan 6, 2026", "Until …", "… to …". */
function shownDays(r: Row): string {
  // An empty day counts as no limit on that side. With both days 2026-01-06 the text is the day
  // and "only"; with just a last day it begins with "Until"; with neither it is "Always".
  const first = typeof r.first_day === 'string' ? showDay(r.first_day) : '';
  const last = typeof r.last_day === 'string' ? showDay(r.last_day) : '';
  if (first && last) return first === last ? `${first} only` : `${first} to ${last}`;
  if (first) return `From ${first}`;
  if (last) return `Until ${last}`;
  return 'Always';
}

const POSITION: FieldDef = {
  name: 'position', label: 'Position', kind: 'int', hint: 'Smaller numbers are listed first.', min: 0, top: 100000,
};
const IMAGE_HINT = 'Address of a picture, starting with https://, or upload one below.';

/**
 * Cuts a text to at most n characters with the ellipsis counted in: at n = 90, a text of 90 stays
 * whole and one of 91 becomes 89 characters and "…". Null and undefined give an empty text.
 */
const short = (v: unknown, n = 90) => {
  const s = String(v ?? '');
  return s.length > n ? `${s.slice(0, n - 1)}…` : s;
};
/** A stored value as the page shows it: nothing for an empty one. */
const text = (v: unknown) => (v === null || v === undefined || v === false ? '' : String(v));
/**
 * For times handed to con.time. Null would become 0, the start of 1970, and undefined NaN, so use
 * it on columns that are always filled.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));
/**
 * Shows the address as plain text, not as something to click, and cuts it to 60 characters to keep
 * the table narrow.
 */
const link = (v: unknown) => <span className="text">{short(v, 60)}</span>;

/**
 * The sequence here is the sequence on the Publish page. A new kind needs its table known to the
 * repository; the forms, the list and the save routes then follow from its entry.
 */
export const KINDS: Kind[] = [
  {
    key: 'announcements', title: 'Announcements', one: 'announcement', table: 'announcements',
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'body', label: 'Text', kind: 'textarea', max: 2000, hint: 'Shown under the title on Home.' },
      { name: 'button_text', label: 'Button text', kind: 'text', max: 60, hint: 'For example "Learn more". Leave it and the link empty for an announcement without a button.' },
      { name: 'url', label: 'Link', kind: 'url', hint: 'Opened by the button; starts with https://.' },
      { name: 'first_day', label: 'First day shown', kind: 'date', hint: 'Leave it empty to show the announcement from now on.' },
      { name: 'last_day', label: 'Last day shown', kind: 'date', hint: 'Shown through the whole of this day. Leave it empty to show the announcement until it is deleted.' },
      { name: 'pinned', label: 'Pinned: shown above the other announcements', kind: 'checkbox' },
    ],
    headers: ['Title', 'Text', 'Button', 'Link', 'Shown', 'Published'],
    // The button column goes by the link, not by the button's text, so a stored text without a url
    // still reads "No button".
    cells: (r, con) => [
      r.pinned ? (
        <>
          <span className="tag">Pinned</span> {text(r.title)}
        </>
      ) : (
        text(r.title)
      ),
      short(r.body),
      r.url ? text(r.button_text) : <span className="hint">No button</span>,
      link(r.url),
      shownDays(r),
      con.time(num(r.created_at)),
    ],
    // Set once, at creation. It is not a field, so editing an announcement does not make it count
    // as newer.
    onCreate: (con) => ({ created_at: con.ctx.now() }),
    // Adds to what checkForm found and leaves a field alone that has an error already, so the
    // first and more basic message stays.
    check: async (con, values, errors, current) => {
      // The app draws a button only for an announcement with a link; a button needs both.
      if (values.url && !values.button_text && !errors.button_text) errors.button_text = 'Please write the button\'s text, or leave the link empty too.';
      // The reverse case: a text with no link. An address that was typed but refused has its own
      // error by now and is not reported as missing.
      if (values.button_text && !values.url && !errors.url) errors.url = 'Please enter the link the button opens, or leave the button text empty too.';
      // Anything but a text, such as the value of an empty field, becomes null and means no limit
      // on that side.
      const first = typeof values.first_day === 'string' ? values.first_day : null;
      const last = typeof values.last_day === 'string' ? values.last_day : null;
      // Equal days pass, for an announcement shown on one day only; 2026-03-09 after a first day
      // of 2026-03-10 is refused.
      if (first && last && last < first && !errors.last_day) errors.last_day = 'The last day cannot be before the first day.';
      // Days in the clinic's time zone, written YYYY-MM-DD: they compare as texts.
      else if (last && last < today(con) && last !== current?.last_day && !errors.last_day) {
        // Only a changed last day is held against today. So the text of a past announcement can
        // still be corrected while its old last day stays as it is.
        errors.last_day = 'This day has passed: members would not see the announcement. Check the last day, or leave it empty.';
      }
    },
    intro: 'Members see an announcement on Home from its first day to its last (days of the clinic\'s time zone), pinned ones first, then the newest.',
    tabs: [
      announcementTab('current', 'Shown now', 'No announcement is shown now.'),
      announcementTab('coming', 'Coming', 'No announcement is waiting for its first day.'),
      announcementTab('past', 'Past', 'No announcement is past its last day.'),
    ],
    // Must sort a record as the tabs' queries do, or staff would be sent to a tab without it. With
    // today 2026-03-10, a first day of 2026-03-12 gives "coming", a last day of 2026-03-09 gives
    // "past", and a last day of 2026-03-10 is still "current".
    tabOf: (con, values) => {
      const day = today(con);
      if (typeof values.first_day === 'string' && values.first_day > day) return 'coming';
      if (typeof values.last_day === 'string' && values.last_day < day) return 'past';
      return 'current';
    },
  },
  {
    key: 'resources', title: 'Accountability resources', one: 'accountability resource', table: 'accountability_resources',
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'description', label: 'Description', kind: 'textarea', required: true, max: 1000 },
      { name: 'url', label: 'Link', kind: 'url', required: true },
      { name: 'logo', label: 'Logo', kind: 'url', required: true, hint: IMAGE_HINT, picture: true },
      POSITION,
    ],
    headers: ['Position', 'Title', 'Description', 'Link'],
    cells: (r) => [text(r.position), text(r.title), short(r.description), link(r.url)],
  },
  {
    key: 'videos', title: 'Videos', one: 'video', table: 'videos',
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'video_url', label: 'Video address', kind: 'url', required: true },
      { name: 'icon', label: 'Picture', kind: 'url', required: true, hint: IMAGE_HINT, picture: true },
      POSITION,
    ],
    headers: ['Position', 'Title', 'Video'],
    cells: (r) => [text(r.position), text(r.title), link(r.video_url)],
  },
  {
    key: 'podcasts', title: 'Podcasts', one: 'podcast', table: 'podcasts',
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'description', label: 'Description', kind: 'textarea', required: true, max: 1000 },
      { name: 'audio_url', label: 'Listening address', kind: 'url', required: true },
      { name: 'image_url', label: 'Picture', kind: 'url', required: true, hint: IMAGE_HINT, picture: true },
      { name: 'featured', label: 'Featured: shown first, above the list', kind: 'checkbox' },
      POSITION,
    ],
    headers: ['Position', 'Title', 'Description', 'Featured'],
    cells: (r) => [text(r.position), text(r.title), short(r.description), r.featured ? 'Featured' : ''],
    // The featured column is written with the row itself; this extra step is for a ticked box
    // only. It must use the repos passed in, so that it is undone with the row if the transaction
    // fails.
    afterSave: async (_con, repos, id, values) => {
      if (values.featured) await repos.content.featurePodcast(id);
    },
  },
  {
    key: 'books', title: 'Books', one: 'book', table: 'books',
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'author', label: 'Author', kind: 'text', required: true, max: 200 },
      { name: 'description', label: 'Description', kind: 'textarea', required: true, max: 1000 },
      { name: 'url', label: 'Link', kind: 'url', required: true },
      { name: 'book_image_url', label: 'Cover picture', kind: 'url', required: true, hint: IMAGE_HINT, picture: true },
      POSITION,
    ],
    headers: ['Position', 'Title', 'Author', 'Link'],
    cells: (r) => [text(r.position), text(r.title), text(r.author), link(r.url)],
  },
  {
    key: 'meetings', title: 'Meetings', one: 'meeting', table: 'meetings',
    fields: [
      { name: 'id', label: 'Meeting ID', kind: 'int', required: true, min: 1, top: 999_999_999_999, hint: 'The Zoom meeting number; members see it as "Meeting ID".' },
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'topic', label: 'Topic', kind: 'text', required: true, max: 200 },
      { name: 'start_at', label: 'Start', kind: 'datetime', required: true, hint: 'Of a weekly meeting: its first meeting.' },
      { name: 'end_at', label: 'End', kind: 'datetime', required: true },
      {
        name: 'repeat_days', label: 'Repeats every week on', kind: 'weekdays',
        hint: 'Leave every day unticked for a meeting held once. A weekly meeting is held on the ticked days at the start\'s time on the clinic\'s clock (also across daylight saving), from the first meeting on; tick that day too.',
      },
      { name: 'repeat_until', label: 'Last day', kind: 'date', hint: 'Of a weekly meeting; leave it empty for no end.' },
      { name: 'join_url', label: 'Join address', kind: 'join', required: true, hint: 'https://… or the Zoom app\'s zoommtg://… address.' },
      { name: 'password', label: 'Passcode', kind: 'text', max: 50 },
    ],
    createOnly: ['id'],
    headers: ['Meeting ID', 'Title', 'Start', 'End', 'Repeats', 'Join address'],
    // For a weekly meeting, Start and End are those of its first meeting; the coming ones are
    // reached through the Repeats column.
    cells: (r, con) => [r.id, text(r.title), con.time(num(r.start_at)), con.time(num(r.end_at)), <Repeats row={r} />, link(r.join_url)],
    check: async (con, values, errors, current) => {
      // The ticked weekdays arrive packed into one number, and anything else means a meeting held
      // once. The checks below hang on this difference.
      const weekly = typeof values.repeat_days === 'number';
      // A time that is missing or was not understood is no number and skips the comparison, as its
      // field has its own error. An end equal to the start is refused.
      if (typeof values.start_at === 'number' && typeof values.end_at === 'number' && values.end_at <= values.start_at) {
        errors.end_at = 'The end must be after the start.';
      } else if (!weekly && typeof values.end_at === 'number' && values.end_at <= con.ctx.now()) {
        // Only for a meeting held once. A weekly one may have had its first meeting long ago and
        // still go on; whether it has any left is asked of weeklyProblem.
        errors.end_at = 'This meeting has already ended. Check the date and the end time: members only see meetings that have not ended.';
      }
      // Without ticked days a last day would have no effect, so it is refused and not silently
      // saved.
      if (!weekly && values.repeat_until && !errors.repeat_until) errors.repeat_until = 'A last day is only for a weekly meeting: tick the days it repeats on, or leave the last day empty.';
      // weeklyProblem reckons from the start, so it is asked only when both times are known and in
      // the right order.
      if (weekly && typeof values.start_at === 'number' && typeof values.end_at === 'number' && !errors.end_at) {
        // An undefined last day is turned into null, which the rule reads as going on without end.
        const problem = weeklyProblem({ start_at: values.start_at, end_at: values.end_at, repeat_days: values.repeat_days as number, repeat_until: (values.repeat_until as string | null) ?? null }, con.tz, con.ctx.now());
        // The problem names its own field, and ??= leaves a message already there in place.
        if (problem) errors[problem.field] ??= problem.message;
      }
      // Asked only for a new record: on an edit the ID is not among the checked fields, and a
      // lookup would find the meeting itself.
      if (!current && typeof values.id === 'number' && await con.ctx.repos.meetings.findById(values.id)) {
        errors.id = 'A meeting with this ID exists already.';
      }
    },
    // A new meeting has no before and skips this. The test is that the start changed and lies
    // ahead of now, so moving a meeting from 18:00 to 17:00 at noon counts as well.
    afterSave: async (con, repos, id, values, before) => {
      // A meeting moved to a later start is announced again to those who asked.
      if (before && values.start_at !== before.start_at && (values.start_at as number) > con.ctx.now()) await repos.meetings.rearmWatchers(id);
    },
    deleteLabel: 'Delete (its notify-me list goes too)',
    intro: 'A weekly meeting is listed in the app as each of its coming occurrences; "Occurrences" cancels or moves one of them.',
  },
  {
    key: 'reasons', title: 'Contact reasons', one: 'contact reason', table: 'contact_reasons',
    intro: 'The app opens the alumni-weekend questions for the last reason of the list, so the reason marked for the alumni weekend is always sent last, whatever its position: reordering the other reasons never moves it.',
    fields: [
      { name: 'name', label: 'Reason', kind: 'text', required: true, max: 200 },
      { ...POSITION, hint: 'Smaller numbers are listed first. The alumni-weekend reason is always last.' },
      { name: 'for_alumni_weekend', label: 'The alumni-weekend reason: it opens the alumni-weekend questions in the app and is always listed last', kind: 'checkbox' },
    ],
    headers: ['Position', 'Reason'],
    // The marked reason shows "Always last" in place of its number, as its position decides
    // nothing while it is marked.
    cells: (r) => [
      r.for_alumni_weekend ? 'Always last' : text(r.position),
      r.for_alumni_weekend ? (
        <>
          {text(r.name)} <span className="tag">Alumni weekend</span>
        </>
      ) : (
        text(r.name)
      ),
    ],
    // Unticking the box marks no other reason in its place; listPage warns when the list is left
    // without one.
    afterSave: async (_con, repos, id, values) => {
      // One reason opens the questions: marking this one unmarks the one before.
      if (values.for_alumni_weekend) await repos.contact.markAlumniWeekendReason(id);
    },
    // Zero uses give null, and the deletion goes on to its question. One use reads "1 contact
    // request", three read "3 contact requests".
    deleteProblem: async (con, id) => {
      const n = await con.ctx.repos.contact.reasonUses(id);
      return n ? `This reason is part of ${n} contact request${n === 1 ? '' : 's'}, so it cannot be deleted. Rename it instead.` : null;
    },
  },
  {
    key: 'questions', title: 'Alumni-weekend questions', one: 'alumni-weekend question', table: 'alumni_questions',
    fields: [{ name: 'question', label: 'Question', kind: 'text', required: true, max: 500 }, POSITION],
    headers: ['Position', 'Question'],
    cells: (r) => [text(r.position), text(r.question)],
    deleteLabel: 'Delete (members\' answers to it go too)',
  },
];

/**
 * Built once when the module loads. Two kinds with the same key would leave only the later one
 * reachable.
 */
const BY_KEY = new Map(KINDS.map((k) => [k.key, k]));
/**
 * Rows on one list page or tab page. The same number goes to clampPage and to the query, so that
 * the pager and the rows agree.
 */
const PAGE = 50;

/** The columns a save writes: every field when made, the editable ones after. */
function editableColumns(kind: Kind): string[] {
  // For meetings this leaves out id, which stays as it was when the record was made; kinds without
  // createOnly get all their fields back.
  return kind.fields.map((f) => f.name).filter((n) => !kind.createOnly?.includes(n));
}

/**
 * The schema takes any text; it is kindOf that turns an unknown key into a 404. The keys in the
 * description are written by hand, so add a new kind here too.
 */
const KindParams = Type.Object({ kind: Type.String({ description: 'The list: announcements, resources, videos, podcasts, books, meetings, reasons or questions' }) });
const KindIdParams = Type.Object({ ...KindParams.properties, ...IdParams.properties });
/**
 * Takes any text for "shown" as well. A tab that does not exist is not an error: listPage shows
 * the first one.
 */
const PublishListQuery = Type.Object({ ...ListQuery.properties, shown: field('The tab of a list with tabs, like "coming" for announcements') });
/** A record's form: one text per field of its kind (kinds differ), a picture upload beside an address. */
const RecordForm = Type.Record(Type.String(), Type.String({ description: 'A field of the record, as typed' }));

/**
 * The paths registered here start at /publish while links and redirects say /staff/publish, so the
 * routes have to be mounted under /staff.
 */
export function contentRoutes(app: ConsoleApp, con: Console) {
  const { ctx } = con;
  const { content } = ctx.repos;

  // Takes the key and not the request, so that the feature route can ask for podcasts by name. A
  // table name thus reaches the repository only from KINDS.
  function kindOf(key: string): Kind {
    const kind = BY_KEY.get(key);
    if (!kind) throw new Refusal(404, 'There is no such list in the console.');
    return kind;
  }

  // Also covers a record that a colleague deleted while its edit page was open: saving then ends
  // in a 404 and not in an update of nothing.
  async function findRow(kind: Kind, idText: string): Promise<Row> {
    const row = await content.findPublished(kind.table, idParam(idText));
    if (!row) throw new Refusal(404, `That ${kind.one} no longer exists.`);
    return row;
  }

  // The form for adding and for editing. It is given typed texts and not values, so a refused form
  // comes back as it was filled in; the name of a picture held from that try travels in typed too,
  // under heldName.
  function RecordFields({ kind, csrf, action, typed, errors, editing }: {
    kind: Kind;
    csrf: string;
    action: string;
    typed: Record<string, string>;
    errors: Record<string, string>;
    editing: boolean;
  }) {
    // An edit leaves out the createOnly fields. The check and the update leave out the same ones,
    // so a meeting's ID can neither be seen as editable here nor changed by a hand-made post.
    const fields = kind.fields.filter((f) => !(editing && kind.createOnly?.includes(f.name)));
    return (
      <PostForm action={action} csrf={csrf} className="stack" multipart={kind.fields.some((f) => f.picture)} noValidate>
        {kind.fields.some((f) => f.kind === 'datetime') ? <p className="hint">Times are in the clinic's time zone ({con.tz}).</p> : null}
        {fields.map((f) => (
          <Field key={f.name} f={f} value={typed[f.name] ?? ''} error={errors[f.name]} held={typed[heldName(f)]} />
        ))}
        <div>
          <button type="submit">{editing ? 'Save changes' : `Publish ${kind.one}`}</button>
        </div>
      </PostForm>
    );
  }

  // What a caller may add to the plain list: texts and errors of a refused add, the reason of a
  // refused deletion, or the query of an ordinary visit.
  interface ListOptions {
    typed?: Record<string, string>;
    errors?: Record<string, string>;
    status?: number;
    error?: string;
    /**
     * The page number as text from the address; pageNumber and clampPage make it usable.
     */
    page?: string;
    done?: string;
    /** The tab asked for, of a list with tabs. */
    shown?: string;
  }

  // Draws the ordinary list and also the answer to a refused add (400) or a refused deletion
  // (409). The add form is part of this page, so its errors can be shown without a page of their
  // own.
  async function listPage(request: FastifyRequest, reply: FastifyReply, kind: Kind, o: ListOptions = {}) {
    const { typed = {}, errors = {}, status = 200, error } = o;
    const csrf = con.me(request).csrf;
    // A missing or unknown tab falls back to the first, which is also what a refused add shows, as
    // it passes no tab. Null means that the kind has no tabs.
    const tab = kind.tabs ? (kind.tabs.find((t) => t.key === o.shown) ?? kind.tabs[0]) : null;
    // Counts the tab shown, not the whole list, since the pager below covers just that tab.
    const total = tab ? await tab.count(con) : await content.publishedCount(kind.table);
    const { pageNo, pages, offset } = clampPage(pageNumber(o.page), total, PAGE);
    // The time is passed for the repository's ordering of a list without tabs; a tab works out its
    // own date.
    const found = tab ? await tab.rows(con, PAGE, offset) : await content.publishedPage(kind.table, ctx.now(), PAGE, offset);
    // The count of the current tab is already known and is used again; the others are asked side
    // by side. The results keep the order of kind.tabs, and Tabs relies on that.
    const tabCounts = kind.tabs ? await Promise.all(kind.tabs.map((t) => (t === tab ? total : t.count(con)))) : [];
    const rows = found.map((r) => [
      ...kind.cells(r, con),
      <>
        <Link href={`/staff/publish/${kind.key}/${r.id}`}>Edit</Link>{' '}
        {kind.key === 'podcasts' && !r.featured ? (
          <>
            <ActionButton action={`/staff/publish/podcasts/${r.id}/feature`} label="Make featured" csrf={csrf} />{' '}
          </>
        ) : null}
        <ActionButton action={`/staff/publish/${kind.key}/${r.id}/delete`} label={kind.deleteLabel ?? 'Delete'} csrf={csrf} danger />
      </>,
    ]);
    // The tests stand in this order so that the query runs only for the reasons list, and only
    // when it has rows: an empty list gets no warning.
    const missingAlumni = kind.key === 'reasons' && total > 0 && !await con.ctx.repos.contact.alumniWeekendReason();
    const body = (
      <>
        <p>
          <Link href="/staff/publish">All lists</Link>
        </p>
        {kind.intro ? <p>{kind.intro}</p> : null}
        {missingAlumni ? (
          <p className="error" role="status">
            No reason is marked for the alumni weekend, so the app opens the alumni-weekend questions for whichever reason is last. Mark one.
          </p>
        ) : null}
        <h2>
          Add {article(kind.one)} {kind.one}
        </h2>
        <RecordFields kind={kind} csrf={csrf} action={`/staff/publish/${kind.key}`} typed={typed} errors={errors} editing={false} />
        <h2>Published</h2>
        {tab && kind.tabs ? <Tabs kind={kind} tabs={kind.tabs} counts={tabCounts} current={tab.key} /> : null}
        <Table
          caption={tab ? `${kind.title}: ${tab.label.toLowerCase()}` : kind.title}
          headers={[...kind.headers, 'Actions']}
          rows={rows}
          empty={tab ? tab.empty : `No ${kind.title.toLowerCase()} yet.`}
        />
        <Pager base={`/staff/publish/${kind.key}?${tab ? `shown=${tab.key}&` : ''}`} pageNo={pageNo} pages={pages} />
      </>
    );
    // A given error drops the notice, so a refused deletion is not shown beside a "done" message.
    // Without one, the first field error, if there is one, heads the page.
    return con.send(request, reply, { title: kind.title, body, notice: error ? undefined : con.notice(o.done), error: error ?? firstError(errors) }, status);
  }

  /** The tabs of a list, each with its count; the one shown is marked. */
  function Tabs({ kind, tabs, counts, current }: { kind: Kind; tabs: ListTab[]; counts: number[]; current: string }) {
    // Labels and counts are paired by index. The current tab is no link, and the others carry no
    // page number, so changing tabs starts at the first page.
    return (
      <nav aria-label="Filter">
        <ul className="tabs">
          {tabs.map((t, i) => (
            <li key={t.key}>
              {t.key === current ? (
                <strong aria-current="page">
                  {t.label} ({counts[i]})
                </strong>
              ) : (
                <Link href={`/staff/publish/${kind.key}?shown=${t.key}`}>
                  {t.label} ({counts[i]})
                </Link>
              )}
            </li>
          ))}
        </ul>
      </nav>
    );
  }

  /** "shown=<tab>&" for the tab a saved record is listed under, when that is not the list's first. */
  function tabQuery(kind: Kind, values: FormValues): string {
    const key = kind.tabOf?.(con, values);
    // Gives an empty text for a kind without tabs and for the first tab, which shows anyway. A new
    // announcement due next week gives "shown=coming&"; the & is there because "done=" follows.
    return key && key !== kind.tabs?.[0]?.key ? `shown=${key}&` : '';
  }

  // Turns a submitted form into values, errors and accepted pictures. It stores no picture for
  // good and writes no record: callers look at errors first, then call storePictures. The returned
  // held names are for releasing once the save has gone through.
  async function check(kind: Kind, request: FastifyRequest, body: FormBody, current?: Row) {
    const uploads = request.uploads ?? {};
    // On an edit the createOnly fields are left out, so what a request sends for them is not even
    // read.
    const editable = current ? kind.fields.filter((f) => !kind.createOnly?.includes(f.name)) : kind.fields;
    // A picture kept from an earlier try counts as chosen, unless a new one is uploaded or an address typed.
    const held = new Map<string, { name: string; picture: CleanPicture }>();
    for (const f of editable) {
      // Settles which source wins for a picture field: a new upload, then a typed address, and
      // only then the picture held from the try before.
      if (!f.picture || uploads[uploadName(f)] || body[f.name]?.trim()) continue;
      const picture = await heldPicture(ctx, body[heldName(f)]);
      // If the held picture can no longer be had, nothing is noted, and the field is checked as an
      // empty one: a required picture must then be chosen again.
      if (picture) held.set(f.name, { name: body[heldName(f)], picture });
    }
    // An uploaded picture takes the place of a typed address.
    const pictures = new Map<string, CleanPicture>();
    // A picture in hand makes the address optional. The field is copied for this, because the
    // definitions in KINDS are shared by all requests and a change to them would last beyond this
    // one.
    const fields = editable.map((f) => (f.picture && (uploads[uploadName(f)] || held.has(f.name)) ? { ...f, required: false } : f));
    const result = checkForm(fields, body, con.tz, current);
    for (const f of fields) {
      const kept = held.get(f.name);
      // Held pictures are put in as they are, without cleanPicture. A field has either a held
      // picture or an upload, not both, as the loop above skipped fields with an upload.
      if (kept) pictures.set(f.name, kept.picture);
      const upload = f.picture ? uploads[uploadName(f)] : undefined;
      if (!upload) continue;
      const checked = await cleanPicture(upload.bytes, 'picture', upload.truncated);
      // The error goes to the picture's own field and so blocks the save; the label tells which
      // picture is meant when the message is read at the top of the page.
      if ('refused' in checked) result.errors[f.name] = `${checked.refused.message} (${f.label})`;
      else {
        // A good upload cancels a complaint about the typed address, since that address is about
        // to be replaced by the stored file's.
        delete result.errors[f.name];
        pictures.set(f.name, checked.picture);
      }
    }
    // Runs after the pictures, so that the kind sees all errors found so far, and before the
    // holding below, which has to know whether the form is refused.
    await kind.check?.(con, result.values, result.errors, current);
    if (Object.keys(result.errors).length) {
      // Refused for another field: a good picture is kept for the form drawn again, so it need not be chosen twice.
      for (const f of fields) {
        const picture = pictures.get(f.name);
        if (!picture || result.errors[f.name]) continue;
        // A picture held already keeps its name; only a new upload is put aside now. The form
        // sends the name back in its held field, where the next call finds it.
        result.typed[heldName(f)] = held.get(f.name)?.name ?? (await holdPicture(ctx, picture));
      }
    }
    return { ...result, pictures, held: [...held.values()].map((h) => h.name) };
  }

  /** Stores the checked pictures and puts their addresses into the values. */
  async function storePictures(pictures: Map<string, CleanPicture>, values: FormValues): Promise<string[]> {
    // Collects the file names so that the caller can remove the files again if the database
    // refuses the record.
    const stored: string[] = [];
    for (const [name, picture] of pictures) {
      const file = await storePicture(ctx, picture, 'picture');
      stored.push(file);
      // Changes the caller's object in place, so the record must be built from values after this
      // call.
      values[name] = `/uploads/${file}`;
    }
    return stored;
  }

  /** Pictures of a record that a save or a deletion left behind. */
  function dropPictures(kind: Kind, before: Row, after?: FormValues) {
    for (const f of kind.fields) {
      const file = f.picture ? uploadedFile(before[f.name]) : null;
      // Without after, as in a deletion, each uploaded picture goes. With it, only a changed one
      // does: a logo saved again under the same address keeps its file.
      if (file && (!after || after[f.name] !== before[f.name])) removeUpload(ctx, file);
    }
  }

  app.get('/publish', async (request, reply) => {
    const items = [];
    for (const k of KINDS) {
      // Counts by table, not by tab, so the number for announcements is not split into shown,
      // coming and past.
      const n = await content.publishedCount(k.table);
      items.push(
        <li key={k.key}>
          <Link href={`/staff/publish/${k.key}`}>
            <strong>{n}</strong>
            {k.title}
          </Link>
        </li>,
      );
    }
    const body = (
      <>
        <p>What members see in the app. Changes show the next time a member opens the list.</p>
        <ul className="counts">{items}</ul>
      </>
    );
    return con.send(request, reply, { title: 'Publish', body });
  });

  app.get('/publish/:kind', { schema: { params: KindParams, querystring: PublishListQuery } }, async (request, reply) =>
    listPage(request, reply, kindOf(request.params.kind), { page: request.query.page, done: request.query.done, shown: request.query.shown }),
  );

  // The steps are ordered by what can be undone: check, store the files, write the row in a
  // transaction, release the held pictures, then record the deed and redirect.
  app.post('/publish/:kind', { schema: { params: KindParams, body: RecordForm }, config: { staffUploads: true } }, async (request, reply) => {
    const kind = kindOf(request.params.kind);
    const { values, typed, errors, pictures, held } = await check(kind, request, request.body);
    if (Object.keys(errors).length) return listPage(request, reply, kind, { typed, errors, status: 400 });
    // The files come before the row because the row holds their addresses.
    const stored = await storePictures(pictures, values);
    // What onCreate gives is spread last and wins over a form value of the same name.
    const record: PublishedRecord = { ...values, ...(kind.onCreate?.(con) ?? {}) };
    // An empty position is saved as 0, ahead of the positions that staff number from 1.
    if (kind.fields.some((f) => f.name === 'position') && record.position === null) record.position = 0;
    let id: number;
    try {
      // The insert and afterSave succeed or fail together, so a reason is not left saved with its
      // marking undone.
      id = await ctx.transaction(async (repos) => {
        const newId = await repos.content.publish(kind.table, record);
        await kind.afterSave?.(con, repos, newId, values);
        return newId;
      });
    } catch (err) {
      // A rollback does not reach files, so those stored a moment ago are removed here before the
      // error goes on.
      for (const file of stored) removeUpload(ctx, file);
      throw err;
    }
    // Released only now that the record is saved under its own copy; after a failed transaction
    // the held picture is still there for another try.
    for (const name of held) await releaseHeldPicture(ctx, name);
    // Kinds name their records in different columns, so title, name and question are tried in
    // turn: a book gives its title, a contact reason its name.
    await con.audit(request, `published ${article(kind.one)} ${kind.one}`, `${kind.one} #${id}`, String(values.title ?? values.name ?? values.question ?? ''));
    // A 303 makes the browser fetch the list with GET, so a reload does not publish again. The tab
    // is chosen so that the new record is in the list staff land on.
    return reply.redirect(`/staff/publish/${kind.key}?${tabQuery(kind, values)}done=created`, 303);
  });

  // Serves the first visit, with texts made from the stored row, and a refused save, with the
  // texts as typed and status 400.
  function editPage(request: FastifyRequest, reply: FastifyReply, kind: Kind, row: Row, typed: Record<string, string>, errors: Record<string, string>, status = 200) {
    const csrf = con.me(request).csrf;
    const body = (
      <>
        <p>
          <Link href={`/staff/publish/${kind.key}`}>Back to {kind.title.toLowerCase()}</Link>
        </p>
        <RecordFields kind={kind} csrf={csrf} action={`/staff/publish/${kind.key}/${row.id}`} typed={typed} errors={errors} editing />
      </>
    );
    // Only meetings carry a number that staff and members know; for the other kinds the id would
    // mean nothing in a title.
    const name = kind.key === 'meetings' ? ` ${row.id}` : '';
    return con.send(request, reply, { title: `Edit ${kind.one}${name}`, body, error: firstError(errors) }, status);
  }

  app.get('/publish/:kind/:id', { schema: { params: KindIdParams } }, async (request, reply) => {
    const kind = kindOf(request.params.kind);
    const row = await findRow(kind, request.params.id);
    return editPage(request, reply, kind, row, typedFrom(kind.fields, row, con.tz), {});
  });

  app.post('/publish/:kind/:id', { schema: { params: KindIdParams, body: RecordForm }, config: { staffUploads: true } }, async (request, reply) => {
    const kind = kindOf(request.params.kind);
    const row = await findRow(kind, request.params.id);
    // Passing the row leaves the createOnly fields unchecked and gives the kind the old values to
    // compare with, as the announcements' last day needs.
    const { values, typed, errors, pictures, held } = await check(kind, request, request.body, row);
    if (Object.keys(errors).length) return editPage(request, reply, kind, row, typed, errors, 400);
    const stored = await storePictures(pictures, values);
    const record: PublishedRecord = {};
    // Written column by column from the editable fields, so that an ID or a creation time cannot
    // slip into the update. An empty position becomes 0 here too.
    for (const c of editableColumns(kind)) record[c] = c === 'position' && values[c] === null ? 0 : values[c];
    try {
      await ctx.transaction(async (repos) => {
        await repos.content.updatePublished(kind.table, row.id, record);
        // The row read before the update goes along as before; from it the meetings' hook sees
        // whether the start has moved.
        await kind.afterSave?.(con, repos, row.id, values, row);
      });
    } catch (err) {
      for (const file of stored) removeUpload(ctx, file);
      throw err;
    }
    // Only after the commit: removed earlier, the old picture would be missing from a record whose
    // update then failed.
    dropPictures(kind, row, values);
    for (const name of held) await releaseHeldPicture(ctx, name);
    await con.audit(request, `edited ${article(kind.one)} ${kind.one}`, `${kind.one} #${row.id}`, String(values.title ?? values.name ?? values.question ?? ''));
    return reply.redirect(`/staff/publish/${kind.key}?${tabQuery(kind, values)}done=saved`, 303);
  });

  app.post('/publish/:kind/:id/delete', { schema: { params: KindIdParams, body: ConfirmForm } }, async (request, reply) => {
    const kind = kindOf(request.params.kind);
    const row = await findRow(kind, request.params.id);
    // Asked on both posts, before the question and again when it is confirmed, since a contact
    // request may have come in between the two.
    const problem = await kind.deleteProblem?.(con, row.id);
    if (problem) return listPage(request, reply, kind, { status: 409, error: problem });
    // The list's button posts without confirm and gets the question; the button on that page posts
    // confirm = yes to the same address and gets past here.
    if (request.body.confirm !== 'yes') {
      const name = String(row.title ?? row.name ?? row.question ?? `#${row.id}`);
      const body = (
        <>
          <p>
            Delete the {kind.one} "{name}"? Members will no longer see it. This cannot be undone.
          </p>
          <ActionButton action={`/staff/publish/${kind.key}/${row.id}/delete`} label="Yes, delete it" csrf={con.me(request).csrf} danger fields={{ confirm: 'yes' }} />
          <p>
            <Link href={`/staff/publish/${kind.key}`}>No, back to {kind.title.toLowerCase()}</Link>
          </p>
        </>
      );
      return con.send(request, reply, { title: `Delete this ${kind.one}?`, body });
    }
    // The row goes first and its pictures after it, so that a failed removal leaves a record whose
    // pictures still exist.
    await content.removePublished(kind.table, row.id);
    dropPictures(kind, row);
    await con.audit(request, `deleted ${article(kind.one)} ${kind.one}`, `${kind.one} #${row.id}`, String(row.title ?? row.name ?? row.question ?? ''));
    return reply.redirect(`/staff/publish/${kind.key}?done=deleted`, 303);
  });

  app.post('/publish/podcasts/:id/feature', { schema: { params: IdParams, body: ButtonForm } }, async (request, reply) => {
    const kind = kindOf('podcasts');
    const row = await findRow(kind, request.params.id);
    // Needs no transaction around it here, as no other write of this route has to stand or fall
    // with it.
    await ctx.repos.content.featurePodcast(row.id);
    await con.audit(request, 'featured a podcast', `podcast #${row.id}`, String(row.title));
    return reply.redirect('/staff/publish/podcasts?done=featured', 303);
  });
}

/** When a meeting repeats, with the way to its occurrences; "Once" for a meeting held once. */
function Repeats({ row }: { row: Row }) {
  // Uses the same test as the meetings' check: a number means weekly, anything else a meeting held
  // once, which has no occurrences page to link to.
  if (typeof row.repeat_days !== 'number') return <>Once</>;
  // daysOf unpacks the number into indexes of WEEKDAYS, and three letters of each name are kept,
  // giving a text such as "Mon, Wed".
  const days = daysOf(row.repeat_days).map((d) => WEEKDAYS[d].slice(0, 3)).join(', ');
  return (
    <>
      <span>{`Every ${days}${row.repeat_until ? ` until ${text(row.repeat_until)}` : ''}`}</span>
      <br />
      <Link href={`/staff/publish/meetings/${row.id}/occurrences`}>Occurrences</Link>
    </>
  );
}

/** Why a weekly meeting cannot be saved as it is, and the field to say it at; null when it can. */
function weeklyProblem(rule: WeeklyRule, timeZone: string, now: number): { field: string; message: string } | null {
  // The day of the first meeting on the clinic's clock, not in UTC: late in the evening the two
  // can be different dates, and so different weekdays.
  const first = localDate(rule.start_at, timeZone);
  // The start is itself one of the meetings, so its weekday must be ticked. A start on a Tuesday
  // with only Monday and Thursday ticked is refused at the ticks.
  if (!daysOf(rule.repeat_days).includes(weekday(first))) {
    return { field: 'repeat_days', message: `The first meeting is on a ${WEEKDAYS[weekday(first)]}: tick that day too, or move the start to one of the ticked days.` };
  }
  // Both are dates written YYYY-MM-DD, so comparing them as texts is comparing them in time. A
  // last day equal to the first is allowed and leaves one meeting.
  if (rule.repeat_until !== null && rule.repeat_until < first) return { field: 'repeat_until', message: 'The last day is before the first meeting.' };
  // Takes the place of the "already ended" check of a meeting held once: what matters is whether a
  // meeting is still to come, not when the first one was. It runs last, on a rule whose days
  // already fit together.
  if (!nextOccurrence(rule, [], now, timeZone)) {
    return { field: 'repeat_until', message: 'This weekly meeting has no meeting left: its last day has passed. Choose a later last day.' };
  }
  return null;
}

function article(word: string): string {
  // Goes by the first letter alone: "announcement" gets "an", "video" gets "a". That fits the
  // names in KINDS; a word such as "hour" would come out wrong.
  return /^[aeiou]/i.test(word) ? 'an' : 'a';
}
