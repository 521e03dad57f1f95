/*
 * Ties the prayer services to makeWorker, giving each request its message tag and the actions its
 * answer turns into. Each run puts the blank message, calls the service, then dispatches the
 * result, or an error under the same tag. The followed list goes out as a response action stamped
 * with its page; the other answers travel inside the success message.
 */
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { readOnePrayer, readPrayerPage } from '../records';
import {
  getFollowingService,
  getReminderService,
  markAnsweredService,
  prayForSomeoneService,
  saveReminderService,
  unfollowService,
} from '../services/prayerNewsServices';
import { makeWorker, response, success } from './makeWorker';
import { emergencyNoticeFirst } from './safetyWorkers';

/**
 * When the answer has safety_notice true, the worker pauses in emergencyNoticeFirst, and the
 * success message goes out only after the notice is closed.
 */
export const markAnswered = makeWorker<'MARK_ANSWERED'>({
  service: markAnsweredService,
  tag: 'mark_answered',
  blankFirst: true,
  beforeSuccess: emergencyNoticeFirst,
  onSuccess: (body) => [success('mark_answered', body.message)],
});

export const getFollowing = makeWorker<'FOLLOWING_REQUEST'>({
  service: getFollowingService,
  tag: 'following',
  blankFirst: true,
  onSuccess: (body) => [response(D.FOLLOWING_RESPONSE, readPrayerPage(body.data), 'following')],
});

export const unfollow = makeWorker<'UNFOLLOW'>({
  service: unfollowService,
  tag: 'unfollow',
  blankFirst: true,
  onSuccess: (body) => [success('unfollow', body.message)],
});

// The offered request (null when none is) travels in the outcome: it belongs to the one screen that asked.
export const prayForSomeone = makeWorker<'PRAY_FOR_SOMEONE'>({
  service: prayForSomeoneService,
  tag: 'pray_for_someone',
  blankFirst: true,
  onSuccess: (body) => [success('pray_for_someone', { request: readOnePrayer(body.data), message: body.message ?? '' })],
});

export const getReminder = makeWorker<'REMINDER_REQUEST'>({
  service: getReminderService,
  tag: 'reminder',
  blankFirst: true,
  onSuccess: (body) => [success('reminder', body.data)],
});

export const saveReminder = makeWorker<'SAVE_REMINDER'>({
  service: saveReminderService,
  tag: 'save_reminder',
  blankFirst: true,
  // Passes on the whole body, so the message comes along with the data.
  onSuccess: (body) => [success('save_reminder', body)],
});
