// Meetings in members' calendars: one meeting's event as a file, and a personal feed that calendar apps
// subscribe to. Both are written from the coming meetings exactly as the member's meetings list has
// them, so whatever that list holds (each occurrence of a repeating meeting too), the calendar holds.
//
// A feed's address carries a secret of its own (never the session token) and reads that feed only. Only
// the secret's hash is stored: the address can be shown when it is made, not again; a new one ends it.
import crypto from 'node:crypto';
import type { Context } from '../context';
import type { FeedMeetings } from '../db/repos/calendarFeeds';
import { t } from '../i18n';
import { refuse } from './errors';
import { memberLanguage, type Language } from './language';
import { eventFileName, meetingsCalendar } from './icalendar';
import { comingMeetings } from './meetings';
import { hashToken, newSessionToken } from './secrets';
import { isoTime } from './text';

/** Where calendar apps read a feed; the secret goes in `key`, which the server's log lines leave out. */
export const FEED_PATH = '/api/calendar/feed.ics';
/** How often a calendar app is asked to read the feed again. */
const FEED_REFRESH_SECONDS = 60 * 60;
/** A feed holds at most this many coming meetings, the soonest. */
export const FEED_MOST = 500;
const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

export const ADDRESS_NOT_IN_USE = 'This calendar address is not in use. You can make a new one in the app, under Edit Profile.';
export const FEED_SAVED = 'Your calendar feed has been saved.';
export const ADDRESS_MADE = 'Here is your new calendar address. The one before it no longer works.';

const startOf = (asked: string | number) => (typeof asked === 'number' ? asked : Date.parse(asked));

/**
 * One coming meeting as an iCalendar file, in the reader's language. `startTime` (the `start_time` the
 * list gave) picks the occurrence; without it, the meeting's next one.
 */
export async function meetingEvent(ctx: Context, memberId: number, language: Language, meetingId: number, startTime?: string | number) {
  const now = ctx.now();
  const listed = (await comingMeetings(ctx, memberId, now)).rows.filter((m) => m.id === meetingId);
  if (!listed.length) {
    if (!(await ctx.repos.meetings.findById(meetingId))) throw refuse(404, 'That meeting was not found.');
    throw refuse(409, 'This meeting has already ended.');
  }
  const meeting = startTime === undefined ? listed[0] : listed.find((m) => m.start_at === startOf(startTime));
  if (!meeting) throw refuse(409, 'This meeting has been moved to another time. Please refresh the list and try again.');
  const timeZone = ctx.settings.clinicTimeZone;
  return {
    file_name: eventFileName(meeting, timeZone),
    calendar: meetingsCalendar([meeting], { timeZone, language, stamp: now }),
  };
}

/** The feed as the member's settings show it: which meetings, and whether an address is in use. */
export async function feedSettings(ctx: Context, memberId: number) {
  const row = await ctx.repos.calendarFeeds.find(memberId);
  return {
    meetings: row?.meetings ?? ('all' as FeedMeetings),
    active: Boolean(row?.made_at),
    made_at: row?.made_at ? isoTime(row.made_at) : null,
  };
}

export async function saveFeedMeetings(ctx: Context, memberId: number, meetings: FeedMeetings) {
  await ctx.repos.calendarFeeds.saveMeetings(memberId, meetings, ctx.now());
  return feedSettings(ctx, memberId);
}

/** A new address for the member's feed; the one before it stops working at once. */
export async function newFeedAddress(ctx: Context, memberId: number) {
  const secret = newSessionToken();
  await ctx.repos.calendarFeeds.replaceSecret(memberId, hashToken(secret), ctx.now());
  return { ...(await feedSettings(ctx, memberId)), address: ctx.address(`${FEED_PATH}?key=${secret}`) };
}

/**
 * The feed that `secret` opens, as iCalendar text. Refused alike for a secret that is unknown or was
 * replaced, and for a member deleted (the feed went with them) or paused by staff, or not yet active.
 */
export async function feedCalendar(ctx: Context, secret: string): Promise<string> {
  if (!SECRET_FORM.test(secret)) throw refuse(404, ADDRESS_NOT_IN_USE);
  const reader = await ctx.repos.calendarFeeds.reader(hashToken(secret));
  if (!reader || reader.status !== 'active' || reader.deactivated_at !== null) throw refuse(404, ADDRESS_NOT_IN_USE);
  const now = ctx.now();
  const { rows } = await comingMeetings(ctx, reader.member_id, now);
  const meetings = (reader.meetings === 'asked' ? rows.filter((m) => m.is_notified) : rows).slice(0, FEED_MOST);
  const language = memberLanguage(reader);
  return meetingsCalendar(meetings, {
    timeZone: ctx.settings.clinicTimeZone,
    language,
    // Stamped with the address's making, so the text changes only when the meetings do.
    stamp: reader.made_at,
    feed: { name: t(language, 'calendar.feedName'), refreshSeconds: FEED_REFRESH_SECONDS },
  });
}

/** A strong validator of a feed's text, for conditional reads by calendar apps. */
export const feedTag = (text: string) => `"${crypto.hash('sha256', text, 'base64url')}"`;
