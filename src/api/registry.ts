/*
 * Starts one saga listener for each row of a table pairing action types with workers, and keeps
 * them listening from one sign-in to the next. rootSaga forks registry, which turns the rows of
 * WORKER_REGISTRY into takeLatest watchers; a dispatched action then runs its row's worker with
 * the action as argument. A sign-out cancels that fork with everything under it, and the loop
 * forks a new one. An action type without a row starts nothing here.
 */
import { all, cancel, fork, take, takeLatest } from 'redux-saga/effects';
import type { Task } from 'redux-saga';

import { AUTH, DASHBOARD_CONSTANTS as D } from '../store/actionTypes';
import * as account from './workers/accountWorkers';
import * as feature from './workers/featureWorkers';
import * as safety from './workers/safetyWorkers';
import * as push from './workers/pushWorkers';
import * as followUp from './workers/followUpWorkers';
import * as calendar from './workers/calendarWorkers';
import * as reminders from './workers/reminderWorkers';
import * as myData from './workers/myDataWorkers';

/** Request action type → worker, in the order of registration. Latest wins per type. */
export const WORKER_REGISTRY = [
  [AUTH.LOGIN_REQUEST, account.loginUser],
  [AUTH.REGISTER_REQUEST, account.registerUser],
  [AUTH.FORGOT_PASSWORD, account.forgotPassword],
  [AUTH.CHECK_USER_OTP, account.checkOtp],
  [AUTH.CHANGE_PASSWORD, account.changePassword],
  [D.ACCOUNTABILITY_REQUEST, feature.getAccountability],
  [D.PRAYER_REQUEST, feature.getPrayer],
  [D.ADD_PRAYER_REQUEST, feature.addPrayer],
  [D.PRAY_TO_USER, feature.sendPrayerRequest],
  [D.DELETE_PRAYER_REQUEST, feature.deletePrayerRequest],
  [D.VIDEO_LISTING_REQUEST, feature.getVideoRequest],
  [D.NOTIFICATION_LISTING_REQUEST, feature.getNotification],
  [D.PODCAST_LISTING_REQUEST, feature.getPodcast],
  [D.UPLOAD_PHOTO_REQUEST, feature.uploadPhotoRequest],
  [D.TOKEN_VALIDATION_REQUEST, feature.checkTokenRequest],
  [D.EDIT_PROFILE, feature.editProfileRequest],
  [D.SET_LANGUAGE, feature.setLanguage],
  [D.BOOKS_REQUEST, feature.getBooks],
  [D.NOTIFICATION_COUNT_REQUEST, feature.getNotificationCount],
  [D.NOTIFICATION_SEEN, feature.notificationSeen],
  [D.CONTACT_TYPE_REQUEST, feature.getContact],
  [D.SAVE_CONTACT, feature.saveContact],
  [D.SAVE_TICKET, feature.saveTicket],
  [D.ANNOUNCEMENT_REQUEST, feature.getAnnouncement],
  [D.MY_PRAYER_REQUEST, feature.getMyPrayer],
  [AUTH.DELETE_ACCOUNT, account.deleteAccount],
  [D.GET_ALUMNI_QUESTIONS, feature.getAlumniQuestions],
  [D.SAVE_ALUMNI_ANSWER, feature.saveAlumniAnswer],
  [D.ZOOM_MEETING_GET_DATA, feature.getZoomMeeting],
  [D.ZOOM_MEETING_SAVE, feature.saveZoomMeeting],
  [D.REPORT_PRAYER, safety.reportPrayer],
  [D.BLOCK_MEMBER, safety.blockMember],
  [D.BLOCKED_MEMBERS_REQUEST, safety.getBlockedMembers],
  [D.UNBLOCK_MEMBER, safety.unblockMember],
  [D.REPORT_MESSAGE, safety.reportMessage],
  [D.BLOCK_MESSAGE_SENDER, safety.blockMessageSender],
  [D.PUSH_PREFERENCES_REQUEST, push.getPushPreferences],
  [D.SAVE_PUSH_PREFERENCES, push.savePushPreferences],
  [D.VIEW_PRAYER_REQUEST, followUp.viewPrayer],
  [D.KEEP_PRAYER, followUp.keepPrayer],
  [D.MEETING_CALENDAR_REQUEST, calendar.getMeetingCalendar],
  [D.CALENDAR_FEED_REQUEST, calendar.getCalendarFeed],
  [D.SAVE_CALENDAR_FEED, calendar.saveCalendarFeed],
  [D.NEW_CALENDAR_ADDRESS, calendar.newCalendarAddress],
  [D.MEETING_REMINDERS_REQUEST, reminders.getMeetingReminders],
  [D.SAVE_MEETING_REMINDERS, reminders.saveMeetingReminders],
  [D.MY_DATA_REQUEST, myData.getMyData],
] as const;

/**
 * takeLatest does not block, so `all` returns at once, yet this saga stays alive as the parent of
 * its watchers; that is how cancelling it reaches them and their workers. A worker has to deal
 * with its own failures: an error that escapes one aborts this saga, the other watchers and
 * rootSaga.
 */
function* registry() {
  // Each row pairs a type with the worker written for exactly that type's action.
  yield all(
    WORKER_REGISTRY.map(([type, worker]) => takeLatest(type, worker as unknown as (action: { type: string }) => Generator)),
  );
}

/**
 * Runs the registry for the life of the app. Sign-out cancels every running worker (and so
 * aborts its request): an answer meant for the member who just left must not land in the
 * fresh state tree.
 */
export function* rootSaga() {
  // One pass per session. Without the loop no request would be served after the first sign-out.
  while (true) {
    // Forked, not called: a call would wait for watchers that do not end by themselves, and the
    // sign-out below would go unheard.
    const running: Task = yield fork(registry);
    yield take(AUTH.USER_LOGOUT);
    // Comes before the next fork, so that an action is not answered by old and new watchers
    // together.
    yield cancel(running);
  }
}
