// What the clinic publishes: announcements, accountability tools, videos, podcasts and books.
import type { DB } from '../database';
import { shortListPages } from './paging';

export interface AnnouncementRow {
  id: number;
  title: string;
  body: string;
  button_text: string;
  url: string;
  created_at: number;
}
export interface ToolRow { id: number; logo: string; title: string; description: string; url: string }
export interface VideoRow { id: number; icon: string; title: string; video_url: string }
export interface PodcastRow { id: number; featured: number; image_url: string; title: string; description: string; audio_url: string }
export interface BookRow { id: number; book_image_url: string; title: string; description: string; author: string; url: string }

export function contentRepo(db: DB) {
  const announcements = db.prepare('SELECT * FROM announcements ORDER BY created_at DESC, id DESC LIMIT ?');
  const addAnnouncement = db.prepare(
    'INSERT INTO announcements (title, body, button_text, url, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const tools = db.prepare(
    'SELECT id, logo, title, description, url FROM accountability_resources ORDER BY position, id LIMIT ? OFFSET ?',
  );
  const toolCount = db.prepare('SELECT count(*) AS n FROM accountability_resources');
  const videos = db.prepare('SELECT id, icon, title, video_url FROM videos ORDER BY position, id');
  const featured = db.prepare(
    'SELECT id, featured, image_url, title, description, audio_url FROM podcasts WHERE featured = 1 ORDER BY position, id LIMIT 1',
  );
  const podcasts = db.prepare(`SELECT id, featured, image_url, title, description, audio_url FROM podcasts
    WHERE id IS NOT (SELECT id FROM podcasts WHERE featured = 1 ORDER BY position, id LIMIT 1)
    ORDER BY position, id LIMIT ? OFFSET ?`);
  const podcastCount = db.prepare(`SELECT count(*) AS n FROM podcasts
    WHERE id IS NOT (SELECT id FROM podcasts WHERE featured = 1 ORDER BY position, id LIMIT 1)`);
  const books = db.prepare(
    'SELECT id, book_image_url, title, description, author, url FROM books ORDER BY position, id LIMIT ? OFFSET ?',
  );
  const bookCount = db.prepare('SELECT count(*) AS n FROM books');
  const setFeatured = db.prepare('UPDATE podcasts SET featured = (id = ?) WHERE featured = 1 OR id = ?');

  return {
    announcements: (limit: number) => announcements.all(limit) as AnnouncementRow[],
    addAnnouncement: (title: string, body: string, buttonText: string, url: string, now: number) =>
      Number(addAnnouncement.run(title, body, buttonText, url, now).lastInsertRowid),
    tools: shortListPages(db, () => (toolCount.get() as { n: number }).n, (limit, offset) => tools.all(limit, offset) as ToolRow[]),
    toolCount: () => (toolCount.get() as { n: number }).n,
    videos: () => videos.all() as VideoRow[],
    featuredPodcast: () => featured.get() as PodcastRow | undefined,
    podcasts: shortListPages(db, () => (podcastCount.get() as { n: number }).n, (limit, offset) => podcasts.all(limit, offset) as PodcastRow[]),
    podcastCount: () => (podcastCount.get() as { n: number }).n,
    books: shortListPages(db, () => (bookCount.get() as { n: number }).n, (limit, offset) => books.all(limit, offset) as BookRow[]),
    bookCount: () => (bookCount.get() as { n: number }).n,
    /** Makes this podcast the featured one, and no other. */
    featurePodcast: (id: number) => setFeatured.run(id, id),
  };
}
export type ContentRepo = ReturnType<typeof contentRepo>;
