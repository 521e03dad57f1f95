/*
 * Describes the answers of the content routes: announcements, accountability tools, videos,
 * podcasts and books. None of them takes a body; tools, podcasts and books accept a page number,
 * while announcements and videos come as one list. The item shapes are declared first and then
 * placed in each route's envelope, with PageInfo spread beside the list for podcasts and books.
 */
import { Type } from '@sinclair/typebox';
import { AUTH_ERRORS, Envelope, PageInfo, PageQuery, errors } from './common';

/**
 * Tools have their own page size in place of PAGE_SIZE. The route's description is built from this
 * constant, so the two stay in step.
 */
export const TOOLS_PAGE_SIZE = 50;

/**
 * Both days are required keys that may be null, and null leaves that side open: first_day
 * 2026-03-01 with last_day null is shown from March 1 on, without an end.
 */
const Announcement = Type.Object({
  id: Type.Integer(),
  title: Type.String({ description: 'The announcement text (heading and body on separate lines)' }),
  button_text: Type.String(),
  url: Type.String(),
  created_at: Type.String({ description: 'ISO 8601' }),
  pinned: Type.Boolean({ description: 'Pinned by the clinic: listed before the others' }),
  first_day: Type.Union([Type.String(), Type.Null()], { description: 'First day it is shown (YYYY-MM-DD, clinic time zone), or null' }),
  last_day: Type.Union([Type.String(), Type.Null()], { description: 'Last day it is shown (YYYY-MM-DD, clinic time zone), or null' }),
});
const Tool = Type.Object({ id: Type.Integer(), logo: Type.String(), title: Type.String(), description: Type.String(), url: Type.String() });
const Video = Type.Object({ id: Type.Integer(), icon: Type.String(), title: Type.String(), video_url: Type.String() });
/**
 * Serves for the featured podcast and for the list, so a client can read both with the same code.
 */
const Podcast = Type.Object({
  id: Type.Integer(),
  image_url: Type.String(),
  title: Type.String(),
  description: Type.String(),
  audio_url: Type.String(),
});
/**
 * The picture is `book_image_url` here but `image_url` on a podcast; clients depend on these names
 * as they are.
 */
const Book = Type.Object({
  id: Type.Integer(),
  book_image_url: Type.String(),
  title: Type.String(),
  description: Type.String(),
  author: Type.String(),
  url: Type.String(),
});

/**
 * The tools answer is a bare array without PageInfo, so a client finds the end by a short or empty
 * page: 120 tools come as 50, 50 and 20, and page 4 is empty. Podcasts and books carry total_pages
 * instead. `default` is optional because there may be no featured podcast.
 */
export const schemas = {
  announcements: {
    tags: ['content'],
    summary: "The clinic's announcements shown today: pinned ones first, then newest first (at most 50)",
    description:
      "An announcement with a first or last day is listed only from its first day to its last, both included; " +
      "the clinic's time zone decides when a day begins.",
    response: { 200: Envelope(Type.Object({ list: Type.Array(Announcement) })), ...errors(...AUTH_ERRORS) },
  },
  tools: {
    tags: ['content'],
    summary: 'Accountability tools',
    description:
      `${TOOLS_PAGE_SIZE} per page; a page after the last one is an empty list.`,
    querystring: PageQuery,
    response: { 200: Envelope(Type.Array(Tool)), ...errors(...AUTH_ERRORS) },
  },
  videos: {
    tags: ['content'],
    summary: 'Video resources (all of them)',
    response: { 200: Envelope(Type.Array(Video)), ...errors(...AUTH_ERRORS) },
  },
  podcasts: {
    tags: ['content'],
    summary: 'Podcasts: the featured one and a page of the others',
    description: '`default` is the featured podcast, on every page (absent when none is featured); `list` holds 10 of the others per page.',
    querystring: PageQuery,
    response: {
      200: Envelope(Type.Object({ default: Type.Optional(Podcast), list: Type.Array(Podcast), ...PageInfo })),
      ...errors(...AUTH_ERRORS),
    },
  },
  books: {
    tags: ['content'],
    summary: 'Book recommendations, 10 per page',
    querystring: PageQuery,
    response: { 200: Envelope(Type.Object({ list: Type.Array(Book), ...PageInfo })), ...errors(...AUTH_ERRORS) },
  },
};
