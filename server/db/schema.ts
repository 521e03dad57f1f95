// The tables as the repositories see them, for the typed query builder. Columns the database fills in
// (ids, defaults) are Generated: an insert may leave them out. Times are ms since the epoch.
import type { Generated } from 'kysely';

export interface AccountabilityResourcesTable {
  id: Generated<number>;
  position: Generated<number>;
  logo: string;
  title: string;
  description: string;
  url: string;
}
export interface AlumniAnswersTable {
  member_id: number;
  question_id: number;
  answer: string;
  updated_at: number;
}
export interface AlumniQuestionsTable {
  id: Generated<number>;
  position: Generated<number>;
  question: string;
}
export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  body: Generated<string>;
  button_text: Generated<string>;
  url: Generated<string>;
  created_at: number;
  /** The first and last day it is shown (YYYY-MM-DD in the clinic's time zone); null leaves that side open. */
  first_day: string | null;
  last_day: string | null;
  /** 1: listed above the others. */
  pinned: Generated<0 | 1>;
}
export interface BooksTable {
  id: Generated<number>;
  position: Generated<number>;
  book_image_url: string;
  title: string;
  description: string;
  author: string;
  url: string;
}
/** A member's calendar feed: the hash of its address's secret, and which meetings it holds. */
export interface CalendarFeedsTable {
  member_id: number;
  secret_hash: Buffer | null;
  meetings: Generated<'all' | 'asked'>;
  made_at: number | null;
  updated_at: number;
}
export interface ContactReasonsTable {
  id: Generated<number>;
  position: Generated<number>;
  name: string;
  /**
   * A number, not a boolean: the compiler refuses true or false here.
   */
  for_alumni_weekend: Generated<number>;
}
export interface ContactRequestsTable {
  id: Generated<number>;
  member_id: number;
  reason_id: number;
  message: Generated<string>;
  created_at: number;
}
export interface ContactRequestsHandledTable {
  contact_request_id: number;
  staff_id: number | null;
  handled_at: number;
  staff_name: Generated<string>;
}
export interface MeetingWatchersTable {
  meeting_id: number;
  member_id: number;
  created_at: number;
  /**
   * Nullable columns may be left out of an insert too, although they are not Generated.
   */
  notified_at: number | null;
}
export interface MeetingsTable {
  id: number;
  title: string;
  topic: string;
  password: Generated<string>;
  join_url: string;
  start_at: number;
  end_at: number;
  /** Days of the week it repeats on (bit 0 Sunday … bit 6 Saturday); null for a meeting held once. */
  repeat_days: Generated<number | null>;
  /** The series' last day in the clinic's zone ("YYYY-MM-DD"); null without end. */
  repeat_until: Generated<string | null>;
}
export interface MeetingChangesTable {
  meeting_id: number;
  occurs_on: string;
  cancelled: Generated<number>;
  start_at: number | null;
  end_at: number | null;
  changed_at: number;
}
export interface MeetingReminderTimesTable {
  member_id: number;
  minutes_before: number;
}
export interface MeetingRemindersSentTable {
  meeting_id: number;
  member_id: number;
  starts_at: number;
  minutes_before: number;
  sent_at: number;
}
export interface MembersTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  name: string;
  phone: Generated<string>;
  gender: Generated<string>;
  password_hash: string;
  status: Generated<'pending' | 'active'>;
  avatar_file: string | null;
  signup_device_token: string | null;
  created_at: number;
  activated_at: number | null;
  /** Set while staff have paused the account. */
  deactivated_at: number | null;
  /** The member's chosen language; null follows the phone's. */
  language: 'en' | 'es' | null;
  /** The phone's language as the app reported it at the last sign-in or registration. */
  phone_language: 'en' | 'es' | null;
}
/** The kinds of push a member can let through or turn off; each is an Android notification channel. */
export type PushChannel = 'prayers' | 'clinic' | 'meetings';
export interface PushPreferencesTable {
  member_id: number;
  prayers: 0 | 1;
  clinic: 0 | 1;
  meetings: 0 | 1;
  full_previews: 0 | 1;
  /** Minutes after midnight in the clinic's time zone; both null when there are no quiet hours. */
  quiet_start: number | null;
  quiet_end: number | null;
  updated_at: number;
}
export interface HeldPushesTable {
  notification_id: number;
  member_id: number;
  channel: PushChannel;
  title: string;
  /** When the quiet hours it arrived in end. */
  release_at: number;
}
export interface NotificationsTable {
  id: Generated<number>;
  member_id: number;
  sender_id: number | null;
  text: string;
  created_at: number;
  seen_at: number | null;
  notice_id: number | null;
  /** The prayer whose message of encouragement this is; null for any other notification (and older ones). */
  prayer_id: Generated<number | null>;
  /** The request it is about, if any. */
  prayer_request_id: number | null;
}
/** A recipient's report of a message of encouragement in their notifications. */
export interface MessageReportsTable {
  notification_id: number;
  reason: 'private_information' | 'hurtful' | 'spam' | 'safety';
  created_at: number;
  /** When staff kept or removed the message, and who. */
  settled_at: number | null;
  settled_by: string | null;
}
export interface OneTimeCodesTable {
  id: Generated<number>;
  member_id: number;
  code_hash: Buffer;
  salt: Buffer;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  purpose: Generated<CodePurpose>;
}
/** What a one-time code was mailed for; it opens nothing else. */
export type CodePurpose = 'reset' | 'deletion' | 'download';
export interface DeletionTicketsTable {
  id: Generated<number>;
  ticket_hash: Buffer;
  member_id: number;
  form_hash: Buffer;
  password_mark: Buffer;
  expires_at: number;
}
export interface PodcastsTable {
  id: Generated<number>;
  position: Generated<number>;
  featured: Generated<number>;
  image_url: string;
  title: string;
  description: string;
  audio_url: string;
}
export interface PrayerRequestsTable {
  id: Generated<number>;
  member_id: number;
  request_text: string;
  is_private: 0 | 1;
  state: Generated<'pending' | 'shown' | 'hidden'>;
  created_at: number;
  updated_at: number;
  /** When the request was last shown; null when it never was. */
  shown_at: number | null;
  /** Moves with every change of its state, text or sharing (a decision names the version it was made on). */
  version: Generated<number>;
  /** Who made the last change, as the console names them; null: its author. */
  changed_by: string | null;
  /** When its author was last asked whether it still needs prayer. */
  asked_at: number | null;
  /** When its author last said it still needs prayer. */
  kept_at: number | null;
}
export interface PrayersTable {
  id: Generated<number>;
  prayer_request_id: number;
  member_id: number;
  message: Generated<string>;
  created_at: number;
}
export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}
export interface SessionsTable {
  id: Generated<number>;
  member_id: number;
  token_hash: Buffer;
  device_type: string | null;
  /**
   * Null when the session has no device token, or after releaseDeviceToken took it away.
   */
  device_token: string | null;
  created_at: number;
  last_seen_at: number;
}
export interface StaffTable {
  id: Generated<number>;
  email: string;
  email_key: string;
  name: string;
  password_hash: string;
  created_at: number;
  role: Generated<'administrator' | 'moderator'>;
  /** The authenticator secret, sealed with the server's staff key; null while the second step is off. */
  totp_secret: string | null;
  /** A secret shown for adding to an app, sealed, until a code from it confirms it. */
  totp_pending: string | null;
  totp_enabled_at: number | null;
  /** The time step of the last code taken: a code counts once. */
  totp_last_step: number | null;
  last_sign_in_at: number | null;
  mail_signups: Generated<StaffMailChoice>;
  mail_contacts: Generated<StaffMailChoice>;
  mail_tickets: Generated<StaffMailChoice>;
  mail_reports: Generated<StaffMailChoice>;
}
/** For one kind of news: no mail, a mail each time, or a line in the daily digest. */
export type StaffMailChoice = 'off' | 'each' | 'digest';
export interface StaffRecoveryCodesTable {
  id: Generated<number>;
  staff_id: number;
  code_hash: Buffer;
  created_at: number;
  used_at: number | null;
}
export interface StaffChallengesTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: Buffer;
  created_at: number;
}
export type StaffLinkPurpose = 'welcome' | 'reset';
export interface StaffLinksTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: Buffer;
  purpose: StaffLinkPurpose;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}
export interface StaffDigestsTable {
  staff_id: number;
  day: string;
  sent_at: number;
}
export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_name: string;
  action: string;
  subject: Generated<string>;
  detail: Generated<string>;
  created_at: number;
  /** The member the entry is about, while they have an account. */
  member_id: number | null;
}
export interface StaffNoticesTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_name: string;
  text: string;
  to_all: number;
  member_id: number | null;
  member_name: Generated<string>;
  recipients: number;
  created_at: number;
  withdrawn_at: number | null;
  withdrawn_by: string | null;
  seen_when_withdrawn: number | null;
  /** Members' seen copies deleted for their age: still counted as seen. */
  seen_expired: Generated<number>;
}
export interface RetentionRunsTable {
  day: string;
  ran_at: number;
}
export interface StaffDraftsTable {
  id: Generated<number>;
  staff_id: number;
  page: string;
  action: string;
  fields: string;
  created_at: number;
}
export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: Buffer;
  created_at: number;
  last_seen_at: number;
}
export interface TicketsTable {
  id: Generated<number>;
  member_id: number;
  comment: string;
  contact_type: string;
  contact_phone: Generated<string>;
  created_at: number;
}
export interface TicketsHandledTable {
  ticket_id: number;
  staff_id: number | null;
  handled_at: number;
  staff_name: Generated<string>;
}
export interface VideosTable {
  id: Generated<number>;
  position: Generated<number>;
  icon: string;
  title: string;
  video_url: string;
}
export interface WallStateTable {
  id: number;
  shown: number;
  version: number;
}
export interface ClinicTextsTable {
  id: Generated<number>;
  key: 'safety_words' | 'guidelines' | 'privacy';
  version: number;
  body: string;
  /** The Spanish text of a page's version; null when it has none. */
  body_es: string | null;
  staff_name: string;
  created_at: number;
}
export interface MemberAgreementsTable {
  member_id: number;
  guidelines_version: number;
  privacy_version: number;
  agreed_at: number;
}
export interface MemberBlocksTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}
export interface PrayerReportsTable {
  id: Generated<number>;
  prayer_request_id: number;
  reporter_id: number;
  reason: 'private_information' | 'hurtful' | 'spam' | 'safety';
  created_at: number;
  /**
   * Null while the report is open. settleReports fills in only null values, so an earlier
   * settlement keeps its time.
   */
  settled_at: number | null;
}
export interface PrayerReviewNotesTable {
  prayer_request_id: number;
  note: string;
  staff_name: string;
  created_at: number;
}
export interface SafetyAlertsTable {
  id: Generated<number>;
  member_id: number;
  /** Words of danger in a request or a message; a member's report for the author's or the sender's safety. */
  kind: 'request' | 'message' | 'report' | 'message_report';
  prayer_request_id: number | null;
  text: string;
  words: string;
  created_at: number;
  /** When it was closed, and by whom. */
  seen_at: number | null;
  seen_by: string | null;
  taken_by_id: number | null;
  taken_by: string | null;
  taken_at: number | null;
  reminded_at: number | null;
  /** A report for a message's sender's safety: the notification that carried the message. */
  notification_id: Generated<number | null>;
}
export interface SafetyFollowupsTable {
  id: Generated<number>;
  safety_alert_id: number;
  staff_name: string;
  outcome: 'called' | 'safe' | 'referred' | 'unreachable';
  note: string;
  created_at: number;
}
/** What a note in a member's record is: a note of staff's, or the reason the account was paused or reopened. */
export type MemberNoteKind = 'note' | 'paused' | 'reactivated';
export interface MemberNotesTable {
  id: Generated<number>;
  member_id: number;
  kind: MemberNoteKind;
  note: string;
  staff_id: number | null;
  staff_name: string;
  created_at: number;
}
export interface WallFiltersTable {
  member_id: number;
  version: number;
  report_day: Generated<string>;
  day_reports: Generated<number>;
}
export type AccessKind = 'member' | 'inbox' | 'export' | 'safety_alert';
/** A staff member's look at members' data. */
export interface AccessLogTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_name: string;
  kind: AccessKind;
  /** Which list, export or item (never member text); '' when the member alone says it. */
  subject: Generated<string>;
  member_id: number | null;
  created_at: number;
}
export interface RateLimitEventsTable {
  id: Generated<number>;
  rule: string;
  key: string;
  at: number;
}
export interface Schema {
  access_log: AccessLogTable;
  accountability_resources: AccountabilityResourcesTable;
  alumni_answers: AlumniAnswersTable;
  alumni_questions: AlumniQuestionsTable;
  announcements: AnnouncementsTable;
  books: BooksTable;
  calendar_feeds: CalendarFeedsTable;
  clinic_texts: ClinicTextsTable;
  contact_reasons: ContactReasonsTable;
  contact_requests: ContactRequestsTable;
  contact_requests_handled: ContactRequestsHandledTable;
  deletion_tickets: DeletionTicketsTable;
  held_pushes: HeldPushesTable;
  meeting_changes: MeetingChangesTable;
  meeting_reminder_times: MeetingReminderTimesTable;
  meeting_reminders_sent: MeetingRemindersSentTable;
  meeting_watchers: MeetingWatchersTable;
  meetings: MeetingsTable;
  message_reports: MessageReportsTable;
  member_agreements: MemberAgreementsTable;
  member_blocks: MemberBlocksTable;
  member_notes: MemberNotesTable;
  members: MembersTable;
  notifications: NotificationsTable;
  one_time_codes: OneTimeCodesTable;
  podcasts: PodcastsTable;
  prayer_reports: PrayerReportsTable;
  prayer_requests: PrayerRequestsTable;
  prayer_review_notes: PrayerReviewNotesTable;
  prayers: PrayersTable;
  push_preferences: PushPreferencesTable;
  rate_limit_events: RateLimitEventsTable;
  retention_runs: RetentionRunsTable;
  safety_alerts: SafetyAlertsTable;
  safety_followups: SafetyFollowupsTable;
  schema_migrations: SchemaMigrationsTable;
  sessions: SessionsTable;
  staff: StaffTable;
  staff_audit: StaffAuditTable;
  staff_challenges: StaffChallengesTable;
  staff_digests: StaffDigestsTable;
  staff_links: StaffLinksTable;
  staff_notices: StaffNoticesTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  staff_drafts: StaffDraftsTable;
  staff_sessions: StaffSessionsTable;
  tickets: TicketsTable;
  tickets_handled: TicketsHandledTable;
  videos: VideosTable;
  wall_filters: WallFiltersTable;
  wall_state: WallStateTable;
}

