/*
 * Folds reports, blocks, unblocks and emergency marks into one safety record. The counters only
 * rise until the logout reset, so a watcher sees each block or unblock as a change even when the
 * lists look the same.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { AppAction, SafetyState } from '../types';

export const initialSafetyReducer: SafetyState = {
  blockedData: null,
  leftWall: { reported: [], blocked: [], changes: 0 },
  leftNotifications: { ids: [], blocks: 0 },
  emergencyNotice: false,
  onCallAlerted: false,
  marks: 0,
};

export default function SafetyReducer(state: SafetyState = initialSafetyReducer, action: AppAction): SafetyState {
  switch (action.type) {
    case D.BLOCKED_MEMBERS_RESPONSE:
      return { ...state, blockedData: action.data ?? null };
    case D.LEFT_WALL: {
      // Absent data counts as a report without an id, which leaves both lists as they were.
      const { prayer_request_id: id, block } = action.data ?? { block: false };
      const { reported, blocked, changes } = state.leftWall;
      // A block without an id still raises changes; a report never does.
      if (block) return { ...state, leftWall: { reported, blocked: id === undefined ? blocked : [...blocked, id], changes: changes + 1 } };
      return { ...state, leftWall: { reported: id === undefined ? reported : [...reported, id], blocked, changes } };
    }
    case D.LEFT_NOTIFICATIONS: {
      const left = state.leftNotifications;
      const id = action.data?.notification_id;
      const ids = id === undefined ? left.ids : [...left.ids, id];
      return { ...state, leftNotifications: { ids, blocks: left.blocks + (action.data?.block ? 1 : 0) } };
    }
    case D.UNBLOCKED: {
      // The server's wall and list now say which of them come back; the ones reported stay off them there too.
      const left = state.leftNotifications;
      // The blocked list is emptied whole, because the action does not say whose requests come
      // back.
      return {
        ...state,
        leftWall: { ...state.leftWall, blocked: [], changes: state.leftWall.changes + 1 },
        leftNotifications: { ...left, blocks: left.blocks + 1 },
      };
    }
    case D.EMERGENCY_NOTICE:
      // Closing keeps onCallAlerted and marks.
      return { ...state, emergencyNotice: action.data === true };
    case D.SAFETY_MARK:
      // marks rises even while the notice is already open, so a repeated mark is still noticed.
      return { ...state, emergencyNotice: true, onCallAlerted: action.data?.on_call_alerted === true, marks: state.marks + 1 };
    default:
      return state;
  }
}
