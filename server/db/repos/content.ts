// What the clinic publishes: announcements, accountability tools, videos, podcasts and books as members
// read them, and every list staff publish (with meetings, contact reasons and alumni-weekend
// questions) as the console's editor reads and writes them, one record at a time.
import type { AnnouncementsTable, Schema } from '../schema';
import { sql, type Insertable, type Selectable } from 'kysely';
import { countAll, type Q } from '../query';
import { shortListPage } from './paging';

export type AnnouncementRow = Selectable<AnnouncementsTable>;
/** When an announcement is shown (days in the clinic's time zone; null leaves a side open) and whether it leads. */
export type AnnouncementSchedule = Pick<AnnouncementRow, 'first_day' | 'last_day' | 'pinned'>;
const NO_SCHEDULE: AnnouncementSchedule = { first_day: null, last_day: null, pinned: 0 };
export interface ToolRow { id: number; logo: string; title: string; description: string; url: string }
export interface VideoRow { id: number; icon: string; title: string; video_url: string }
export interface PodcastRow { id: number; featured: number; image_url: string; title: string; description: string; audio_url: string }
export interface BookRow { id: number; book_image_url: string; title: string; description: string; author: string; url: string }

/**
 * Shared by featuredPodcast and podcasts so that both return the same shape; `as const` keeps the
 * literal column names that Kysely's typed select needs.
 */
const PODCAST = ['id', 'featured', 'image_url', 'title', 'description', 'audio_url'] as const;

/** The lists staff publish in the console. */
export type PublishedTable =
  | 'announcements' | 'accountability_resources' | 'videos' | 'podcasts' | 'books' | 'meetings' | 'contact_reasons' | 'alumni_questions';

/** A published record as the editor reads it: its columns by name. */
export type PublishedRow = Record<string, unknown> & { id: number };

/**
 * A record as the editor writes it, by column: the names come from the editor's own field lists (never
 * from a request), the values were checked by each field's kind.
 */
export type PublishedRecord = Record<string, string | number | null>;

/** A page of each list in the console's order; `now` decides which meetings have ended. */
function consolePage(db: Q, table: PublishedTable, now: number, limit: number, offset: number): Promise<PublishedRow[]> {
  switch (table) {
    case 'announcements':
      return db.selectFrom(table).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    case 'podcasts':
      // The featured one first.
      return db.selectFrom(table).selectAll().orderBy('featured', 'desc').orderBy('position').orderBy('id').limit(limit).offset(offset).execute();
    case 'contact_reasons':
      // The order members get them in: the alumni-weekend reason always last.
      return db.selectFrom(table).selectAll().orderBy('for_alumni_weekend').orderBy('position').orderBy('id').limit(limit).offset(offset).execute();
    case 'meetings':
      // Weekly meetings first, then the soonest meeting held once; those that have ended after them, the latest first.
      return db
        .selectFrom(table)
        .selectAll()
        .orderBy((eb) => eb.and([eb('repeat_days', 'is', null), eb('end_at', '<=', now)]))
        .orderBy((eb) =>
          eb
            .case()
            .when(eb.and([eb('repeat_days', 'is', null), eb('end_at', '>', now)]))
            .then(eb.ref('start_at'))
            .else(0)
            .end(),
        )
        .orderBy('start_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    default:
      return db.selectFrom(table).selectAll().orderBy('position').orderBy('id').limit(limit).offset(offset).execute();
  }
}

/** Where an announcement stands on a day: shown, still to come, or past. */
export type AnnouncementWhen = 'current' | 'coming' | 'past';

function announcementsWhen(db: Q, when: AnnouncementWhen, day: string) {
  const q = db.selectFrom('announcements').selectAll();
  if (when === 'coming') return q.where('first_day', '>', day).orderBy('first_day').orderBy('pinned', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc');
  if (when === 'past') return q.where('last_day', '<', day).orderBy('last_day', 'desc').orderBy('id', 'desc');
  return q
    .where((eb) => eb.and([eb.or([eb('first_day', 'is', null), eb('first_day', '<=', day)]), eb.or([eb('last_day', 'is', null), eb('last_day', '>=', day)])]))
    .orderBy('pinned', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

export function contentRepo(db: Q) {
  const toolCount = async (q: Q) => (await q.selectFrom('accountability_resources').select(countAll.as('n')).executeTakeFirstOrThrow()).n;
  const bookCount = async (q: Q) => (await q.selectFrom('books').select(countAll.as('n')).executeTakeFirstOrThrow()).n;
  // Every podcast but the featured one (the first featured, by position).
  const notFeatured = (q: Q) =>
    q
      .selectFrom('podcasts')
      .where(
        sql<boolean>`id IS DISTINCT FROM (SELECT id FROM podcasts WHERE featured = 1 ORDER BY position, id LIMIT 1)`,
      );
  const podcastCount = async (q: Q) => (await notFeatured(q).select(countAll.as('n')).executeTakeFirstOrThrow()).n;

  return {
    /** The announcements shown on `day` (YYYY-MM-DD in the clinic's time zone): pinned ones first, then the newest. */
    announcements: (day: string, limit: number) => announcementsWhen(db, 'current', day).limit(limit).execute() as Promise<AnnouncementRow[]>,
    /** A page of the announcements shown on `day`, those still to come (soonest first) or those past (latest first). */
    announcementsIn: (when: AnnouncementWhen, day: string, limit: number, offset: number) =>
      announcementsWhen(db, when, day).limit(limit).offset(offset).execute() as Promise<AnnouncementRow[]>,
    announcementCount: async (when: AnnouncementWhen, day: string) =>
      (await announcementsWhen(db, when, day).clearSelect().clearOrderBy().select(countAll.as('n')).executeTakeFirstOrThrow()).n,
    addAnnouncement: async (title: string, body: string, buttonText: string, url: string, now: number, schedule: AnnouncementSchedule = NO_SCHEDULE) =>
      Number(
        (await db.insertInto('announcements').values({ title, body, button_text: buttonText, url, created_at: now, ...schedule }).returning('id').executeTakeFirstOrThrow()).id,
      ),
    tools: (page: number, pageSize: number) =>
      shortListPage(db, page, pageSize, toolCount, (q, limit, offset) =>
        q
          .selectFrom('accountability_resources')
          .select(['id', 'logo', 'title', 'description', 'url'])
          .orderBy('position')
          .orderBy('id')
          .limit(limit)
          .offset(offset)
          .execute() as Promise<ToolRow[]>,
      ),
    toolCount: () => toolCount(db),
    videos: () => db.selectFrom('videos').select(['id', 'icon', 'title', 'video_url']).orderBy('position').orderBy('id').execute() as Promise<VideoRow[]>,
    featuredPodcast: () =>
      db.selectFrom('podcasts').select(PODCAST).where('featured', '=', 1).orderBy('position').orderBy('id').limit(1).executeTakeFirst() as Promise<PodcastRow | undefined>,
    podcasts: (page: number, pageSize: number) =>
      shortListPage(db, page, pageSize, podcastCount, (q, limit, offset) =>
        notFeatured(q).select(PODCAST).orderBy('position').orderBy('id').limit(limit).offset(offset).execute() as Promise<PodcastRow[]>,
      ),
    podcastCount: () => podcastCount(db),
    books: (page: number, pageSize: number) =>
      shortListPage(db, page, pageSize, bookCount, (q, limit, offset) =>
        q
          .selectFrom('books')
          .select(['id', 'book_image_url', 'title', 'description', 'author', 'url'])
          .orderBy('position')
          .orderBy('id')
          .limit(limit)
          .offset(offset)
          .execute() as Promise<BookRow[]>,
      ),
    bookCount: () => bookCount(db),
    /** How many records a published list holds. */
    publishedCount: async (table: PublishedTable) => (await db.selectFrom(table).select(countAll.as('n')).executeTakeFirstOrThrow()).n,
    /** A page of a published list, in the order staff see it. */
    publishedPage: (table: PublishedTable, now: number, limit: number, offset: number) => consolePage(db, table, now, limit, offset),
    findPublished: (table: PublishedTable, id: number): Promise<PublishedRow | undefined> =>
      db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst(),
    /** Adds a record to a list; the table's own constraints refuse one that misses a column. */
    publish: async (table: PublishedTable, record: PublishedRecord) =>
      Number(
        // The columns are the editor's field lists, known to the table alone: the builder takes them as its insert.
        (await db.insertInto(table).values(record as Insertable<Schema[PublishedTable]>).returning('id').executeTakeFirstOrThrow()).id,
      ),
    updatePublished: (table: PublishedTable, id: number, record: PublishedRecord) => db.updateTable(table).set(record).where('id', '=', id).execute(),
    removePublished: (table: PublishedTable, id: number) => db.deleteFrom(table).where('id', '=', id).execute(),
    /** Makes this podcast the featured one, and no other. */
    featurePodcast: (id: number) =>
      db
        .updateTable('podcasts')
        .set({ featured: sql<number>`CASE WHEN id = ${id} THEN 1 ELSE 0 END` })
        .where((eb) => eb.or([eb('featured', '=', 1), eb('id', '=', id)]))
        .execute(),
  };
}
export type ContentRepo = ReturnType<typeof contentRepo>;
