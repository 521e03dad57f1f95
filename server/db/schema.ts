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
export interface ContactReasonsTable {
  id: Generated<number>;
  position: Generated<number>;
  name: string;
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
export type CodePurpose = 'reset' | 'deletion';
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
  kind: 'request' | 'message' | 'report';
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
export interface RateLimitEventsTable {
  id: Generated<number>;
  rule: string;
  key: string;
  at: number;
}
export interface Schema {
  accountability_resources: AccountabilityResourcesTable;
  alumni_answers: AlumniAnswersTable;
  alumni_questions: AlumniQuestionsTable;
  announcements: AnnouncementsTable;
  books: BooksTable;
  clinic_texts: ClinicTextsTable;
  contact_reasons: ContactReasonsTable;
  contact_requests: ContactRequestsTable;
  contact_requests_handled: ContactRequestsHandledTable;
  deletion_tickets: DeletionTicketsTable;
  held_pushes: HeldPushesTable;
  meeting_watchers: MeetingWatchersTable;
  meetings: MeetingsTable;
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
  safety_alerts: SafetyAlertsTable;
  safety_followups: SafetyFollowupsTable;
  schema_migrations: SchemaMigrationsTable;
  sessions: SessionsTable;
  staff: StaffTable;
  staff_audit: StaffAuditTable;
  staff_notices: StaffNoticesTable;
  staff_drafts: StaffDraftsTable;
  staff_sessions: StaffSessionsTable;
  tickets: TicketsTable;
  tickets_handled: TicketsHandledTable;
  videos: VideosTable;
  wall_filters: WallFiltersTable;
  wall_state: WallStateTable;
}

