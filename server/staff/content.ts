// What the clinic publishes: announcements, accountability resources, videos, podcasts, books,
// meetings, contact reasons and alumni-weekend questions. One list page, one add form and one edit
// form per kind, all drawn from the kind's fields.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { actionButton, csrfField, html, Markup, table } from './html';
import { checkForm, firstError, renderField, typedFrom, uploadName, type FieldDef, type FormBody, type FormValues } from './forms';
import { cleanPicture, type CleanPicture, removeUpload, storePicture, uploadedFile } from '../services/pictures';
import { PageError, clampPage, idParam, pageParam, pager, type Console } from './common';
import type { Repos } from '../context';
import type { PublishedRow, PublishedTable } from '../db/repos/published';

type Row = PublishedRow;

/**
 * One entry describes a whole list: the routes below have no code per kind beyond a few tests on
 * key. The hooks run at fixed points: check after the single fields are checked, onCreate when a
 * new record is put together, afterSave inside the transaction, and deleteProblem before the
 * question whether to delete.
 */
interface Kind {
  /**
   * Part of the page's address, as in /staff/publish/videos, and the key of BY_KEY, so it must be
   * unique among the kinds.
   */
  key: string;
  title: string;
  one: string;
  /**
   * Handed to the publishing repository for counting, listing, finding, inserting, updating and
   * removing; it can differ from key, as resources are kept in accountability_resources.
   */
  table: PublishedTable;
  /** The list's order; may use @now (the current time). */
  order: string;
  /**
   * A field's name is also the column it is saved in and the key of its value, its typed text and
   * its error, so a rename here needs the same rename in the table.
   */
  fields: FieldDef[];
  /** Fields set only when the record is made (a meeting's number). */
  createOnly?: string[];
  /**
   * Must match the result of cells in number and order; listPage adds the Actions heading and its
   * cell at the end of both.
   */
  headers: string[];
  cells(row: Row, con: Console): unknown[];
  /** Values stored on creation besides the fields. */
  onCreate?(con: Console): Record<string, unknown>;
  /** Checks across fields; adds to errors. */
  check?(con: Console, values: FormValues, errors: Record<string, string>, current?: Row): Promise<void>;
  /** Runs in the saving transaction, on its repositories. */
  afterSave?(con: Console, repos: Repos, id: number, values: FormValues, before?: Row): Promise<unknown>;
  /** A reason not to delete, or null. */
  deleteProblem?(con: Console, id: number): Promise<string | null>;
  deleteLabel?: string;
  /** A line above the list, for what staff should know about its order or its use. */
  intro?: string;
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
/**
 * Shows the address as plain text, not as something to click, cut to 60 characters so that a long
 * one does not stretch the table.
 */
const link = (v: unknown) => html`<span class="text">${short(v, 60)}</span>`;

/**
 * The sequence here is the sequence on the Publish page. The order texts go to the repository as
 * they stand, so they belong in this constant and must not be built from anything a request
 * carries.
 */
export const KINDS: Kind[] = [
  {
    key: 'announcements', title: 'Announcements', one: 'announcement', table: 'announcements',
    order: 'created_at DESC, id DESC',
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'body', label: 'Text', kind: 'textarea', max: 2000, hint: 'Shown under the title on Home.' },
      { name: 'button_text', label: 'Button text', kind: 'text', max: 60, hint: 'For example "Learn more". Leave it and the link empty for an announcement without a button.' },
      { name: 'url', label: 'Link', kind: 'url', hint: 'Opened by the button; starts with https://.' },
    ],
    headers: ['Title', 'Text', 'Button', 'Link', 'Published'],
    // The button column goes by the link, not by the button's text: without a url the row says "No
    // button" even if a text is stored.
    cells: (r, con) => [r.title, short(r.body), r.url ? r.button_text : html`<span class="hint">No button</span>`, link(r.url), con.time(r.created_at as number)],
    // Set once, at creation. It is not among the fields, so an edit leaves it alone and an edited
    // announcement keeps its place in the newest-first list.
    onCreate: (con) => ({ created_at: con.ctx.now() }),
    check: async (_con, values, errors) => {
      // The app draws a button only for an announcement with a link; a button needs both.
      if (values.url && !values.button_text && !errors.button_text) errors.button_text = 'Please write the button\'s text, or leave the link empty too.';
      // The reverse case. An error the link already has is kept, so someone who typed a malformed
      // address reads about that and is not told that the link is missing.
      if (values.button_text && !values.url && !errors.url) errors.url = 'Please enter the link the button opens, or leave the button text empty too.';
    },
  },
  {
    key: 'resources', title: 'Accountability resources', one: 'accountability resource', table: 'accountability_resources',
    order: 'position, id',
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'description', label: 'Description', kind: 'textarea', required: true, max: 1000 },
      { name: 'url', label: 'Link', kind: 'url', required: true },
      { name: 'logo', label: 'Logo', kind: 'url', required: true, hint: IMAGE_HINT, picture: true },
      POSITION,
    ],
    headers: ['Position', 'Title', 'Description', 'Link'],
    cells: (r) => [r.position, r.title, short(r.description), link(r.url)],
  },
  {
    key: 'videos', title: 'Videos', one: 'video', table: 'videos', order: 'position, id',
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'video_url', label: 'Video address', kind: 'url', required: true },
      { name: 'icon', label: 'Picture', kind: 'url', required: true, hint: IMAGE_HINT, picture: true },
      POSITION,
    ],
    headers: ['Position', 'Title', 'Video'],
    cells: (r) => [r.position, r.title, link(r.video_url)],
  },
  {
    key: 'podcasts', title: 'Podcasts', one: 'podcast', table: 'podcasts', order: 'featured DESC, position, id',
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'description', label: 'Description', kind: 'textarea', required: true, max: 1000 },
      { name: 'audio_url', label: 'Listening address', kind: 'url', required: true },
      { name: 'image_url', label: 'Picture', kind: 'url', required: true, hint: IMAGE_HINT, picture: true },
      { name: 'featured', label: 'Featured: shown first, above the list', kind: 'checkbox' },
      POSITION,
    ],
    headers: ['Position', 'Title', 'Description', 'Featured'],
    cells: (r) => [r.position, r.title, short(r.description), r.featured ? 'Featured' : ''],
    // The podcast's own featured column is already written with the row; this extra step is for a
    // ticked box only. It must use the repos passed in, so that it is undone with the row if the
    // transaction fails.
    afterSave: async (_con, repos, id, values) => {
      if (values.featured) await repos.content.featurePodcast(id);
    },
  },
  {
    key: 'books', title: 'Books', one: 'book', table: 'books', order: 'position, id',
    fields: [
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'author', label: 'Author', kind: 'text', required: true, max: 200 },
      { name: 'description', label: 'Description', kind: 'textarea', required: true, max: 1000 },
      { name: 'url', label: 'Link', kind: 'url', required: true },
      { name: 'book_image_url', label: 'Cover picture', kind: 'url', required: true, hint: IMAGE_HINT, picture: true },
      POSITION,
    ],
    headers: ['Position', 'Title', 'Author', 'Link'],
    cells: (r) => [r.position, r.title, r.author, link(r.url)],
  },
  {
    key: 'meetings', title: 'Meetings', one: 'meeting', table: 'meetings',
    // The soonest meeting first; those that have ended after them, the latest first.
    order: 'end_at <= @now, CASE WHEN end_at > @now THEN start_at END, start_at DESC, id DESC',
    fields: [
      { name: 'id', label: 'Meeting ID', kind: 'int', required: true, min: 1, top: 999_999_999_999, hint: 'The Zoom meeting number; members see it as "Meeting ID".' },
      { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 },
      { name: 'topic', label: 'Topic', kind: 'text', required: true, max: 200 },
      { name: 'start_at', label: 'Start', kind: 'datetime', required: true },
      { name: 'end_at', label: 'End', kind: 'datetime', required: true },
      { name: 'join_url', label: 'Join address', kind: 'join', required: true, hint: 'https://… or the Zoom app\'s zoommtg://… address.' },
      { name: 'password', label: 'Passcode', kind: 'text', max: 50 },
    ],
    createOnly: ['id'],
    headers: ['Meeting ID', 'Title', 'Start', 'End', 'Join address'],
    cells: (r, con) => [r.id, r.title, con.time(r.start_at as number), con.time(r.end_at as number), link(r.join_url)],
    check: async (con, values, errors, current) => {
      // The typeof tests skip the comparison when a time is missing or was not understood, as that
      // field then has its own error. An end equal to the start is refused too: a meeting must
      // last some time.
      if (typeof values.start_at === 'number' && typeof values.end_at === 'number' && values.end_at <= values.start_at) {
        errors.end_at = 'The end must be after the start.';
      } else if (typeof values.end_at === 'number' && values.end_at <= con.ctx.now()) {
        // Reached only when the end is not before or at the start, so end_at gets one message. It
        // holds for edits as well: a meeting that has ended can be saved again only with an end
        // still to come.
        errors.end_at = 'This meeting has already ended. Check the date and the end time: members only see meetings that have not ended.';
      }
      // Asked only for a new record. On an edit the ID is not among the checked fields, and a
      // lookup would find the meeting itself.
      if (!current && typeof values.id === 'number' && await con.ctx.repos.meetings.findById(values.id)) {
        errors.id = 'A meeting with this ID exists already.';
      }
    },
    // Without before there was no earlier start to compare with, so a new meeting skips this. The
    // test is that the start changed and is still ahead of now: moving a meeting from 18:00 to
    // 17:00 at noon counts as well.
    afterSave: async (con, repos, id, values, before) => {
      // A meeting moved to a later start is announced again to those who asked.
      if (before && values.start_at !== before.start_at && (values.start_at as number) > con.ctx.now()) await repos.meetings.rearmWatchers(id);
    },
    deleteLabel: 'Delete (its notify-me list goes too)',
  },
  {
    key: 'reasons', title: 'Contact reasons', one: 'contact reason', table: 'contact_reasons',
    // The order members get them in: the alumni-weekend reason always last.
    order: 'for_alumni_weekend, position, id',
    intro: 'The app opens the alumni-weekend questions for the last reason of the list, so the reason marked for the alumni weekend is always sent last, whatever its position: reordering the other reasons never moves it.',
    fields: [
      { name: 'name', label: 'Reason', kind: 'text', required: true, max: 200 },
      { ...POSITION, hint: 'Smaller numbers are listed first. The alumni-weekend reason is always last.' },
      { name: 'for_alumni_weekend', label: 'The alumni-weekend reason: it opens the alumni-weekend questions in the app and is always listed last', kind: 'checkbox' },
    ],
    headers: ['Position', 'Reason'],
    // The marked reason shows "Always last" in place of its number, because the list sorts on
    // for_alumni_weekend first: its position decides nothing while it is marked.
    cells: (r) => [
      r.for_alumni_weekend ? 'Always last' : r.position,
      r.for_alumni_weekend ? html`${r.name} <span class="tag">Alumni weekend</span>` : r.name,
    ],
    // Unticking the box marks no other reason in its place; the list can then be left without one,
    // which listPage reports above the table.
    afterSave: async (_con, repos, id, values) => {
      // One reason opens the questions: marking this one unmarks the one before.
      if (values.for_alumni_weekend) await repos.contact.markAlumniWeekendReason(id);
    },
    // Zero uses give null and the deletion goes on. One use reads "1 contact request", three read
    // "3 contact requests".
    deleteProblem: async (con, id) => {
      const n = await con.ctx.repos.contact.reasonUses(id);
      return n ? `This reason is part of ${n} contact request${n === 1 ? '' : 's'}, so it cannot be deleted. Rename it instead.` : null;
    },
  },
  {
    key: 'questions', title: 'Alumni-weekend questions', one: 'alumni-weekend question', table: 'alumni_questions', order: 'position, id',
    fields: [{ name: 'question', label: 'Question', kind: 'text', required: true, max: 500 }, POSITION],
    headers: ['Position', 'Question'],
    cells: (r) => [r.position, r.question],
    deleteLabel: 'Delete (members\' answers to it go too)',
  },
];

/**
 * Built once when the module loads. Two kinds with the same key would leave only the later one
 * reachable.
 */
const BY_KEY = new Map(KINDS.map((k) => [k.key, k]));
/**
 * Rows on one list page. The same number must go to clampPage and to the query, or the pager and
 * the rows shown would disagree.
 */
const PAGE = 50;

/** The columns a save writes: every field when made, the editable ones after. */
function editableColumns(kind: Kind): string[] {
  // For meetings this leaves out id, which stays as it was when the record was made; the other
  // kinds name no createOnly fields and get all their fields back.
  return kind.fields.map((f) => f.name).filter((n) => !kind.createOnly?.includes(n));
}

/**
 * The paths registered here start at /publish while the links and redirects say /staff/publish, so
 * the routes have to be mounted under /staff.
 */
export function contentRoutes(app: FastifyInstance, con: Console) {
  const { ctx } = con;
  const { publishing } = ctx.repos;

  function kindOf(request: FastifyRequest): Kind {
    // The kind comes from the address and may be anything. Going through the map means that a
    // table name reaches the repository only from KINDS; an unknown key ends in a 404.
    const kind = BY_KEY.get((request.params as Record<string, string>).kind);
    if (!kind) throw new PageError(404, 'There is no such list in the console.');
    return kind;
  }

  async function findRow(kind: Kind, id: number): Promise<Row> {
    // Also covers a record that a colleague deleted while its edit page was open: saving then
    // gives a 404 and not an update of nothing.
    const row = await publishing.find(kind.table, id);
    if (!row) throw new PageError(404, `That ${kind.one} no longer exists.`);
    return row;
  }

  // Draws both the add and the edit form. It takes typed texts and not values, so a refused form
  // comes back just as it was filled in, with each message at its field.
  function form(kind: Kind, csrf: string, action: string, typed: Record<string, string>, errors: Record<string, string>, editing: boolean): Markup {
    const fields = kind.fields.filter((f) => !(editing && kind.createOnly?.includes(f.name)));
    const zone = kind.fields.some((f) => f.kind === 'datetime')
      ? html`<p class="hint">Times are in the clinic's time zone (${con.tz}).</p>`
      : '';
    // Files are sent by a browser only in a multipart form, so kinds with a picture field need
    // this attribute. It is wrapped in Markup to go into the tag as an attribute and not as
    // escaped text.
    const enctype = kind.fields.some((f) => f.picture) ? new Markup(' enctype="multipart/form-data"') : '';
    return html`<form method="post" action="${action}" class="stack"${enctype} novalidate>${csrfField(csrf)}${zone}
${fields.map((f) => renderField(f, typed[f.name] ?? '', errors[f.name]))}
<div><button type="submit">${editing ? 'Save changes' : `Publish ${kind.one}`}</button></div></form>`;
  }

  // Besides the plain list, this draws the answer to a refused add (400, with the typed texts and
  // their errors) and to a refused deletion (409, with error). The add form is part of the page,
  // which is why both can land here.
  async function listPage(request: FastifyRequest, reply: FastifyReply, kind: Kind, typed: Record<string, string>, errors: Record<string, string>, status = 200, error?: string) {
    const csrf = con.me(request).csrf;
    // Counted before the rows are read, because clampPage needs the total to work out the page
    // number and the offset.
    const total = await publishing.count(kind.table);
    const { pageNo, pages, offset } = clampPage(pageParam(request), total, PAGE);
    const rows = (await publishing.page(kind.table, kind.order, ctx.now(), PAGE, offset)).map((r) => [
      ...kind.cells(r, con),
      html`<a href="/staff/publish/${kind.key}/${r.id}">Edit</a>
${kind.key === 'podcasts' && !r.featured ? actionButton(`/staff/publish/podcasts/${r.id}/feature`, 'Make featured', csrf) : ''}
${actionButton(`/staff/publish/${kind.key}/${r.id}/delete`, kind.deleteLabel ?? 'Delete', csrf, { danger: true })}`,
    ]);
    // The tests stand in this order so that the query runs only for the reasons list, and only
    // when it has rows: an empty list gets no warning.
    const missingAlumni = kind.key === 'reasons' && total > 0 && !await con.ctx.repos.contact.alumniWeekendReason()
      ? html`<p class="error" role="status">No reason is marked for the alumni weekend, so the app opens the alumni-weekend questions for whichever reason is last. Mark one.</p>`
      : '';
    const body = html`<p><a href="/staff/publish">All lists</a></p>
${kind.intro ? html`<p>${kind.intro}</p>` : ''}${missingAlumni}
<h2>Add ${article(kind.one)} ${kind.one}</h2>
${form(kind, csrf, `/staff/publish/${kind.key}`, typed, errors, false)}
<h2>Published</h2>
${table(kind.title, [...kind.headers, 'Actions'], rows, `No ${kind.title.toLowerCase()} yet.`)}
${pager(`/staff/publish/${kind.key}?`, pageNo, pages)}`;
    // A given error drops the notice, so a refused deletion is not shown beside a "done" message.
    // Without one, the first field error, if there is one, heads the page.
    return con.send(request, reply, { title: kind.title, body, notice: error ? undefined : con.notice(request), error: error ?? firstError(errors) }, status);
  }

  // Turns a submitted form into values, errors and accepted pictures without storing anything. The
  // callers must look at errors first and call storePictures only when there are none.
  async function check(kind: Kind, request: FastifyRequest, current?: Row) {
    const body = request.body as FormBody;
    const uploads = request.uploads ?? {};
    // An uploaded picture takes the place of a typed address.
    const pictures = new Map<string, CleanPicture>();
    // An upload makes the typed address optional. The field is copied for this, because the
    // definitions in KINDS are shared by all requests and a change to them would last beyond this
    // one.
    const fields = (current ? kind.fields.filter((f) => !kind.createOnly?.includes(f.name)) : kind.fields).map((f) =>
      f.picture && uploads[uploadName(f)] ? { ...f, required: false } : f,
    );
    const result = checkForm(fields, body, con.tz, current);
    for (const f of fields) {
      const upload = f.picture ? uploads[uploadName(f)] : undefined;
      if (!upload) continue;
      const checked = await cleanPicture(upload.bytes, 'picture', upload.truncated);
      // The error goes to the picture's own field and so blocks the save; the label is added
      // because a form's heading message is read away from the field.
      if ('refused' in checked) result.errors[f.name] = `${checked.refused.message} (${f.label})`;
      else {
        // A good upload cancels a complaint about the typed address, since that address is about
        // to be replaced by the stored file's.
        delete result.errors[f.name];
        pictures.set(f.name, checked.picture);
      }
    }
    // Runs last, so that it sees the errors found so far and can leave a field alone that already
    // has one.
    await kind.check?.(con, result.values, result.errors, current);
    return { ...result, pictures };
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
      // call, not before.
      values[name] = `/uploads/${file}`;
    }
    return stored;
  }

  /** Pictures of a record that a save or a deletion left behind. */
  function dropPictures(kind: Kind, before: Row, after?: FormValues) {
    for (const f of kind.fields) {
      const file = f.picture ? uploadedFile(before[f.name]) : null;
      // Without after, as in a deletion, each uploaded picture goes. With it, only a changed one
      // does: a logo saved again under the same address keeps its file. Call this once the
      // database change is done.
      if (file && (!after || after[f.name] !== before[f.name])) removeUpload(ctx, file);
    }
  }

  app.get('/publish', async (request, reply) => {
    const items = [];
    for (const k of KINDS) {
      const n = await publishing.count(k.table);
      items.push(html`<li><a href="/staff/publish/${k.key}"><strong>${n}</strong>${k.title}</a></li>`);
    }
    const body = html`<p>What members see in the app. Changes show the next time a member opens the list.</p>
<ul class="counts">${items}</ul>`;
    return con.send(request, reply, { title: 'Publish', body });
  });

  app.get('/publish/:kind', async (request, reply) => listPage(request, reply, kindOf(request), {}, {}));

  // The steps are ordered by what can be undone: check, store the files, write the row in a
  // transaction, then record the deed and redirect.
  app.post('/publish/:kind', { config: { staffUploads: true } }, async (request, reply) => {
    const kind = kindOf(request);
    const { values, typed, errors, pictures } = await check(kind, request);
    if (Object.keys(errors).length) return listPage(request, reply, kind, typed, errors, 400);
    const stored = await storePictures(pictures, values);
    // What onCreate gives is spread last and wins over a form value of the same name.
    const record = { ...values, ...(kind.onCreate?.(con) ?? {}) };
    // An empty position is saved as 0, so the record sorts among the first, beside others at 0 in
    // the order of their ids.
    if (kind.fields.some((f) => f.name === 'position') && record.position === null) record.position = 0;
    let id: number;
    try {
      // The insert and afterSave succeed or fail together; a podcast, for instance, is not left
      // published with its featuring undone.
      id = await ctx.transaction(async (repos) => {
        const newId = await repos.publishing.insert(kind.table, record);
        await kind.afterSave?.(con, repos, newId, values);
        return newId;
      });
    } catch (err) {
      // A rollback does not reach files on disk, so those stored a moment ago are removed here
      // before the error goes on to the caller.
      for (const file of stored) removeUpload(ctx, file);
      throw err;
    }
    // Kinds name their records in different columns, so title, name and question are tried in
    // turn: a book gives its title, a contact reason its name.
    await con.audit(request, `published ${article(kind.one)} ${kind.one}`, `${kind.one} #${id}`, String(values.title ?? values.name ?? values.question ?? ''));
    // A 303 makes the browser fetch the list with GET, so reloading that page does not publish the
    // record a second time.
    return reply.redirect(`/staff/publish/${kind.key}?done=created`, 303);
  });

  function editPage(request: FastifyRequest, reply: FastifyReply, kind: Kind, row: Row, typed: Record<string, string>, errors: Record<string, string>, status = 200) {
    const csrf = con.me(request).csrf;
    const body = html`<p><a href="/staff/publish/${kind.key}">Back to ${kind.title.toLowerCase()}</a></p>
${form(kind, csrf, `/staff/publish/${kind.key}/${row.id}`, typed, errors, true)}`;
    // Only meetings carry a number that staff and members know; for the other kinds the id would
    // mean nothing in a title.
    const name = kind.key === 'meetings' ? ` ${row.id}` : '';
    return con.send(request, reply, { title: `Edit ${kind.one}${name}`, body, error: firstError(errors) }, status);
  }

  app.get('/publish/:kind/:id', async (request, reply) => {
    const kind = kindOf(request);
    const row = await findRow(kind, idParam(request));
    return editPage(request, reply, kind, row, typedFrom(kind.fields, row, con.tz), {});
  });

  app.post('/publish/:kind/:id', { config: { staffUploads: true } }, async (request, reply) => {
    const kind = kindOf(request);
    const row = await findRow(kind, idParam(request));
    // Passing the row leaves the createOnly fields unchecked and lets the kind compare old with
    // new.
    const { values, typed, errors, pictures } = await check(kind, request, row);
    if (Object.keys(errors).length) return editPage(request, reply, kind, row, typed, errors, 400);
    const stored = await storePictures(pictures, values);
    const record: Record<string, unknown> = {};
    // Written column by column from the editable fields, so that an ID or a creation time cannot
    // slip into the update. An empty position becomes 0 here too.
    for (const c of editableColumns(kind)) record[c] = c === 'position' && values[c] === null ? 0 : values[c];
    try {
      await ctx.transaction(async (repos) => {
        await repos.publishing.update(kind.table, row.id, record);
        await kind.afterSave?.(con, repos, row.id, values, row);
      });
    } catch (err) {
      for (const file of stored) removeUpload(ctx, file);
      throw err;
    }
    // Only after the commit: removed earlier, the old picture would be missing from a record whose
    // update then failed.
    dropPictures(kind, row, values);
    await con.audit(request, `edited ${article(kind.one)} ${kind.one}`, `${kind.one} #${row.id}`, String(values.title ?? values.name ?? values.question ?? ''));
    return reply.redirect(`/staff/publish/${kind.key}?done=saved`, 303);
  });

  app.post('/publish/:kind/:id/delete', async (request, reply) => {
    const kind = kindOf(request);
    const row = await findRow(kind, idParam(request));
    // Asked on both posts, before the question and again when it is confirmed, since a contact
    // request may have come in between the two.
    const problem = await kind.deleteProblem?.(con, row.id);
    if (problem) return listPage(request, reply, kind, {}, {}, 409, problem);
    // The button in the list posts without confirm and gets the question; the button on that page
    // posts confirm = yes to the same address and gets past here.
    if ((request.body as FormBody).confirm !== 'yes') {
      const name = String(row.title ?? row.name ?? row.question ?? `#${row.id}`);
      const body = html`<p>Delete the ${kind.one} "${name}"? Members will no longer see it. This cannot be undone.</p>
${actionButton(`/staff/publish/${kind.key}/${row.id}/delete`, `Yes, delete it`, con.me(request).csrf, { danger: true, fields: { confirm: 'yes' } })}
<p><a href="/staff/publish/${kind.key}">No, back to ${kind.title.toLowerCase()}</a></p>`;
      return con.send(request, reply, { title: `Delete this ${kind.one}?`, body });
    }
    // The row goes first and its pictures after it, so that a failed removal leaves a record whose
    // pictures still exist.
    await publishing.remove(kind.table, row.id);
    dropPictures(kind, row);
    await con.audit(request, `deleted ${article(kind.one)} ${kind.one}`, `${kind.one} #${row.id}`, String(row.title ?? row.name ?? row.question ?? ''));
    return reply.redirect(`/staff/publish/${kind.key}?done=deleted`, 303);
  });

  app.post('/publish/podcasts/:id/feature', async (request, reply) => {
    // Looked up directly, because this path has no :kind part for kindOf to read.
    const kind = BY_KEY.get('podcasts')!;
    const row = await findRow(kind, idParam(request));
    await ctx.repos.content.featurePodcast(row.id);
    await con.audit(request, 'featured a podcast', `podcast #${row.id}`, String(row.title));
    return reply.redirect('/staff/publish/podcasts?done=featured', 303);
  });
}

function article(word: string): string {
  // Goes by the first letter alone: "announcement" gets "an", "video" gets "a". That fits the
  // names in KINDS; a word such as "hour" would come out wrong.
  return /^[aeiou]/i.test(word) ? 'an' : 'a';
}
