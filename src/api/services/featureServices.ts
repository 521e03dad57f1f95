/*
 * Gives each feature worker the server call it runs. Every function takes the payload first and
 * the request options second and returns what Api returns, so a worker can use any of them as its
 * `service` in the same way. Queries go out as lists of one-field records, bodies as objects or a
 * form.
 */
import { Api, UPLOAD_TIMEOUT_MS, type RequestOptions } from '../Api';
import { API_URLS as U } from '../endpoints';
import type {
  AddPrayerBody,
  DeletePrayerBody,
  EditProfileBody,
  PrayBody,
  QueryList,
  SaveAlumniAnswerBody,
  SaveContactBody,
  SaveMeetingBody,
  SaveTicketBody,
  SetLanguageBody,
} from '../wire';

// Each service passes its payload, unchanged, to one endpoint; failures pass through.
type O = RequestOptions;

export const getAccountabilityService = (q: QueryList, o?: O) => Api.get(U.ACCOUNTABILITY_URL, q, o);
/** The wall and the member's own list share this endpoint; the own list adds `id`. */
export const getPrayerService = (q: QueryList, o?: O) => Api.get(U.PRAYER_URL, q, o);
/**
 * Serves new and amended requests alike: a body with an `id` amends that request.
 */
export const addPrayerService = (b: AddPrayerBody, o?: O) => Api.post(U.ADD_EDIT_PRAYER_URL, b, o);
export const deletePrayerService = (b: DeletePrayerBody, o?: O) => Api.delete(U.DELETE_PRAYER_URL, b, o);
export const sendPrayerService = (b: PrayBody, o?: O) => Api.post(U.PRAY_TO_USER, b, o);
/**
 * There is no query to send; the parameter only keeps the options in second place.
 */
export const getVideoService = (q?: null, o?: O) => Api.get(U.VIDEO_LISTING_URL, q, o);
export const getNotificationService = (q: QueryList, o?: O) => Api.get(U.NOTIFICATION_LISTING_URL, q, o);
export const getPodcastService = (q: QueryList, o?: O) => Api.get(U.PODCAST_LISTING_URL, q, o);
/**
 * The upload limit stands before the spread, so a caller's own timeoutMs wins: { timeoutMs: 5000 }
 * gives 5000, no options give UPLOAD_TIMEOUT_MS. An explicit undefined would also replace it.
 */
export const uploadPhotoService = (form: FormData, o?: O) =>
  Api.post(U.UPLOAD_PHOTO_URL, form, { timeoutMs: UPLOAD_TIMEOUT_MS, ...o });
/**
 * Posts no body; the unused parameter holds the payload's place.
 */
export const checkTokenService = (_b?: null, o?: O) => Api.post(U.TOKEN_VALIDATION, null, o);
export const editProfileService = (b: EditProfileBody, o?: O) => Api.post(U.EDIT_PROFILE_URL, b, o);
export const setLanguageService = (b: SetLanguageBody, o?: O) => Api.post(U.SET_LANGUAGE_URL, b, o);
export const getBooksService = (q: QueryList, o?: O) => Api.get(U.BOOKS_URL, q, o);
export const getNotificationCountService = (q?: null, o?: O) => Api.get(U.NOTIFICATION_COUNT_URL, q, o);
export const notificationSeenService = (q?: null, o?: O) => Api.get(U.NOTIFICATION_SEEN_URL, q, o);
export const getContactService = (q: QueryList, o?: O) => Api.get(U.CONTACT_TYPE_URL, q, o);
export const saveContactService = (b: SaveContactBody, o?: O) => Api.post(U.CONTACT_SAVE_URL, b, o);
export const saveTicketService = (b: SaveTicketBody, o?: O) => Api.post(U.TICKET_SAVE_URL, b, o);
export const getAnnouncementService = (q: QueryList, o?: O) => Api.get(U.ANNOUNCEMENT_REQUEST_URL, q, o);
export const getAlumniQuestionsService = (q: QueryList, o?: O) => Api.get(U.GET_ALUMNI_QUESTIONS_URL, q, o);
export const saveAlumniAnswerService = (b: SaveAlumniAnswerBody, o?: O) =>
  Api.post(U.ALUMNI_SAVE_ANSWER_URL, b, o);
export const getZoomMeetingService = (q: QueryList, o?: O) => Api.get(U.GET_ZOOM_MEETING_URL, q, o);
/**
 * The body carries the meeting's id and start_time as the server sent them, so do not reformat
 * them on the way.
 */
export const saveZoomMeetingService = (b: SaveMeetingBody, o?: O) => Api.post(U.SAVE_ZOOM_MEETING, b, o);
