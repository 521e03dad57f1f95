// What the clinic publishes: announcements, accountability tools, videos, podcasts, books.
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { PAGE_SIZE, pageInfo } from '../schemas/common';
import { TOOLS_PAGE_SIZE, schemas } from '../schemas/content';
import type { PodcastRow } from '../db/repos/content';
import { localDate } from '../services/clinicTime';

/**
 * Serves read-only lists: each handler reads rows from the content repository, passes their links
 * and images through `ctx.address`, and wraps the result in `data`. Paged lists start at page 1
 * when no `page_no` is sent.
 */
export default async function contentRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const { content } = ctx.repos;
  const a = (v: string) => ctx.address(v);

  // The day is the clinic's, not the server's: at 02:00 UTC a clinic in New York is still on the
  // previous date. A body is joined under its title, so "Closed" and "Back Monday" become one
  // two-line title, and `pinned` is true only for a stored 1.
  app.get('/api/announcements', { schema: schemas.announcements }, async () => ({
    data: {
      list: (await content.announcements(localDate(ctx.now(), ctx.settings.clinicTimeZone), 50)).map((r) => ({
        id: r.id,
        title: r.body ? `${r.title}\n${r.body}` : r.title,
        button_text: r.button_text,
        url: a(r.url),
        created_at: new Date(r.created_at).toISOString(),
        pinned: r.pinned === 1,
        first_day: r.first_day,
        last_day: r.last_day,
      })),
    },
    message: '',
  }));

  app.get('/api/accountability_resources/resourceList', { schema: schemas.tools }, async (request) => {
    const page = request.query.page_no ?? 1;
    // The spread must come first, so that the converted `logo` and `url` replace the stored ones.
    return {
      data: (await content.tools(page, TOOLS_PAGE_SIZE)).rows.map((r) => ({ ...r, logo: a(r.logo), url: a(r.url) })),
      message: '',
    };
  });

  app.get('/api/videoResources/videoList', { schema: schemas.videos }, async () => ({
    data: (await content.videos()).map((r) => ({ ...r, icon: a(r.icon), video_url: a(r.video_url) })),
    message: '',
  }));

  // Shared by the featured podcast and the list, so both have the same shape; fields not named
  // here are left out.
  const podcast = (r: PodcastRow) => ({
    id: r.id,
    image_url: a(r.image_url),
    title: r.title,
    description: r.description,
    audio_url: a(r.audio_url),
  });

  app.get('/api/Podcast', { schema: schemas.podcasts }, async (request) => {
    const page = request.query.page_no ?? 1;
    // Read apart from the page, so it accompanies every page; with none featured, the `default`
    // key is absent rather than null.
    const featured = await content.featuredPodcast();
    const { rows, total } = await content.podcasts(page, PAGE_SIZE);
    return {
      data: {
        ...(featured ? { default: podcast(featured) } : {}),
        list: rows.map(podcast),
        ...pageInfo(page, total),
      },
      message: '',
    };
  });

  app.get('/api/books', { schema: schemas.books }, async (request) => {
    const page = request.query.page_no ?? 1;
    // `total` goes with the page number into `pageInfo`, whose fields sit beside `list`.
    const { rows, total } = await content.books(page, PAGE_SIZE);
    return {
      data: {
        list: rows.map((r) => ({ ...r, book_image_url: a(r.book_image_url), url: a(r.url) })),
        ...pageInfo(page, total),
      },
      message: '',
    };
  });
}
