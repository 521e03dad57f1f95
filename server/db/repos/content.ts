// What the clinic publishes: announcements, accountability tools, videos, podcasts and books.
import type { AnnouncementsTable } from '../schema';
import { sql, type Selectable } from 'kysely';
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

const PODCAST = ['id', 'featured', 'image_url', 'title', 'description', 'audio_url'] as const;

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
