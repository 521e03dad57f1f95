// The list records as the app keeps them: each answer is read once, by the worker that received it,
// into complete records (every field present, of its type), so screens draw them without guards.
// A record without an identifier is left out: it could be neither keyed nor acted on.
import type { Static, TSchema } from '@sinclair/typebox';

import type { schemas as contentSchemas } from '../../server/schemas/content';
import type { schemas as meetingSchemas } from '../../server/schemas/meetings';
import type { schemas as notificationSchemas } from '../../server/schemas/notifications';
import type { PrayerItem as PrayerSchema } from '../../server/schemas/prayers';
import type { Id, ItemOf } from './wire';

/** The item of a route's success list, as the server's schema has it. */
type Sent<Route, Field extends string | null = 'list'> = Route extends { response: { 200: infer Answer extends TSchema } }
  ? Static<Answer> extends { data: infer Data }
    ? ItemOf<Field extends string ? (Data extends Record<Field, infer L> ? L : never) : Data>
    : never
  : never;

/** The schema's record with the identifier as any clinic server may send it. */
type Kept<T, Fields extends keyof T> = { [K in Fields]: K extends 'id' ? Id : T[K] };

/**
 * One answer of a list; `list` is null when the answer carried none (the rows shown then stay).
 * Always a new record, so that every answer reaches the screen, even one that carried nothing.
 */
export interface Page<T> {
  list: T[] | null;
  next_page?: number;
  total_pages?: number;
}

export type Tool = Kept<Sent<typeof contentSchemas.tools, null>, 'id' | 'logo' | 'title' | 'description' | 'url'>;
export type Video = Kept<Sent<typeof contentSchemas.videos, null>, 'id' | 'icon' | 'title' | 'video_url'>;
export type Podcast = Kept<Sent<typeof contentSchemas.podcasts>, 'id' | 'image_url' | 'title' | 'description' | 'audio_url'>;
export type Book = Kept<Sent<typeof contentSchemas.books>, 'id' | 'book_image_url' | 'title' | 'description' | 'author' | 'url'>;
export type Announcement = Kept<Sent<typeof contentSchemas.announcements>, 'id' | 'title' | 'button_text' | 'url'> & {
  /** Only an explicit true: the clinic keeps it at the top. */
  pinned: boolean;
};
export type Person = Static<typeof PrayerSchema>['user'];
export type Notice = Kept<Sent<typeof notificationSchemas.list>, 'id' | 'notification_json' | 'time_ago' | 'created_at'> & {
  sender: Person;
  /** Only an explicit true: a row a member sent is never marked as the clinic's. */
  from_clinic: boolean;
  /** The prayer request it is about, while the member may open it; null when none. */
  prayer_request_id: Id | null;
};

type MeetingSchema = Sent<typeof meetingSchemas.list, 'meeting_list'>;
export type Meeting = Kept<MeetingSchema, 'id' | 'title' | 'topic' | 'time' | 'date' | 'password' | 'status' | 'join_url' | 'end_time'> & {
  /** Only the number 0 from the server counts as not asked. */
  notified: boolean;
  /** Sent back as it was received with the request to be notified. */
  start_time: string | number | undefined;
  /** The row's own key: an occurrence of a weekly meeting shares the meeting's id. The id when none is sent. */
  key: string;
  /** The weekdays a weekly meeting repeats on (0 Sunday … 6 Saturday); empty for one held once. */
  repeat_days: number[];
  /** A weekly meeting's last day ("YYYY-MM-DD"), or null. */
  repeat_until: string | null;
};

type PrayerFields = Static<typeof PrayerSchema>;
export type Prayer = Kept<PrayerFields, 'id' | 'request_text' | 'time_ago' | 'created_at' | 'prayer_count' | 'user'> & {
  /** Only an explicit "not private" reads as public, so amending never publishes a request by accident. */
  is_private: boolean;
  /** "" when the server said nothing the app knows. */
  state: PrayerFields['state'] | '';
  /** Own list only: how many different members prayed; null when not sent. */
  praying_members: number | null;
  /** Own list only: the clinic's line to the author, "" when none. */
  clinic_note: string;
  /** The member's own request (only an explicit true: no report or block is offered on it). */
  mine: boolean;
  /** The author's only: where the question whether it still needs prayer stands; "" when it was not asked. */
  still_needs_prayer: NonNullable<PrayerFields['still_needs_prayer']> | '';
};

export type PodcastPage = Page<Podcast> & { default: Podcast | null };
/** The meetings with the clinic's time zone ("" when not sent), in which their times are written. */
export type MeetingPage = Page<Meeting> & { time_zone: string };

// ---- reading -------------------------------------------------------------------------------

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;
}

/** A text to show: texts as they are, finite numbers in decimal, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** Each record of `value` read by `read`, or null when `value` is not a list. */
function listOf<T>(value: unknown, read: (fields: Fields & { id: Id }) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const entry of value) {
    const fields = fieldsOf(entry);
    if (fields && isId(fields.id)) out.push(read(fields as Fields & { id: Id }));
  }
  return out;
}

/** A page of records under `field` of the answer, or the answer itself when it is the list (`field` null). */
function pageOf<T>(data: unknown, read: (fields: Fields & { id: Id }) => T, field: string | null = 'list'): Page<T> {
  const fields = fieldsOf(data) ?? {};
  const page: Page<T> = { list: listOf(field === null ? data : fields[field], read) };
  const next = finite(fields.next_page);
  const total = finite(fields.total_pages);
  if (next !== undefined) page.next_page = next;
  if (total !== undefined) page.total_pages = total;
  return page;
}

function person(value: unknown): Person {
  const fields = fieldsOf(value) ?? {};
  return { name: text(fields.name), avatar_url: text(fields.avatar_url) };
}

/** The stored privacy flag as any server sends it: a flag, a number or a text. */
export function privateFlag(flag: unknown): boolean {
  if (flag === false || flag === 0) return false;
  if (typeof flag === 'string' && ['0', 'false'].includes(flag.trim().toLowerCase())) return false;
  return true;
}

const PRAYER_STATES: readonly string[] = ['pending', 'shown', 'hidden'];

export function readPrayer(f: Fields & { id: Id }): Prayer {
  return {
    id: f.id,
    request_text: text(f.request_text),
    time_ago: text(f.time_ago),
    created_at: text(f.created_at),
    is_private: privateFlag(f.is_private),
    state: typeof f.state === 'string' && PRAYER_STATES.includes(f.state) ? (f.state as Prayer['state']) : '',
    prayer_count: count(f.prayer_count),
    praying_members: finite(f.praying_members) ?? null,
    clinic_note: text(f.clinic_note).trim(),
    user: person(f.user),
    mine: f.mine === true,
    still_needs_prayer: f.still_needs_prayer === 'asked' || f.still_needs_prayer === 'left' ? f.still_needs_prayer : '',
  };
}

/** One request of an answer's `data`, or null when it holds none (no record, or one without an id). */
export function readOnePrayer(data: unknown): Prayer | null {
  const fields = fieldsOf(data);
  return fields && isId(fields.id) ? readPrayer(fields as Fields & { id: Id }) : null;
}

const readTool = (f: Fields & { id: Id }): Tool => ({
  id: f.id,
  logo: text(f.logo),
  title: text(f.title),
  description: text(f.description),
  url: text(f.url),
});

const readVideo = (f: Fields & { id: Id }): Video => ({
  id: f.id,
  icon: text(f.icon),
  title: text(f.title),
  video_url: text(f.video_url),
});

const readPodcast = (f: Fields & { id: Id }): Podcast => ({
  id: f.id,
  image_url: text(f.image_url),
  title: text(f.title),
  description: text(f.description),
  audio_url: text(f.audio_url),
});

const readBook = (f: Fields & { id: Id }): Book => ({
  id: f.id,
  book_image_url: text(f.book_image_url),
  title: text(f.title),
  description: text(f.description),
  author: text(f.author),
  url: text(f.url),
});

const readAnnouncement = (f: Fields & { id: Id }): Announcement => ({
  id: f.id,
  title: text(f.title),
  button_text: text(f.button_text),
  url: text(f.url),
  pinned: f.pinned === true,
});

const readNotice = (f: Fields & { id: Id }): Notice => ({
  id: f.id,
  sender: person(f.sender),
  from_clinic: f.from_clinic === true,
  notification_json: text(f.notification_json),
  time_ago: text(f.time_ago),
  created_at: text(f.created_at),
  prayer_request_id: isId(f.prayer_request_id) ? f.prayer_request_id : null,
});

const readMeeting = (f: Fields & { id: Id }): Meeting => ({
  id: f.id,
  title: text(f.title),
  topic: text(f.topic),
  time: text(f.time),
  date: text(f.date),
  password: text(f.password),
  status: text(f.status),
  join_url: text(f.join_url),
  notified: f.is_notified !== 0,
  start_time: typeof f.start_time === 'string' || typeof f.start_time === 'number' ? f.start_time : undefined,
  end_time: text(f.end_time),
  key: text(f.occurrence_key) || String(f.id),
  repeat_days: Array.isArray(f.repeat_days) ? f.repeat_days.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6) : [],
  repeat_until: typeof f.repeat_until === 'string' && f.repeat_until !== '' ? f.repeat_until : null,
});

export const readPrayerPage = (data: unknown) => pageOf(data, readPrayer);
export const readTools = (data: unknown) => pageOf(data, readTool, null);
export const readVideos = (data: unknown) => pageOf(data, readVideo, null);
export const readBookPage = (data: unknown) => pageOf(data, readBook);
export const readAnnouncementPage = (data: unknown) => pageOf(data, readAnnouncement);
export const readNoticePage = (data: unknown) => pageOf(data, readNotice);

export const readMeetingPage = (data: unknown): MeetingPage => ({
  ...pageOf(data, readMeeting, 'meeting_list'),
  time_zone: text(fieldsOf(data)?.time_zone),
});

export function readPodcastPage(data: unknown): PodcastPage {
  const featured = fieldsOf(fieldsOf(data)?.default);
  return {
    ...pageOf(data, readPodcast),
    default: featured && isId(featured.id) ? readPodcast(featured as Fields & { id: Id }) : null,
  };
}
