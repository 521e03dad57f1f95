/*
 * Joins the slice reducers into one state tree and puts the logout reset in front of them. The
 * keys given to combineReducers become the property names that selectors read, so renaming one
 * breaks its readers. An action goes to every slice with that slice's own part of the tree, and
 * the same tree object comes back when no slice changed.
 */
import { combineReducers } from 'redux';

import { AUTH } from '../actionTypes';
import type { AppAction, RootState } from '../types';
import AccountabilityReducer from './AccountabilityReducer';
import AlumniReducer from './AlumniReducer';
import AnnouncementReducer from './AnnouncementReducer';
import AuthReducer from './AuthReducer';
import BooksReducer from './BooksReducer';
import CheckTokenReducer from './CheckTokenReducer';
import CommonMessageReducer from './CommonMessageReducer';
import ContactReducer from './ContactReducer';
import NotificationReducer from './NotificationReducer';
import PodcastReducer from './PodcastReducer';
import PrayerReducer from './PrayerReducer';
import VideoReducer from './VideoReducer';
import ZoomReducer from './ZoomReducer';
import SafetyReducer from './SafetyReducer';
import FollowingReducer from './FollowingReducer';

// The slices, in this order (the member-safety slice, then the requests one prays for, last).
const sliceReducers = combineReducers({
  AuthReducer,
  CommonMessageReducer,
  AccountabilityReducer,
  PrayerReducer,
  VideoReducer,
  NotificationReducer,
  PodcastReducer,
  CheckTokenReducer,
  BooksReducer,
  ContactReducer,
  AnnouncementReducer,
  AlumniReducer,
  ZoomReducer,
  SafetyReducer,
  FollowingReducer,
});

/** The logout reset rebuilds every slice from its initial record. */
export function rootReducer(state: RootState | undefined, action: AppAction): RootState {
  if (action.type === AUTH.USER_LOGOUT) {
    // With undefined as the state, each slice falls back to its default argument, so a field added
    // to an initial record is reset without a change here.
    return sliceReducers(undefined, action);
  }
  return sliceReducers(state, action);
}
