/*
 * Runs request actions through a real store against the test API server and checks what the
 * workers dispatch. ROWS holds one expectation per registered type; run() sends a row's action and
 * records what reaches the reducer, and the table tests compare that record for an accepted and a
 * refused call. The later tests use a store directly and read its state, covering calls that fail
 * without an answer, are overtaken, or are cut off by sign-out. Answers are set with api.on before
 * the action is dispatched, and waitFor polls until the result shows.
 */
import { AUTH, DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import { logoutUser } from '../../store/actions/authActions';
import { checkTokenAction, editProfileAction, getPrayerAction } from '../../store/actions/featureActions';
import { makeStore } from '../../store/store';
import type { AppAction, RequestType } from '../../store/types';
import { useApiServer } from '../../test/hooks';
import * as records from '../records';
import { readCalendarFile } from '../calendarWire';
import { WORKER_REGISTRY } from '../registry';

const api = useApiServer();

/**
 * Serves every row's success test, so workers that pass on body.data, body.message or the whole
 * body give results that can be told apart. It has no prayer_request_id or notification_id, so the
 * LEFT_WALL and LEFT_NOTIFICATIONS rows expect only `block`: toEqual ignores the undefined id the
 * worker adds.
 */
const BODY = { data: { list: [{ id: 1 }], count: 3 }, message: 'Done', status: true };
const blank = { type: 'COMMON_MESSAGE', data: { status: '', page: '', data: [] } };
const msg = (status: string, page: string, data?: unknown) => ({ type: 'COMMON_MESSAGE', data: { status, page, data } });
const res = (type: string, data: unknown, page?: string) => (page ? { type, data, page } : { type, data });

// [request type, method path, payload, blank first, tag, success dispatches]; a list's answer is
// dispatched as its reader reads it (the readers have their own tests)
type Row = [RequestType, string, unknown, boolean, string, object[]];
/**
 * Row order matters: the registry test compares these types with WORKER_REGISTRY position by
 * position, so a new worker needs its row in the same place. The tag column serves the expected
 * error message; the success actions spell out their own tags.
 */
const ROWS: Row[] = [
  [AUTH.LOGIN_REQUEST, 'POST /api/users/login', { email: 'a' }, true, 'login', [res('LOGIN_SUCCESS', BODY.data), res('TOKEN_VALIDATION_RESPONSE', BODY.data)]],
  [AUTH.REGISTER_REQUEST, 'POST /api/users/signup', { email: 'a' }, true, 'register', [res('REGISTER_SUCCESS', BODY)]],
  [AUTH.FORGOT_PASSWORD, 'POST /api/users/forgotPassword', { email: 'a' }, true, 'forgot_password', [msg('success', 'forgot_password', BODY)]],
  [AUTH.CHECK_USER_OTP, 'POST /api/users/verifyOtp', { otp: '1' }, true, 'check_otp', [msg('success', 'check_otp', BODY)]],
  [AUTH.CHANGE_PASSWORD, 'POST /api/users/resetPassword', { otp: '1' }, true, 'change_password', [msg('success', 'change_password', BODY)]],
  [D.ACCOUNTABILITY_REQUEST, 'GET /api/accountability_resources/resourceList', [{ page_no: 1 }], true, 'accountability', [res('ACCOUNTABILITY_RESPONSE', records.readTools(BODY.data), 'accountability')]],
  [D.PRAYER_REQUEST, 'GET /api/PrayerRequests/prayerList', [{ page_no: 1 }], true, 'get_prayer', [res('PRAYER_RESPONSE', records.readPrayerPage(BODY.data), 'get_prayer')]],
  [D.ADD_PRAYER_REQUEST, 'POST /api/PrayerRequests/requestPrayer', { request_text: 'x', is_private: false }, true, 'add_prayer', [msg('success', 'add_prayer', BODY.data)]],
  [D.PRAY_TO_USER, 'POST /api/PrayOnRequests/pray', { message: '', prayer_request_id: 1 }, true, 'send_prayer_message', [msg('success', 'send_prayer_message', 'Done')]],
  [D.DELETE_PRAYER_REQUEST, 'DELETE /api/PrayerRequests/delete', { id: 1 }, true, 'delete_prayer', [msg('success', 'delete_prayer', 'Done')]],
  [D.VIDEO_LISTING_REQUEST, 'GET /api/videoResources/videoList', null, true, 'video', [res('VIDEO_LISTING_RESPONSE', records.readVideos(BODY.data), 'video')]],
  [D.NOTIFICATION_LISTING_REQUEST, 'GET /api/notifications', [{ page_no: 1 }], true, 'notification', [res('NOTIFICATION_LISTING_RESPONSE', records.readNoticePage(BODY.data), 'notification')]],
  [D.PODCAST_LISTING_REQUEST, 'GET /api/Podcast', [{ page_no: 1 }], true, 'podcast', [res('PODCAST_LISTING_RESPONSE', records.readPodcastPage(BODY.data), 'podcast')]],
  [D.UPLOAD_PHOTO_REQUEST, 'POST /api/users/uploadProfilePicture', new FormData(), true, 'upload_photo', [res('TOKEN_VALIDATION_RESPONSE', BODY.data), msg('success', 'upload_photo', BODY.data)]],
  [D.TOKEN_VALIDATION_REQUEST, 'POST /api/users/validateToken', null, false, 'check_token', [res('TOKEN_VALIDATION_RESPONSE', BODY.data)]],
  [D.EDIT_PROFILE, 'POST /api/users/editProfile', { username: 'a' }, true, 'edit_profile', [res('TOKEN_VALIDATION_RESPONSE', BODY.data), msg('success', 'edit_profile', BODY.data)]],
  [D.SET_LANGUAGE, 'POST /api/users/language', { language: 'es' }, true, 'set_language', [res('TOKEN_VALIDATION_RESPONSE', BODY.data), msg('success', 'set_language')]],
  [D.BOOKS_REQUEST, 'GET /api/books', [{ page_no: 1 }], true, 'books', [res('BOOKS_RESPONSE', records.readBookPage(BODY.data), 'books')]],
  [D.NOTIFICATION_COUNT_REQUEST, 'GET /api/notifications/getcount', null, true, 'notification_count', [res('NOTIFICATION_COUNT_RESPONSE', BODY.data, 'notification_count')]],
  [D.NOTIFICATION_SEEN, 'GET /api/notifications/makeseen', null, true, 'notification_seen', [msg('success', 'notification_seen')]],
  [D.CONTACT_TYPE_REQUEST, 'GET /api/ContactRequests/contactReasons', [], true, 'get_contact', [res('CONTACT_TYPE_RESPONSE', BODY)]],
  [D.SAVE_CONTACT, 'POST /api/ContactRequests/send', { contact_request_reason_id: 1 }, true, 'save_contact', [msg('success', 'save_contact', 'Done')]],
  [D.SAVE_TICKET, 'POST /api/users/updateContactInfo', { comment: 'x' }, true, 'save_ticket', [msg('success', 'save_ticket', 'Done')]],
  [D.ANNOUNCEMENT_REQUEST, 'GET /api/announcements', [], true, 'announcement', [res('ANNOUNCEMENT_RESPONSE', records.readAnnouncementPage(BODY.data), 'announcement')]],
  [D.MY_PRAYER_REQUEST, 'GET /api/PrayerRequests/prayerList', [{ page_no: 1 }, { id: 7 }], true, 'get_my_prayer', [res('MY_PRAYER_RESPONSE', records.readPrayerPage(BODY.data), 'get_my_prayer')]],
  [AUTH.DELETE_ACCOUNT, 'DELETE /api/users/delete', null, true, 'delete_account', [msg('success', 'delete_account', BODY)]],
  [D.GET_ALUMNI_QUESTIONS, 'GET /api/alumni_weekend_interest_questions', [], true, 'get_alumni_question', [res('ALUMNI_QUESTIONS_TYPE_RESPONSE', BODY)]],
  [D.SAVE_ALUMNI_ANSWER, 'POST /api/alumni_weekend_interest_questions/saveAnswer', { answers: [] }, true, 'save_alumni', [msg('success', 'save_alumni', 'Done')]],
  [D.ZOOM_MEETING_GET_DATA, 'GET /api/zoom/meetings', [{ page_no: 1 }], true, 'zoom_meeting', [res('ZOOM_MEETING_RESPONSE', records.readMeetingPage(BODY.data), 'zoom_meeting')]],
  [D.ZOOM_MEETING_SAVE, 'POST /api/zoom/addToNotify', { meeting_id: 1, start_time: 't' }, true, 'notification_set', [msg('success', 'notification_set', 'Done')]],
  [D.REPORT_PRAYER, 'POST /api/safety/reportPrayer', { prayer_request_id: 1, reason: 'spam' }, true, 'report_prayer', [res('LEFT_WALL', { block: false }), msg('success', 'report_prayer', 'Done')]],
  [D.BLOCK_MEMBER, 'POST /api/safety/blockMember', { prayer_request_id: 1 }, true, 'block_member', [res('LEFT_WALL', { block: true }), res('LEFT_NOTIFICATIONS', { block: true }), msg('success', 'block_member', 'Done')]],
  [D.BLOCKED_MEMBERS_REQUEST, 'GET /api/safety/blockedMembers', null, true, 'blocked_members', [res('BLOCKED_MEMBERS_RESPONSE', BODY.data, 'blocked_members')]],
  [D.UNBLOCK_MEMBER, 'POST /api/safety/unblockMember', { id: 1 }, true, 'unblock_member', [res('UNBLOCKED', null), msg('success', 'unblock_member', 'Done')]],
  [D.REPORT_MESSAGE, 'POST /api/safety/reportMessage', { notification_id: 1, reason: 'spam' }, true, 'report_message', [res('LEFT_NOTIFICATIONS', { block: false }), msg('success', 'report_message', 'Done')]],
  [D.BLOCK_MESSAGE_SENDER, 'POST /api/safety/blockMessageSender', { notification_id: 1 }, true, 'block_message_sender', [res('LEFT_NOTIFICATIONS', { block: true }), res('LEFT_WALL', { block: true }), msg('success', 'block_message_sender', 'Done')]],
  [D.PUSH_PREFERENCES_REQUEST, 'GET /api/notifications/preferences', null, true, 'push_preferences', [msg('success', 'push_preferences', BODY.data)]],
  [D.SAVE_PUSH_PREFERENCES, 'POST /api/notifications/preferences', { prayers: true }, true, 'save_push_preferences', [msg('success', 'save_push_preferences', BODY)]],
  [D.VIEW_PRAYER_REQUEST, 'GET /api/PrayerRequests/view', 5, true, 'view_prayer', [msg('success', 'view_prayer', records.readOnePrayer(BODY.data))]],
  [D.KEEP_PRAYER, 'POST /api/PrayerRequests/keep', { id: 5 }, true, 'keep_prayer', [msg('success', 'keep_prayer', { message: 'Done', prayer: records.readOnePrayer(BODY.data) })]],
  [D.MEETING_CALENDAR_REQUEST, 'GET /api/zoom/calendar', { meeting_id: 1, start_time: 't' }, true, 'meeting_calendar', [msg('success', 'meeting_calendar', readCalendarFile(BODY.data))]],
  [D.CALENDAR_FEED_REQUEST, 'GET /api/calendar/feed', null, true, 'calendar_feed', [msg('success', 'calendar_feed', BODY.data)]],
  [D.SAVE_CALENDAR_FEED, 'POST /api/calendar/feed', { meetings: 'asked' }, true, 'save_calendar_feed', [msg('success', 'save_calendar_feed', BODY)]],
  [D.NEW_CALENDAR_ADDRESS, 'POST /api/calendar/feed/address', null, true, 'new_calendar_address', [msg('success', 'new_calendar_address', BODY)]],
  [D.MEETING_REMINDERS_REQUEST, 'GET /api/zoom/reminders', null, true, 'meeting_reminders', [msg('success', 'meeting_reminders', BODY.data)]],
  [D.SAVE_MEETING_REMINDERS, 'POST /api/zoom/reminders', { minutes_before: [15] }, true, 'save_meeting_reminders', [msg('success', 'save_meeting_reminders', BODY)]],
  [D.MY_DATA_REQUEST, 'GET /api/users/myData', null, true, 'my_data', [msg('success', 'my_data', BODY.data)]],
];

/** Runs one request action through a real store and returns every action the workers dispatched. */
async function run(type: RequestType, payload: unknown, until: (actions: AppAction[]) => boolean) {
  const dispatched: AppAction[] = [];
  const store = makeStore();
  const spy = (action: AppAction) => dispatched.push(action);
  // Every put goes through dispatch; watch the reducer's input by subscribing to each change.
  const { rootReducer } = require('../../store/reducers');
  // Wrapping store.dispatch would miss the workers' puts, which use the dispatch the saga
  // middleware holds; the reducer sees both. Handing on to rootReducer keeps the state changing as
  // usual.
  store.replaceReducer(((state: never, action: AppAction) => {
    spy(action);
    return rootReducer(state, action);
  }) as never);
  // replaceReducer dispatches an action of Redux's own, which the spy has just recorded. Clearing
  // the list before the request goes out leaves the request at index 0.
  dispatched.length = 0;
  store.dispatch({ type, payload } as AppAction);
  await waitFor(() => until(dispatched));
  // The saga middleware passes an action to the reducer before any worker sees it, so the request
  // is the first entry.
  return { dispatched: dispatched.slice(1), store }; // drop the request action itself
}

it('registers the request actions in order, one worker each', () => {
  expect(WORKER_REGISTRY.map(([type]) => type)).toEqual(ROWS.map(([type]) => type));
});

describe.each(ROWS)('%s', (type, route, payload, blankFirst, tag, onSuccess) => {
  it('on success dispatches the blank message (if any) then its results, in order', async () => {
    api.on(route, { body: BODY });
    // Token validation is the one row with no blank message, so its expected list holds a single
    // action.
    const expected = [...(blankFirst ? [blank] : []), ...onSuccess];
    // The list still includes the request here, hence more than expected.length. Login expects the
    // blank message and two results, 3 actions, so the wait ends at 4 and run() returns the last
    // 3.
    const { dispatched } = await run(type, payload, (a) => a.length > expected.length);
    expect(dispatched).toEqual(expected);
    // Two rows share the prayerList route, so a count of 1 also needs the server's record to start
    // empty for each test.
    expect(api.seen(route)).toHaveLength(1);
  });

  it('on a refusal reports the server body under its tag', async () => {
    // The status must not be 401: on a signed-in request makeWorker would then dispatch a session
    // refusal after the error message, making the list longer than expected.
    api.on(route, { status: 400, body: { message: 'Refused' } });
    // A refused NOTIFICATION_SEEN is expected to end in a second blank message, so the server's
    // text is not passed on.
    const failure = type === D.NOTIFICATION_SEEN ? blank : msg('error', tag, { message: 'Refused' });
    const expected = [...(blankFirst ? [blank] : []), failure];
    const { dispatched } = await run(type, payload, (a) => a.length > expected.length);
    expect(dispatched).toEqual(expected);
  });
});

it('a failure without an answer reports no data, and the next request still goes out', async () => {
  api.on('GET /api/PrayerRequests/prayerList', { body: BODY });
  const store = makeStore();
  const { Api } = require('../Api');
  const realXhr = Api.xhr;
  // This ApiError is built without a response, so makeWorker's `error.response?.data` comes out
  // undefined, unlike the refusals above, which carry a body.
  Api.xhr = jest.fn(() => Promise.reject(new (require('../Api').ApiError)('offline')));
  store.dispatch(getPrayerAction([{ page_no: 1 }]));
  // The blank message arrives first, so waiting for just any message could end before the error is
  // there.
  await waitFor(() => store.getState().CommonMessageReducer.message?.status === 'error');
  expect(store.getState().CommonMessageReducer.message).toEqual({ status: 'error', page: 'get_prayer', data: undefined });
  // Api is shared, so the real function has to be back before the second request, which must reach
  // the test server.
  Api.xhr = realXhr;
  store.dispatch(getPrayerAction([{ page_no: 2 }]));
  // The failed request left prayerData null, so the first other value is the second request's
  // answer.
  await waitFor(() => store.getState().PrayerReducer.prayerData !== null);
  expect(store.getState().PrayerReducer.prayerData).toEqual(records.readPrayerPage(BODY.data));
});

it('latest wins: page 2 still on its way is dropped when page 3 is asked for', async () => {
  // Page 2 is held for 300 ms while page 3 answers without delay. Without cancelling, page 2 would
  // land last and replace page 3.
  api.on('GET /api/PrayerRequests/prayerList', (req) =>
    req.url.includes('page_no=2')
      ? { body: { data: { list: [{ id: 2, request_text: 'page 2' }] } }, delayMs: 300 }
      : { body: { data: { list: [{ id: 3, request_text: 'page 3' }] } } },
  );
  const store = makeStore();
  const texts = () => store.getState().PrayerReducer.prayerData?.list?.map((p) => p.request_text);
  store.dispatch(getPrayerAction([{ page_no: 2 }]));
  // Page 2 must have reached the server before page 3 is asked for; otherwise there might be no
  // open connection to close and the wait for an abort could run out.
  await waitFor(() => api.seen('GET /api/PrayerRequests/prayerList').length === 1);
  store.dispatch(getPrayerAction([{ page_no: 3 }]));
  // Page 2's connection is closed unanswered, so its answer can no longer land.
  await waitFor(() => api.aborted.length === 1 && texts() !== undefined);
  expect(texts()).toEqual(['page 3']);
  // The abort comes from the finally block in makeWorker, which calls controller.abort() once
  // cancelled. A single entry also shows that page 3's own request was left alone.
  expect(api.aborted.map((r) => r.url)).toEqual(['/api/PrayerRequests/prayerList?page_no=2']);
});

it('sign-out cancels running workers: a late profile answer neither lands nor reopens the session', async () => {
  api.on('POST /api/users/editProfile', { body: { data: { id: 1, name: 'Old member' } }, delayMs: 300 });
  const store = makeStore();
  store.dispatch(editProfileAction({ username: 'x', password: '', phone: '', confirm_password: '' }));
  await waitFor(() => api.seen('POST /api/users/editProfile').length === 1);
  store.dispatch(logoutUser(null));
  // The request's connection is closed unanswered, so the answer can no longer land.
  await waitFor(() => api.aborted.length === 1);
  // A profile answer is dispatched as TOKEN_VALIDATION_RESPONSE, the same action that a token
  // check ends in, so a late one could fill this state again after sign-out.
  expect(store.getState().CheckTokenReducer.data).toBeNull();
  // The edit worker put a blank message before its call, so null here means sign-out cleared the
  // message as well.
  expect(store.getState().CommonMessageReducer.message).toBeNull();
  // the registry keeps working after sign-out
  api.on('POST /api/users/validateToken', { body: { data: { id: 2 } } });
  // Cancelling the running workers must not stop later requests from being picked up. The id 2
  // differs from the first member's 1, so the value can only come from this answer.
  store.dispatch(checkTokenAction(null));
  await waitFor(() => store.getState().CheckTokenReducer.data !== null);
  expect(store.getState().CheckTokenReducer.data).toEqual({ id: 2 });
});

/** Polls until `condition` holds; fails after 3 s. */
async function waitFor(condition: () => boolean) {
  // Three seconds is below Jest's default limit of five per test, so a single stuck wait ends with
  // this function's own error. The deadline and the pause both rely on real timers.
  const deadline = Date.now() + 3000;
  // The condition is tried before the first pause, so one that already holds returns without
  // delay. An exception thrown inside it is not caught and fails the test, so conditions must cope
  // with state that is still empty, as the `?.` in the callers does.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 10));
  }
}
