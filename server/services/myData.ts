// A member's own copy of their data, shaped for reading by people and programs alike.
import type { Context } from '../context';
import type { MyData } from '../schemas/myData';
import { clockTime } from './quietHours';

/**
 * Takes epoch milliseconds and gives UTC text, so 0 becomes "1970-01-01T00:00:00.000Z". A value
 * that is not a valid time makes toISOString throw, and one such value in a row fails the whole
 * copy. The file name cuts the first ten characters of this text, so its day is the UTC day.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Tests for null rather than falsiness, so a time of 0 is still written as a date. A null stays in
 * the copy as null, as for a notification not yet seen.
 */
const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));

/** Everything kept about the member; undefined when there is no such member. */
export async function myData(ctx: Context, memberId: number): Promise<MyData | undefined> {
  const member = await ctx.repos.members.findById(memberId);
  // Stops before the rows are gathered, so the caller can tell an unknown member from one whose
  // lists are empty.
  if (!member) return undefined;
  const d = await ctx.repos.memberData.of(memberId);
  // Without saved preferences the copy holds null for them, not defaults. Quiet hours need both
  // ends: a start of 0 with an end set is kept, while one null end makes the pair null.
  const push = d.pushPreferences;
  // Each row is copied field by field, so a new column stays out of the copy until it is named
  // here. Flags kept as numbers become booleans by comparing with 1. Other members appear by name,
  // without their member ids.
  return {
    exported_at: iso(ctx.now()),
    profile: {
      name: member.name,
      email: member.email,
      phone: member.phone,
      gender: member.gender,
      status: member.status,
      paused: member.deactivated_at !== null,
      language: member.language,
      photo_url: ctx.avatarUrl(member.avatar_file),
      created_at: iso(member.created_at),
      activated_at: isoOrNull(member.activated_at),
    },
    prayer_requests: d.requests.map((r) => ({
      id: r.id, request_text: r.request_text, is_private: r.is_private === 1, state: r.state,
      created_at: iso(r.created_at), updated_at: iso(r.updated_at), shown_at: isoOrNull(r.shown_at),
    })),
    prayers_sent: d.prayersSent.map((p) => ({ prayer_request_id: p.prayer_request_id, message: p.message, created_at: iso(p.created_at) })),
    prayers_received: d.prayersReceived.map((p) => ({
      prayer_request_id: p.prayer_request_id, from: p.from_name, message: p.message, created_at: iso(p.created_at),
    })),
    notifications: d.notifications.map((n) => ({ text: n.text, created_at: iso(n.created_at), seen_at: isoOrNull(n.seen_at) })),
    contact_requests: d.contactRequests.map((c) => ({
      reason: c.reason, message: c.message, created_at: iso(c.created_at), handled_at: isoOrNull(c.handled_at),
    })),
    support_tickets: d.tickets.map((t) => ({
      comment: t.comment, contact_type: t.contact_type, contact_phone: t.contact_phone,
      created_at: iso(t.created_at), handled_at: isoOrNull(t.handled_at),
    })),
    meeting_requests: d.meetings.map((m) => ({
      title: m.title, start_at: iso(m.start_at), asked_at: iso(m.created_at), told_at: isoOrNull(m.notified_at),
    })),
    meeting_reminder_minutes: d.reminderTimes.map((r) => r.minutes_before),
    blocked_members: d.blocks.map((b) => ({ name: b.name, blocked_at: iso(b.created_at) })),
    reports: d.reports.map((r) => ({ prayer_request_id: r.prayer_request_id, reason: r.reason, created_at: iso(r.created_at) })),
    consents: d.agreement
      ? { guidelines_version: d.agreement.guidelines_version, privacy_version: d.agreement.privacy_version, agreed_at: iso(d.agreement.agreed_at) }
      : null,
    push_preferences: push
      ? {
          prayers: push.prayers === 1, clinic: push.clinic === 1, meetings: push.meetings === 1, full_previews: push.full_previews === 1,
          quiet_hours: push.quiet_start === null || push.quiet_end === null ? null : { start: clockTime(push.quiet_start), end: clockTime(push.quiet_end) },
          updated_at: iso(push.updated_at),
        }
      : null,
    alumni_weekend_answers: d.alumniAnswers.map((a) => ({ question: a.question, answer: a.answer, updated_at: iso(a.updated_at) })),
  };
}

/** The file's name: the clinic's, the day. */
export const myDataFileName = (now: number) => `ardvane-my-data-${iso(now).slice(0, 10)}.json`;
