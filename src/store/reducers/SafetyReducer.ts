import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { AppAction, SafetyState } from '../types';

export const initialSafetyReducer: SafetyState = {
  blockedData: null,
  leftWall: { ids: [], blocks: 0 },
  leftNotifications: { ids: [], blocks: 0 },
  emergencyNotice: false,
};

export default function SafetyReducer(state: SafetyState = initialSafetyReducer, action: AppAction): SafetyState {
  switch (action.type) {
    case D.BLOCKED_MEMBERS_RESPONSE:
      return { ...state, blockedData: action.data ?? null };
    case D.LEFT_WALL: {
      const id = action.data?.prayer_request_id;
      const ids = id === undefined ? state.leftWall.ids : [...state.leftWall.ids, id];
      return { ...state, leftWall: { ids, blocks: state.leftWall.blocks + (action.data?.block ? 1 : 0) } };
    }
    case D.LEFT_NOTIFICATIONS: {
      const left = state.leftNotifications;
      const id = action.data?.notification_id;
      const ids = id === undefined ? left.ids : [...left.ids, id];
      return { ...state, leftNotifications: { ids, blocks: left.blocks + (action.data?.block ? 1 : 0) } };
    }
    case D.EMERGENCY_NOTICE:
      return { ...state, emergencyNotice: action.data === true };
    default:
      return state;
  }
}
