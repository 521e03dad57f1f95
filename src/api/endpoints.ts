/*
 * Joins the server's base address with fixed paths once, when the module loads, so callers pass
 * complete addresses to `Api`, whose own base is empty and adds nothing. The base comes from the
 * build setting or the platform's default: the development machine on Android, the page's origin
 * in a browser. Pages meant for reading can also be given a `lang` parameter, since a page opened
 * by its address does not carry the Accept-Language header that `Api` sets.
 */
import { BASE_URL } from './config';

/**
 * `as const` makes the property read-only for the type checker alone. The addresses below are
 * finished strings, so changing the base after loading would not alter them.
 */
export const BASE_URLS = { BASE_URL } as const;

const url = (path: string) => `${BASE_URLS.BASE_URL}${path}`;

/** Every endpoint's full address; paths are sent exactly as written, case included. */
export const API_URLS = {
  CHECK_LOGIN_URL: url('/api/users/login'),
  SAVE_ACCOUNT_URL: url('/api/users/signup'),
  DELETE_ACCOUNT_URL: url('/api/users/delete'),
  FORGOT_PASSWORD_URL: url('/api/users/forgotPassword'),
  CHECK_USER_OTP_URL: url('/api/users/verifyOtp'),
  CHANGE_PASSWORD_URL: url('/api/users/resetPassword'),
  ACCOUNTABILITY_URL: url('/api/accountability_resources/resourceList'),
  PRAYER_URL: url('/api/PrayerRequests/prayerList'),
  ADD_EDIT_PRAYER_URL: url('/api/PrayerRequests/requestPrayer'),
  DELETE_PRAYER_URL: url('/api/PrayerRequests/delete'),
  PRAY_TO_USER: url('/api/PrayOnRequests/pray'),
  VIEW_PRAYER_URL: url('/api/PrayerRequests/view'),
  KEEP_PRAYER_URL: url('/api/PrayerRequests/keep'),
  VIDEO_LISTING_URL: url('/api/videoResources/videoList'),
  NOTIFICATION_LISTING_URL: url('/api/notifications'),
  PODCAST_LISTING_URL: url('/api/Podcast'),
  UPLOAD_PHOTO_URL: url('/api/users/uploadProfilePicture'),
  TOKEN_VALIDATION: url('/api/users/validateToken'),
  EDIT_PROFILE_URL: url('/api/users/editProfile'),
  SET_LANGUAGE_URL: url('/api/users/language'),
  BOOKS_URL: url('/api/books'),
  NOTIFICATION_COUNT_URL: url('/api/notifications/getcount'),
  NOTIFICATION_SEEN_URL: url('/api/notifications/makeseen'),
  CONTACT_TYPE_URL: url('/api/ContactRequests/contactReasons'),
  CONTACT_SAVE_URL: url('/api/ContactRequests/send'),
  TICKET_SAVE_URL: url('/api/users/updateContactInfo'),
  ANNOUNCEMENT_REQUEST_URL: url('/api/announcements'),
  GET_ALUMNI_QUESTIONS_URL: url('/api/alumni_weekend_interest_questions'),
  ALUMNI_SAVE_ANSWER_URL: url('/api/alumni_weekend_interest_questions/saveAnswer'),
  GET_ZOOM_MEETING_URL: url('/api/zoom/meetings'),
  SAVE_ZOOM_MEETING: url('/api/zoom/addToNotify'),
  REPORT_PRAYER_URL: url('/api/safety/reportPrayer'),
  BLOCK_MEMBER_URL: url('/api/safety/blockMember'),
  BLOCKED_MEMBERS_URL: url('/api/safety/blockedMembers'),
  UNBLOCK_MEMBER_URL: url('/api/safety/unblockMember'),
  REPORT_MESSAGE_URL: url('/api/safety/reportMessage'),
  BLOCK_MESSAGE_SENDER_URL: url('/api/safety/blockMessageSender'),
  PUSH_PREFERENCES_URL: url('/api/notifications/preferences'),
  MEETING_CALENDAR_URL: url('/api/zoom/calendar'),
  CALENDAR_FEED_URL: url('/api/calendar/feed'),
  CALENDAR_ADDRESS_URL: url('/api/calendar/feed/address'),
  MY_DATA_URL: url('/api/users/myData'),
  MEETING_REMINDERS_URL: url('/api/zoom/reminders'),
  GUIDELINES_PAGE_URL: url('/pages/guidelines'),
  PRIVACY_PAGE_URL: url('/pages/privacy'),
} as const;

/** A clinic page's address in the language the app shows; without it the page follows the browser's. */
export const pageInLanguage = (address: string, language: string) => `${address}?lang=${encodeURIComponent(language)}`;
