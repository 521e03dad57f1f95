/*
 * Builds the request actions for the app's features, from prayers and meetings to notifications
 * and the profile. The functions are pure: they neither send nor check anything, and the result
 * takes effect only when dispatched. The string in each signature ties three things together, the
 * argument's type, the returned action's type and the constant used, so a new creator must name
 * the same key in all of them.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RequestAction, RequestPayloads as P } from '../types';

// Feature action creators: each wraps its argument, unchanged, as `payload`.

export const getAccountabilityAction = (payload: P['ACCOUNTABILITY_REQUEST']): RequestAction<'ACCOUNTABILITY_REQUEST'> => ({
  type: D.ACCOUNTABILITY_REQUEST,
  payload,
});
/**
 * Reads close to `addPrayerAction` but uses a different type: `PRAYER_REQUEST` here,
 * `ADD_PRAYER_REQUEST` there.
 */
export const getPrayerAction = (payload: P['PRAYER_REQUEST']): RequestAction<'PRAYER_REQUEST'> => ({
  type: D.PRAYER_REQUEST,
  payload,
});
/**
 * Has its own type, so its requests can be told apart from those of `getPrayerAction` even with
 * equal payloads.
 */
export const getMyPrayerAction = (payload: P['MY_PRAYER_REQUEST']): RequestAction<'MY_PRAYER_REQUEST'> => ({
  type: D.MY_PRAYER_REQUEST,
  payload,
});
export const getZoomMeetingAction = (payload: P['ZOOM_MEETING_GET_DATA']): RequestAction<'ZOOM_MEETING_GET_DATA'> => ({
  type: D.ZOOM_MEETING_GET_DATA,
  payload,
});
export const saveMeetingAction = (payload: P['ZOOM_MEETING_SAVE']): RequestAction<'ZOOM_MEETING_SAVE'> => ({
  type: D.ZOOM_MEETING_SAVE,
  payload,
});
export const getContactAction = (payload: P['CONTACT_TYPE_REQUEST']): RequestAction<'CONTACT_TYPE_REQUEST'> => ({
  type: D.CONTACT_TYPE_REQUEST,
  payload,
});
export const getAnnouncementAction = (payload: P['ANNOUNCEMENT_REQUEST']): RequestAction<'ANNOUNCEMENT_REQUEST'> => ({
  type: D.ANNOUNCEMENT_REQUEST,
  payload,
});
export const saveContactAction = (payload: P['SAVE_CONTACT']): RequestAction<'SAVE_CONTACT'> => ({
  type: D.SAVE_CONTACT,
  payload,
});
export const saveAlumniAnswerAction = (payload: P['SAVE_ALUMNI_ANSWER']): RequestAction<'SAVE_ALUMNI_ANSWER'> => ({
  type: D.SAVE_ALUMNI_ANSWER,
  payload,
});
export const saveTicketAction = (payload: P['SAVE_TICKET']): RequestAction<'SAVE_TICKET'> => ({
  type: D.SAVE_TICKET,
  payload,
});
/**
 * Can be called with no argument: the payload is then `null`, not `undefined`.
 */
export const getNotificationCountAction = (payload: P['NOTIFICATION_COUNT_REQUEST'] = null): RequestAction<'NOTIFICATION_COUNT_REQUEST'> => ({
  type: D.NOTIFICATION_COUNT_REQUEST,
  payload,
});
/**
 * Defaults to `null` as the count does, so a bare call is enough.
 */
export const setNotificationSeenAction = (payload: P['NOTIFICATION_SEEN'] = null): RequestAction<'NOTIFICATION_SEEN'> => ({
  type: D.NOTIFICATION_SEEN,
  payload,
});
export const prayToUserAction = (payload: P['PRAY_TO_USER']): RequestAction<'PRAY_TO_USER'> => ({
  type: D.PRAY_TO_USER,
  payload,
});
export const addPrayerAction = (payload: P['ADD_PRAYER_REQUEST']): RequestAction<'ADD_PRAYER_REQUEST'> => ({
  type: D.ADD_PRAYER_REQUEST,
  payload,
});
export const deletePrayerAction = (payload: P['DELETE_PRAYER_REQUEST']): RequestAction<'DELETE_PRAYER_REQUEST'> => ({
  type: D.DELETE_PRAYER_REQUEST,
  payload,
});
export const editPrayerAction = (payload: P['EDIT_PRAYER_REQUEST']): RequestAction<'EDIT_PRAYER_REQUEST'> => ({
  type: D.EDIT_PRAYER_REQUEST,
  payload,
});
export const getVideosAction = (payload: P['VIDEO_LISTING_REQUEST'] = null): RequestAction<'VIDEO_LISTING_REQUEST'> => ({
  type: D.VIDEO_LISTING_REQUEST,
  payload,
});
/**
 * Unlike the count and seen actions, this one has no default, so the caller must pass a payload.
 */
export const getNotificationAction = (payload: P['NOTIFICATION_LISTING_REQUEST']): RequestAction<'NOTIFICATION_LISTING_REQUEST'> => ({
  type: D.NOTIFICATION_LISTING_REQUEST,
  payload,
});
export const getPodcastAction = (payload: P['PODCAST_LISTING_REQUEST']): RequestAction<'PODCAST_LISTING_REQUEST'> => ({
  type: D.PODCAST_LISTING_REQUEST,
  payload,
});
export const getBooksAction = (payload: P['BOOKS_REQUEST']): RequestAction<'BOOKS_REQUEST'> => ({
  type: D.BOOKS_REQUEST,
  payload,
});
/**
 * The payload is passed on by reference, not copied, so an object changed after this call changes
 * inside the action too.
 */
export const uploadPhotoAction = (payload: P['UPLOAD_PHOTO_REQUEST']): RequestAction<'UPLOAD_PHOTO_REQUEST'> => ({
  type: D.UPLOAD_PHOTO_REQUEST,
  payload,
});
/**
 * A bare call gives a `null` payload, so no token is passed through this action.
 */
export const checkTokenAction = (payload: P['TOKEN_VALIDATION_REQUEST'] = null): RequestAction<'TOKEN_VALIDATION_REQUEST'> => ({
  type: D.TOKEN_VALIDATION_REQUEST,
  payload,
});
export const editProfileAction = (payload: P['EDIT_PROFILE']): RequestAction<'EDIT_PROFILE'> => ({
  type: D.EDIT_PROFILE,
  payload,
});
export const setLanguageAction = (payload: P['SET_LANGUAGE']): RequestAction<'SET_LANGUAGE'> => ({
  type: D.SET_LANGUAGE,
  payload,
});
/**
 * Has no default, so the argument must be given even where its type would allow an empty value.
 */
export const getAlumniQuestionsAction = (payload: P['GET_ALUMNI_QUESTIONS']): RequestAction<'GET_ALUMNI_QUESTIONS'> => ({
  type: D.GET_ALUMNI_QUESTIONS,
  payload,
});
