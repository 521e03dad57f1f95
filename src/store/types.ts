import type {
  AddPrayerBody,
  ChangePasswordBody,
  CheckOtpBody,
  DeletePrayerBody,
  EditProfileBody,
  Envelope,
  ForgotPasswordBody,
  LoginBody,
  NotificationCount,
  PrayBody,
  QueryList,
  RegisterBody,
  SaveAlumniAnswerBody,
  SaveContactBody,
  SaveMeetingBody,
  SaveTicketBody,
  SetLanguageBody,
  UserRecord,
  AlumniQuestion,
  Id,
  ContactReason,
} from '../api/wire';
import type { Announcement, Book, MeetingPage, Notice, Page, PodcastPage, Prayer, Tool, Video } from '../api/records';
import type {
  BlockBody,
  BlockedPage,
  BlockSenderBody,
  LeftNotifications,
  LeftWall,
  ReportBody,
  ReportMessageBody,
  SafetyMark,
  UnblockBody,
} from '../api/safetyWire';
import type { PushPreferencesBody } from '../api/pushWire';
import type { KeepPrayerBody } from '../api/followUpWire';
import type { CalendarFeedBody, MeetingCalendarQuery } from '../api/calendarWire';
import type { MeetingRemindersBody } from '../api/reminderWire';
import { AUTH, COMMON_MESSAGE, DASHBOARD_CONSTANTS } from './actionTypes';

const A = AUTH;
const D = DASHBOARD_CONSTANTS;

/** What each request action carries as `payload`. */
export interface RequestPayloads {
  [A.LOGIN_REQUEST]: LoginBody;
  [A.REGISTER_REQUEST]: RegisterBody;
  [A.FORGOT_PASSWORD]: ForgotPasswordBody;
  [A.CHECK_USER_OTP]: CheckOtpBody;
  [A.CHANGE_PASSWORD]: ChangePasswordBody;
  [A.DELETE_ACCOUNT]: null | undefined;
  [D.ACCOUNTABILITY_REQUEST]: QueryList;
  [D.PRAYER_REQUEST]: QueryList;
  [D.MY_PRAYER_REQUEST]: QueryList;
  [D.ADD_PRAYER_REQUEST]: AddPrayerBody;
  [D.EDIT_PRAYER_REQUEST]: unknown;
  [D.DELETE_PRAYER_REQUEST]: DeletePrayerBody;
  [D.PRAY_TO_USER]: PrayBody;
  [D.VIDEO_LISTING_REQUEST]: null | undefined;
  [D.NOTIFICATION_LISTING_REQUEST]: QueryList;
  [D.PODCAST_LISTING_REQUEST]: QueryList;
  [D.UPLOAD_PHOTO_REQUEST]: FormData;
  [D.TOKEN_VALIDATION_REQUEST]: null | undefined;
  [D.EDIT_PROFILE]: EditProfileBody;
  [D.SET_LANGUAGE]: SetLanguageBody;
  [D.BOOKS_REQUEST]: QueryList;
  [D.NOTIFICATION_COUNT_REQUEST]: null | undefined;
  [D.NOTIFICATION_SEEN]: null | undefined;
  [D.CONTACT_TYPE_REQUEST]: QueryList;
  [D.SAVE_CONTACT]: SaveContactBody;
  [D.SAVE_TICKET]: SaveTicketBody;
  [D.ANNOUNCEMENT_REQUEST]: QueryList;
  [D.GET_ALUMNI_QUESTIONS]: QueryList;
  [D.SAVE_ALUMNI_ANSWER]: SaveAlumniAnswerBody;
  [D.ZOOM_MEETING_GET_DATA]: QueryList;
  [D.ZOOM_MEETING_SAVE]: SaveMeetingBody;
  [D.REPORT_PRAYER]: ReportBody;
  [D.BLOCK_MEMBER]: BlockBody;
  [D.BLOCKED_MEMBERS_REQUEST]: null | undefined;
  [D.UNBLOCK_MEMBER]: UnblockBody;
  [D.PUSH_PREFERENCES_REQUEST]: null | undefined;
  [D.SAVE_PUSH_PREFERENCES]: PushPreferencesBody;
  [D.MEETING_CALENDAR_REQUEST]: MeetingCalendarQuery;
  [D.CALENDAR_FEED_REQUEST]: null | undefined;
  [D.SAVE_CALENDAR_FEED]: CalendarFeedBody;
  [D.NEW_CALENDAR_ADDRESS]: null | undefined;
  [D.REPORT_MESSAGE]: ReportMessageBody;
  [D.BLOCK_MESSAGE_SENDER]: BlockSenderBody;
  /** The request's id. */
  [D.VIEW_PRAYER_REQUEST]: Id;
  [D.KEEP_PRAYER]: KeepPrayerBody;
  [D.MEETING_REMINDERS_REQUEST]: null | undefined;
  [D.SAVE_MEETING_REMINDERS]: MeetingRemindersBody;
  [D.MY_DATA_REQUEST]: null | undefined;
}

/** What each response action carries as `data`. */
export interface ResponseData {
  [A.LOGIN_SUCCESS]: UserRecord;
  [A.REGISTER_SUCCESS]: Envelope;
  [D.ACCOUNTABILITY_RESPONSE]: Page<Tool>;
  [D.PRAYER_RESPONSE]: Page<Prayer>;
  [D.MY_PRAYER_RESPONSE]: Page<Prayer>;
  [D.VIDEO_LISTING_RESPONSE]: Page<Video>;
  [D.NOTIFICATION_LISTING_RESPONSE]: Page<Notice>;
  [D.NOTIFICATION_COUNT_RESPONSE]: NotificationCount;
  [D.PODCAST_LISTING_RESPONSE]: PodcastPage;
  [D.TOKEN_VALIDATION_RESPONSE]: UserRecord;
  [D.BOOKS_RESPONSE]: Page<Book>;
  [D.CONTACT_TYPE_RESPONSE]: Envelope<ContactReason[]>;
  [D.ANNOUNCEMENT_RESPONSE]: Page<Announcement>;
  [D.ALUMNI_QUESTIONS_TYPE_RESPONSE]: Envelope<AlumniQuestion[]>;
  [D.ZOOM_MEETING_RESPONSE]: MeetingPage;
  [D.BLOCKED_MEMBERS_RESPONSE]: BlockedPage;
  /** A request that leaves this member's wall (reported, or its author blocked). */
  [D.LEFT_WALL]: LeftWall;
  /** A notification that leaves this member's list (its message reported, or its sender blocked). */
  [D.LEFT_NOTIFICATIONS]: LeftNotifications;
  /** true: the emergency notice is shown; false: the member closed it. */
  [D.EMERGENCY_NOTICE]: boolean;
  /** An answer said the member's words suggest danger: the notice shows, with the clinic's reply. */
  [D.SAFETY_MARK]: SafetyMark;
  /** A member was unblocked: their requests may come back to the wall. */
  [D.UNBLOCKED]: null;
}

export type RequestType = keyof RequestPayloads;
export type ResponseType = keyof ResponseData;

export type RequestAction<T extends RequestType = RequestType> = {
  [K in T]: { type: K; payload: RequestPayloads[K] };
}[T];

/** `data` may be absent when the server answered without it; `page` is informative only. */
export type ResponseAction<T extends ResponseType = ResponseType> = {
  [K in T]: { type: K; data: ResponseData[K] | undefined; page?: PageTag };
}[T];

export interface LogoutAction {
  type: typeof AUTH.USER_LOGOUT;
  payload: null | undefined;
}

/** A request sent with the session token was answered 401: the app ends the session. */
export interface SessionRefusedAction {
  type: typeof AUTH.SESSION_REFUSED;
  /** The session token the refused request carried (held in memory only, never stored or logged). */
  token?: string;
}

// ---- common message ------------------------------------------------------------------------

export type PageTag =
  | 'login'
  | 'register'
  | 'forgot_password'
  | 'check_otp'
  | 'change_password'
  | 'accountability'
  | 'get_prayer'
  | 'add_prayer'
  | 'send_prayer_message'
  | 'delete_prayer'
  | 'video'
  | 'notification'
  | 'podcast'
  | 'upload_photo'
  | 'check_token'
  | 'edit_profile'
  | 'set_language'
  | 'books'
  | 'notification_count'
  | 'notification_seen'
  | 'get_contact'
  | 'save_contact'
  | 'save_ticket'
  | 'announcement'
  | 'get_my_prayer'
  | 'delete_account'
  | 'get_alumni_question'
  | 'save_alumni'
  | 'zoom_meeting'
  | 'notification_set'
  | 'report_prayer'
  | 'block_member'
  | 'blocked_members'
  | 'unblock_member'
  | 'push_preferences'
  | 'save_push_preferences'
  | 'meeting_calendar'
  | 'calendar_feed'
  | 'save_calendar_feed'
  | 'new_calendar_address'
  | 'report_message'
  | 'block_message_sender'
  | 'view_prayer'
  | 'keep_prayer'
  | 'meeting_reminders'
  | 'save_meeting_reminders'
  | 'my_data';

export type MessageStatus = 'success' | 'error';

/**
 * The one outcome slot. On "error" `data` is the server's error body (absent when no answer
 * came); on "success" it is what the worker took from the answer. The blank message has empty
 * status and page and an empty list as data.
 */
export type CommonMessage =
  | { status: MessageStatus; page: PageTag; data: unknown }
  | { status: ''; page: ''; data: never[] };

/** Workers write the slot with `data`; the clear action carries `payload` and so empties it. */
export interface CommonMessageAction {
  type: typeof COMMON_MESSAGE;
  data?: CommonMessage;
  payload?: unknown;
}

export type AppAction = RequestAction | ResponseAction | LogoutAction | SessionRefusedAction | CommonMessageAction;

// ---- state tree ----------------------------------------------------------------------------

export interface RootState {
  AuthReducer: { loginData: UserRecord | null; registerData: Envelope | null };
  CommonMessageReducer: { message: CommonMessage | null };
  AccountabilityReducer: { accountabilityData: Page<Tool> | null };
  PrayerReducer: { prayerData: Page<Prayer> | null; myPrayerData: Page<Prayer> | null };
  VideoReducer: { videoData: Page<Video> | null };
  NotificationReducer: {
    notificationData: Page<Notice> | null;
    notificationCountData: NotificationCount | null;
  };
  PodcastReducer: { podcastData: PodcastPage | null };
  CheckTokenReducer: { data: UserRecord | null };
  BooksReducer: { booksData: Page<Book> | null };
  ContactReducer: { contact_types: Envelope<ContactReason[]> | null };
  AnnouncementReducer: { announcement: Page<Announcement> | null };
  AlumniReducer: { alumni_questions: Envelope<AlumniQuestion[]> | null };
  ZoomReducer: { meetingData: MeetingPage | null };
  SafetyReducer: SafetyState;
}

export interface SafetyState {
  blockedData: BlockedPage | null;
  /**
   * Requests taken off this member's wall since sign-in: those they reported, and those whose author
   * they blocked (given back by an unblock); and how many blocks and unblocks were made (the wall is
   * read again after each).
   */
  leftWall: { reported: Array<string | number>; blocked: Array<string | number>; changes: number };
  /** Notifications taken off this member's list since sign-in, and how many senders were blocked from it (or unblocked). */
  leftNotifications: { ids: Array<string | number>; blocks: number };
  /** Whether the emergency notice the server asked for is shown. */
  emergencyNotice: boolean;
  /** Whether the clinic's on-call team has the alert behind the notice shown last. */
  onCallAlerted: boolean;
  /** How many answers so far said the member's words suggest danger. */
  marks: number;
}
