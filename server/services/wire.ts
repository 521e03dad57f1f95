// The records as they travel to the app.
import type { Context } from '../context';
import type { MemberRow } from '../db/repos/members';
import type { OwnPrayer, PrayerWithAuthor } from '../db/repos/prayers';
import type { NotificationRow } from '../db/repos/notifications';
import { occurrenceKey, type ListedMeeting } from './meetings';
import type { Static, TSchema } from '@sinclair/typebox';
import type { UserRecord } from '../schemas/common';
import type { schemas as meetingSchemas } from '../schemas/meetings';
import type { schemas as notificationSchemas } from '../schemas/notifications';
import type { PrayerItem } from '../schemas/prayers';
import { isoTime, meetingTimeTexts, timeAgo } from './text';
import { followUpOf } from './stillNeedsPrayer';
import { daysOf } from './occurrences';

// Each builder answers exactly its record's schema: a field renamed there fails the type check here.
type ListItem<Answer extends TSchema, Field extends string> =
  Static<Answer> extends { data: Record<Field, Array<infer Item>> } ? Item : never;

/**
 * Stands as the sender's name wherever a notification has no member behind it.
 */
export const CLINIC_NAME = 'Ardvane Clinic';
/**
 * A server path, not an upload: it goes through ctx.address, while members' stored photo files go
 * through ctx.avatarUrl.
 */
export const CLINIC_AVATAR = '/media/clinic.png';

export function userRecord(ctx: Pick<Context, 'avatarUrl'>, m: MemberRow, token?: string): Static<typeof UserRecord> {
  return {
    id: m.id,
    name: m.name,
    email: m.email,
    phone: m.phone,
    gender: m.gender,
    avatar_url: ctx.avatarUrl(m.avatar_file),
    ...(m.language ? { language: m.language } : {}),
    ...(token ? { token } : {}),
  };
}

export function prayerItem(ctx: Pick<Context, 'avatarUrl'>, p: PrayerWithAuthor, now: number): Static<typeof PrayerItem> {
  return {
    id: p.id,
    request_text: p.request_text,
    is_private: p.is_private === 1,
    state: p.state,
    time_ago: timeAgo(p.created_at, now),
    created_at: isoTime(p.created_at),
    updated_at: isoTime(p.updated_at),
    prayer_count: p.prayer_count,
    user: { name: p.author_name, avatar_url: ctx.avatarUrl(p.author_avatar) },
  };
}

/** An item of the author's own list: how many members prayed, and the clinic's line when it is not shown. */
export function ownListItem(ctx: Pick<Context, 'avatarUrl'>, p: OwnPrayer, now: number): Static<typeof PrayerItem> {
  // Added to the wall's item, not spread into a new one: a spread with more fields costs several times as much.
  const item = prayerItem(ctx, p, now);
  item.praying_members = p.praying_members;
  item.clinic_note = p.clinic_note ?? '';
  item.mine = true;
  const followUp = followUpOf(p);
  if (followUp) item.still_needs_prayer = followUp;
  return item;
}

/** A request opened by `viewer`: with the own list's figures when it is theirs. */
export async function viewedItem(ctx: Context, p: PrayerWithAuthor, viewer: number, now: number) {
  return p.member_id === viewer ? ownPrayerItem(ctx, p, now) : prayerItem(ctx, p, now);
}

/** The same item for a request read without those figures (one just saved). */
export async function ownPrayerItem(ctx: Pick<Context, 'avatarUrl' | 'repos'>, p: PrayerWithAuthor, now: number) {
  const figures = (await ctx.repos.prayers.ownFigures(p.id)) ?? { praying_members: 0, clinic_note: null };
  return ownListItem(ctx, { ...p, ...figures }, now);
}

export function notificationItem(
  ctx: Pick<Context, 'address' | 'avatarUrl'>,
  n: NotificationRow,
  now: number,
): ListItem<(typeof notificationSchemas.list.response)[200], 'list'> {
  const sender =
    n.sender_id === null
      ? { name: CLINIC_NAME, avatar_url: ctx.address(CLINIC_AVATAR) }
      : { name: n.sender_name ?? '', avatar_url: ctx.avatarUrl(n.sender_avatar) };
  const item: ListItem<(typeof notificationSchemas.list.response)[200], 'list'> = {
    id: n.id,
    sender,
    from_clinic: n.sender_id === null,
    notification_json: n.text,
    time_ago: timeAgo(n.created_at, now),
    created_at: isoTime(n.created_at),
    is_seen: n.seen_at === null ? 0 : 1,
  };
  if (n.openable_request_id !== null) item.prayer_request_id = Number(n.openable_request_id);
  return item;
}

export function meetingItem(
  ctx: Pick<Context, 'settings'>,
  m: ListedMeeting,
  now: number,
): ListItem<(typeof meetingSchemas.list.response)[200], 'meeting_list'> {
  const running = m.start_at <= now && now < m.end_at;
  const { time, date } = meetingTimeTexts(m.start_at, m.end_at, ctx.settings.clinicTimeZone);
  return {
    id: m.id,
    title: m.title,
    topic: m.topic,
    time,
    date,
    password: m.password,
    status: running ? 'Running' : 'Upcoming',
    running,
    join_url: m.join_url,
    is_notified: m.is_notified ? 1 : 0,
    start_time: isoTime(m.start_at),
    end_time: isoTime(m.end_at),
    occurrence_key: occurrenceKey(m),
    repeat_days: m.repeat_days === null ? [] : daysOf(m.repeat_days),
    repeat_until: m.repeat_days === null ? null : m.repeat_until,
  };
}
