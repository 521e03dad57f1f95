/*
 * Replaces meetingData on each ZOOM_MEETING_RESPONSE; for other actions the same state object
 * comes back.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialZoomReducer: RootState['ZoomReducer'] = { meetingData: null };

export default sliceReducer(initialZoomReducer, {
  [D.ZOOM_MEETING_RESPONSE]: 'meetingData',
});
