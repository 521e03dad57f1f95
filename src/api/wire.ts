// Records as they travel between the app and the clinic server, taken from the server's own
// schemas (types only: nothing of the schema library reaches the app). What the app sends is the
// server's body as it stands; what it reads is the server's answer with every field possibly
// absent, at any depth, since any clinic server may answer and screens must still draw.
import type { Static, TSchema } from '@sinclair/typebox';

import type { ErrorBody as ErrorSchema, UserRecord as UserSchema } from '../../server/schemas/common';
import type { schemas as contactSchemas, AnswersBody, ContactBody, TicketBody } from '../../server/schemas/contact';
import type { schemas as contentSchemas } from '../../server/schemas/content';
import type { schemas as meetingSchemas, NotifyBody } from '../../server/schemas/meetings';
import type { schemas as notificationSchemas } from '../../server/schemas/notifications';
import type {
  schemas as prayerSchemas,
  DeletePrayerBody as DeletePrayerSchema,
  PrayBody as PraySchema,
  RequestPrayerBody,
} from '../../server/schemas/prayers';
import type {
  EditProfileBody as EditProfileSchema,
  EmailBody,
  LanguageBody,
  LoginBody as LoginSchema,
  OtpBody,
  ResetBody,
  SignupBody,
} from '../../server/schemas/users';

/** Identifiers come back as the server sends them; any clinic server may send texts. */
export type Id = number | string;

/**
 * An answer as the app reads it: every field may be absent or null, at any depth, and an `id`
 * may be a number or a text.
 */
export type Received<T> = T extends readonly (infer U)[]
  ? Received<U>[]
  : T extends object
    ? { [K in keyof T]?: (K extends 'id' ? Id : Received<T[K]>) | null }
    : T;

/** The `data` of a route's success answer, as the app reads it. */
export type DataOf<Route> = Route extends { response: { 200: infer Answer extends TSchema } }
  ? Static<Answer> extends { data: infer Data }
    ? Received<Data>
    : never
  : never;
export type ItemOf<List> = List extends readonly (infer Item)[] ? Item : never;

/** A GET query: one-field records, turned into ?k=v&k2=v2 in order. */
export type QueryValue = string | number | boolean | null;
export type QueryList = Array<Record<string, QueryValue>>;

/** Every JSON answer the app uses is a record. */
export interface Envelope<D = unknown> {
  data?: D;
  message?: string;
  status?: unknown;
  [field: string]: unknown;
}

/** The body of a refused request. */
export type ErrorBody = Received<Static<typeof ErrorSchema>>;

// ---- account -------------------------------------------------------------------------------

export type UserRecord = Received<Static<typeof UserSchema>>;

export type LoginBody = Static<typeof LoginSchema>;
export type RegisterBody = SignupBody;
export type ForgotPasswordBody = EmailBody;
export type CheckOtpBody = OtpBody;
export type ChangePasswordBody = ResetBody;
export type EditProfileBody = Static<typeof EditProfileSchema>;
export type SetLanguageBody = LanguageBody;

// ---- prayer --------------------------------------------------------------------------------

export type PrayerPage = DataOf<typeof prayerSchemas.list>;
/** `is_private` is read as any server sends it (a flag, a number or a text). */
export type PrayerItem = Omit<ItemOf<NonNullable<PrayerPage['list']>>, 'is_private'> & {
  is_private?: boolean | number | string | null;
};

/** The request form's body; `id` goes in front when an existing request is amended. */
export type AddPrayerBody = Omit<RequestPrayerBody, 'id'> & { id?: Id };
export type DeletePrayerBody = { id: Id } & Omit<Static<typeof DeletePrayerSchema>, 'id'>;
export type PrayBody = Omit<Static<typeof PraySchema>, 'prayer_request_id'> & { prayer_request_id: Id };

// ---- content -------------------------------------------------------------------------------

export type AccountabilityItem = ItemOf<DataOf<typeof contentSchemas.tools>>;
export type VideoItem = ItemOf<DataOf<typeof contentSchemas.videos>>;
export type PodcastPage = DataOf<typeof contentSchemas.podcasts>;
export type PodcastItem = ItemOf<NonNullable<PodcastPage['list']>>;
export type BooksPage = DataOf<typeof contentSchemas.books>;
export type BookItem = ItemOf<NonNullable<BooksPage['list']>>;
export type AnnouncementPage = DataOf<typeof contentSchemas.announcements>;
export type AnnouncementItem = ItemOf<NonNullable<AnnouncementPage['list']>>;

export type MeetingPage = DataOf<typeof meetingSchemas.list>;
/** `is_notified` is read as any server sends it: only the number 0 counts as not asked. */
export type MeetingItem = Omit<ItemOf<NonNullable<MeetingPage['meeting_list']>>, 'is_notified' | 'start_time'> & {
  is_notified?: number | string;
  start_time?: unknown;
};
/** The meeting's own `id` and `start_time` sent back as they were received. */
export type SaveMeetingBody = { [K in keyof NotifyBody]-?: unknown } & { meeting_id: Id | null | undefined };

// ---- support -------------------------------------------------------------------------------

export type ContactReason = Omit<ItemOf<DataOf<typeof contactSchemas.reasons>>, 'value'> & { value?: Id | null };
export type AlumniQuestion = ItemOf<DataOf<typeof contactSchemas.questions>>;
export type SaveContactBody = Omit<ContactBody, 'contact_request_reason_id'> & { contact_request_reason_id: Id };
export type AlumniAnswer = Omit<AnswersBody['answers'][number], 'question_id'> & { question_id: Id };
export type SaveAlumniAnswerBody = { answers: AlumniAnswer[] };
export type SaveTicketBody = TicketBody;

export type NotificationPage = DataOf<typeof notificationSchemas.list>;
export type NotificationItem = ItemOf<NonNullable<NotificationPage['list']>>;
export type NotificationCount = DataOf<typeof notificationSchemas.count>;
