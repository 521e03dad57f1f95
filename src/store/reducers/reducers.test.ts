/*
 * Drives the whole root reducer with plain actions and checks the resulting tree, with no store,
 * saga or server involved. Two trees serve as starting points: the untouched initial one, and one
 * filled by running a response through the reducer for each listed type. The cases cover the
 * safety slice's lists and counters, the logout reset, answers without data, and the difference
 * between clearing the common message and overwriting it.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import { logoutUser } from '../actions/authActions';
import { commonMessageAction } from '../actions/commonMessageAction';
import { editPrayerAction } from '../actions/featureActions';
import { blankMessage, outcomeAction } from '../commonMessage';
import type { AppAction, RootState } from '../types';
import { rootReducer } from '.';

/**
 * A type no slice handles makes each one return its default state. The tests share this tree, so a
 * reducer that mutated its input would spoil the later ones.
 */
const initial = rootReducer(undefined, { type: '@@init' } as unknown as AppAction);

/** A tree with every slice field filled. */
function filledTree(): RootState {
  // The types are plain strings with minimal data, which is why the loop below has to cast them to
  // AppAction.
  const responses: Array<[string, unknown]> = [
    ['LOGIN_SUCCESS', { token: 't', id: 1 }],
    ['REGISTER_SUCCESS', { status: true }],
    ['ACCOUNTABILITY_RESPONSE', [{ id: 1 }]],
    ['PRAYER_RESPONSE', { list: [{ id: 1 }] }],
    ['MY_PRAYER_RESPONSE', { list: [{ id: 2 }] }],
    ['VIDEO_LISTING_RESPONSE', [{ title: 'v' }]],
    ['NOTIFICATION_LISTING_RESPONSE', { list: [] }],
    ['NOTIFICATION_COUNT_RESPONSE', { count: 3 }],
    ['PODCAST_LISTING_RESPONSE', { list: [] }],
    ['TOKEN_VALIDATION_RESPONSE', { id: 1, name: 'Ann' }],
    ['BOOKS_RESPONSE', { list: [] }],
    ['CONTACT_TYPE_RESPONSE', { data: [] }],
    ['ANNOUNCEMENT_RESPONSE', { list: [] }],
    ['ALUMNI_QUESTIONS_TYPE_RESPONSE', { data: [] }],
    ['ZOOM_MEETING_RESPONSE', { meeting_list: [] }],
    ['BLOCKED_MEMBERS_RESPONSE', { list: [] }],
  ];
  // The message slot is not written by a response type, so its own action fills it first and the
  // loop builds on that tree.
  let state = rootReducer(undefined, outcomeAction({ status: 'success', page: 'login', data: 1 }));
  for (const [type, data] of responses) state = rootReducer(state, { type, data } as AppAction);
  return state;
}

describe('state tree', () => {
  it('starts with fourteen slices, every field null but the safety slice’s own start', () => {
    // The safety slice is taken out because it starts with lists, zeros and flags, which the null
    // check would reject.
    const { SafetyReducer, ...others } = initial;
    expect(Object.keys(others)).toHaveLength(13);
    for (const slice of Object.values(others)) {
      for (const value of Object.values(slice)) expect(value).toBeNull();
    }
    expect(SafetyReducer).toEqual({
      blockedData: null,
      leftWall: { reported: [], blocked: [], changes: 0 },
      leftNotifications: { ids: [], blocks: 0 },
      emergencyNotice: false,
      onCallAlerted: false,
      marks: 0,
    });
  });

  // Request 4 is reported and request 9 blocked, so each lands in its own list and changes ends at
  // 1, since only the block counts.
  it('keeps the requests that left the wall and the notifications that left the list, counts blocks, and follows the emergency notice', () => {
    let state = rootReducer(initial, { type: D.LEFT_WALL, data: { prayer_request_id: 4, block: false } });
    state = rootReducer(state, { type: D.LEFT_WALL, data: { prayer_request_id: 9, block: true } });
    state = rootReducer(state, { type: D.LEFT_NOTIFICATIONS, data: { notification_id: 4, block: false } });
    // A block without a notification id raises blocks from 0 to 1 and leaves ids at [4].
    state = rootReducer(state, { type: D.LEFT_NOTIFICATIONS, data: { block: true } });
    state = rootReducer(state, { type: D.EMERGENCY_NOTICE, data: true });
    expect(state.SafetyReducer).toMatchObject({
      leftWall: { reported: [4], blocked: [9], changes: 1 },
      leftNotifications: { ids: [4], blocks: 1 },
      emergencyNotice: true,
    });
    // Logging out must also drop the lists and the open notice, so that the next member to sign in
    // inherits none of them.
    expect(rootReducer(state, logoutUser()).SafetyReducer).toEqual(initial.SafetyReducer);
  });

  it('an unblock gives back the requests that left by blocks, never the reported ones', () => {
    let state = rootReducer(initial, { type: D.LEFT_WALL, data: { prayer_request_id: 4, block: false } });
    state = rootReducer(state, { type: D.LEFT_WALL, data: { prayer_request_id: 9, block: true } });
    state = rootReducer(state, { type: D.UNBLOCKED, data: null });
    // changes is 2 because the block and the unblock count one each; the report of request 4
    // counts nothing and its id stays.
    expect(state.SafetyReducer.leftWall).toEqual({ reported: [4], blocked: [], changes: 2 });
    // Their messages come back too: the notifications are read again.
    expect(state.SafetyReducer.leftNotifications.blocks).toBe(1);
  });

  it('a safety mark shows the notice and says whether on-call has the alert; closing keeps the count', () => {
    let state = rootReducer(initial, { type: D.SAFETY_MARK, data: { on_call_alerted: true } });
    expect(state.SafetyReducer).toMatchObject({ emergencyNotice: true, onCallAlerted: true, marks: 1 });
    state = rootReducer(state, { type: D.EMERGENCY_NOTICE, data: false });
    // The second mark carries false, which must overwrite the true left by the first, while marks
    // goes from 1 to 2 despite the closing in between.
    state = rootReducer(state, { type: D.SAFETY_MARK, data: { on_call_alerted: false } });
    expect(state.SafetyReducer).toMatchObject({ emergencyNotice: true, onCallAlerted: false, marks: 2 });
  });

  it('every response action fills its field', () => {
    const filled = filledTree();
    for (const slice of Object.values(filled)) {
      for (const value of Object.values(slice)) expect(value).not.toBeNull();
    }
  });

  it('the logout reset returns every slice to its start, twice as once', () => {
    // The second reset below runs on an already reset tree and must give the same result.
    const once = rootReducer(filledTree(), logoutUser(null));
    expect(once).toEqual(initial);
    expect(rootReducer(once, logoutUser(null))).toEqual(initial);
  });

  it('a response without data sets its field to null and leaves the others', () => {
    const filled = filledTree();
    // The cast lets the action go without a data key, as when the server answered without one.
    const next = rootReducer(filled, { type: D.PRAYER_RESPONSE } as AppAction);
    expect(next.PrayerReducer).toEqual({ prayerData: null, myPrayerData: { list: [{ id: 2 }] } });
    // toBe compares identity: an unrelated slice must stay the very same object, or components
    // selecting it would render again for nothing.
    expect(next.CheckTokenReducer).toBe(filled.CheckTokenReducer);
  });

  it('an action nobody handles changes nothing', () => {
    const filled = filledTree();
    expect(rootReducer(filled, editPrayerAction({ id: 1 }))).toEqual(filled);
    // The check above accepts an equal copy; this one does not, so it catches a slice that
    // rebuilds itself for an action it does not handle.
    expect(rootReducer(filled, editPrayerAction({ id: 1 })).PrayerReducer).toBe(filled.PrayerReducer);
  });
});

describe('common message', () => {
  // Both arguments must end in null, because the clear action carries its argument as payload and
  // the slot is written from data.
  it.each([
    ['null', null],
    ['a blank message record', blankMessage()],
  ])('the clear action with %s leaves no message', (_name, argument) => {
    const state = rootReducer(filledTree(), commonMessageAction(argument));
    expect(state.CommonMessageReducer.message).toBeNull();
  });

  it('a new outcome replaces the last one whole', () => {
    let state = rootReducer(undefined, outcomeAction({ status: 'error', page: 'login', data: { message: 'x' } }));
    // Sent as data, the blank record is stored as it is, so the slot holds a record and not null.
    // The earlier error text "x" must be gone, which a merge of the two messages would not
    // guarantee.
    state = rootReducer(state, outcomeAction(blankMessage()));
    expect(state.CommonMessageReducer.message).toEqual({ status: '', page: '', data: [] });
  });
});
