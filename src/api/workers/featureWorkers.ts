/*
 * Declares the workers behind the feature requests, each as a record handed to makeWorker: the
 * service to call, a tag and the actions that follow a success. onSuccess gets the answer's body
 * and returns those actions as a list. `response` actions carry data under a store type, `success`
 * actions a result under the tag. List answers pass through the readers of records first; other
 * answers go on as received, as data, message or whole body.
 */
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import {
  addPrayerService,
  checkTokenService,
  deletePrayerService,
  editProfileService,
  getAccountabilityService,
  getAlumniQuestionsService,
  getAnnouncementService,
  getBooksService,
  getContactService,
  getNotificationCountService,
  getNotificationService,
  getPodcastService,
  getPrayerService,
  getVideoService,
  getZoomMeetingService,
  notificationSeenService,
  saveAlumniAnswerService,
  saveContactService,
  saveTicketService,
  saveZoomMeetingService,
  setLanguageService,
  sendPrayerService,
  uploadPhotoService,
} from '../services/featureServices';
import {
  readAnnouncementPage,
  readBookPage,
  readMeetingPage,
  readNoticePage,
  readPodcastPage,
  readPrayerPage,
  readTools,
  readVideos,
} from '../records';
import { makeWorker, response, success } from './makeWorker';
import { emergencyNoticeFirst } from './safetyWorkers';

// The ten list workers also stamp their tag on the response action as `page`; those of the lists
// read the answer into complete records here, once.

export const getAccountability = makeWorker<'ACCOUNTABILITY_REQUEST'>({
  service: getAccountabilityService,
  tag: 'accountability',
  blankFirst: true,
  // The data itself is the list here; anything but an array gives a null list, not an empty one.
  onSuccess: (body) => [response(D.ACCOUNTABILITY_RESPONSE, readTools(body.data), 'accountability')],
});

export const getPrayer = makeWorker<'PRAYER_REQUEST'>({
  service: getPrayerService,
  tag: 'get_prayer',
  blankFirst: true,
  // A row without a usable privacy flag reads as private, and an answer without data still gives a
  // page, with a null list.
  onSuccess: (body) => [response(D.PRAYER_RESPONSE, readPrayerPage(body.data), 'get_prayer')],
});

export const addPrayer = makeWorker<'ADD_PRAYER_REQUEST'>({
  service: addPrayerService,
  tag: 'add_prayer',
  blankFirst: true,
  beforeSuccess: emergencyNoticeFirst,
  // The data goes on as received, not through readPrayer, so its fields may be absent.
  onSuccess: (body) => [success('add_prayer', body.data)],
});

export const sendPrayerRequest = makeWorker<'PRAY_TO_USER'>({
  service: sendPrayerService,
  tag: 'send_prayer_message',
  blankFirst: true,
  beforeSuccess: emergencyNoticeFirst,
  // Carries the server's message only, which may be undefined.
  onSuccess: (body) => [success('send_prayer_message', body.message)],
});

export const deletePrayerRequest = makeWorker<'DELETE_PRAYER_REQUEST'>({
  service: deletePrayerService,
  tag: 'delete_prayer',
  blankFirst: true,
  onSuccess: (body) => [success('delete_prayer', body.message)],
});

export const getVideoRequest = makeWorker<'VIDEO_LISTING_REQUEST'>({
  service: getVideoService,
  tag: 'video',
  blankFirst: true,
  // An array has no paging fields, so this page holds just its list.
  onSuccess: (body) => [response(D.VIDEO_LISTING_RESPONSE, readVideos(body.data), 'video')],
});

export const getNotification = makeWorker<'NOTIFICATION_LISTING_REQUEST'>({
  service: getNotificationService,
  tag: 'notification',
  blankFirst: true,
  // A missing sender becomes a person with empty texts, and a row without a valid
  // prayer_request_id gets null.
  onSuccess: (body) => [response(D.NOTIFICATION_LISTING_RESPONSE, readNoticePage(body.data), 'notification')],
});

export const getPodcast = makeWorker<'PODCAST_LISTING_REQUEST'>({
  service: getPodcastService,
  tag: 'podcast',
  blankFirst: true,
  // The featured episode is read apart from the list, so it can be present while the list is null,
  // and the reverse.
  onSuccess: (body) => [response(D.PODCAST_LISTING_RESPONSE, readPodcastPage(body.data), 'podcast')],
});

export const uploadPhotoRequest = makeWorker<'UPLOAD_PHOTO_REQUEST'>({
  service: uploadPhotoService,
  tag: 'upload_photo',
  blankFirst: true,
  // The answer's record serves twice: under the token check's response type as the member's
  // record, then as the result under this tag.
  onSuccess: (body) => [response(D.TOKEN_VALIDATION_RESPONSE, body.data), success('upload_photo', body.data)],
});

/**
 * The only worker here with blankFirst off. It returns no success action, just the record.
 */
export const checkTokenRequest = makeWorker<'TOKEN_VALIDATION_REQUEST'>({
  service: checkTokenService,
  tag: 'check_token',
  blankFirst: false,
  onSuccess: (body) => [response(D.TOKEN_VALIDATION_RESPONSE, body.data)],
});

export const editProfileRequest = makeWorker<'EDIT_PROFILE'>({
  service: editProfileService,
  tag: 'edit_profile',
  blankFirst: true,
  // Uses the same response type as the token check, so its data must be a full answer of that
  // kind.
  onSuccess: (body) => [response(D.TOKEN_VALIDATION_RESPONSE, body.data), success('edit_profile', body.data)],
});

/** The member's language choice: the answer's record replaces the one held, so the app follows it. */
export const setLanguage = makeWorker<'SET_LANGUAGE'>({
  service: setLanguageService,
  tag: 'set_language',
  blankFirst: true,
  onSuccess: (body) => [response(D.TOKEN_VALIDATION_RESPONSE, body.data), success('set_language')],
});

export const getBooks = makeWorker<'BOOKS_REQUEST'>({
  service: getBooksService,
  tag: 'books',
  blankFirst: true,
  onSuccess: (body) => [response(D.BOOKS_RESPONSE, readBookPage(body.data), 'books')],
});

export const getNotificationCount = makeWorker<'NOTIFICATION_COUNT_REQUEST'>({
  service: getNotificationCountService,
  tag: 'notification_count',
  blankFirst: true,
  // Stamped with its tag like the lists, but the data is passed on unread.
  onSuccess: (body) => [response(D.NOTIFICATION_COUNT_RESPONSE, body.data, 'notification_count')],
});

export const notificationSeen = makeWorker<'NOTIFICATION_SEEN'>({
  service: notificationSeenService,
  tag: 'notification_seen',
  blankFirst: true,
  // The answer's content is ignored; that it succeeded is all that counts. No other worker here
  // sets onFailure.
  onSuccess: () => [success('notification_seen')],
  onFailure: 'blank',
});

export const getContact = makeWorker<'CONTACT_TYPE_REQUEST'>({
  service: getContactService,
  tag: 'get_contact',
  blankFirst: true,
  // Passes the whole body, so the receiver has to take `data` out of it; no tag is stamped.
  onSuccess: (body) => [response(D.CONTACT_TYPE_RESPONSE, body)],
});

export const saveContact = makeWorker<'SAVE_CONTACT'>({
  service: saveContactService,
  tag: 'save_contact',
  blankFirst: true,
  onSuccess: (body) => [success('save_contact', body.message)],
});

export const saveTicket = makeWorker<'SAVE_TICKET'>({
  service: saveTicketService,
  tag: 'save_ticket',
  blankFirst: true,
  onSuccess: (body) => [success('save_ticket', body.message)],
});

export const getAnnouncement = makeWorker<'ANNOUNCEMENT_REQUEST'>({
  service: getAnnouncementService,
  tag: 'announcement',
  blankFirst: true,
  // A row is pinned by true alone: 1 or "true" reads as not pinned.
  onSuccess: (body) => [response(D.ANNOUNCEMENT_RESPONSE, readAnnouncementPage(body.data), 'announcement')],
});

/**
 * Shares its service with getPrayer but has its own action, tag and response type, so neither list
 * replaces the other or cancels its request. The action's query must bring the `id` that asks for
 * the own list.
 */
export const getMyPrayer = makeWorker<'MY_PRAYER_REQUEST'>({
  service: getPrayerService,
  tag: 'get_my_prayer',
  blankFirst: true,
  onSuccess: (body) => [response(D.MY_PRAYER_RESPONSE, readPrayerPage(body.data), 'get_my_prayer')],
});

export const getAlumniQuestions = makeWorker<'GET_ALUMNI_QUESTIONS'>({
  service: getAlumniQuestionsService,
  tag: 'get_alumni_question',
  blankFirst: true,
  // The whole body again, as for the contact reasons.
  onSuccess: (body) => [response(D.ALUMNI_QUESTIONS_TYPE_RESPONSE, body)],
});

export const saveAlumniAnswer = makeWorker<'SAVE_ALUMNI_ANSWER'>({
  service: saveAlumniAnswerService,
  tag: 'save_alumni',
  blankFirst: true,
  onSuccess: (body) => [success('save_alumni', body.message)],
});

export const getZoomMeeting = makeWorker<'ZOOM_MEETING_GET_DATA'>({
  service: getZoomMeetingService,
  tag: 'zoom_meeting',
  blankFirst: true,
  // Rows come from meeting_list. A missing is_notified reads as notified, only 0 as not;
  // repeat_days of [1, 7, 3] keeps [1, 3].
  onSuccess: (body) => [response(D.ZOOM_MEETING_RESPONSE, readMeetingPage(body.data), 'zoom_meeting')],
});

/**
 * The tag differs from the action's name, so look for this worker's result under notification_set.
 */
export const saveZoomMeeting = makeWorker<'ZOOM_MEETING_SAVE'>({
  service: saveZoomMeetingService,
  tag: 'notification_set',
  blankFirst: true,
  onSuccess: (body) => [success('notification_set', body.message)],
});
