/*
 * Keeps the data of the latest VIDEO_LISTING_RESPONSE whole; a new answer replaces the old one,
 * nothing is appended.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialVideoReducer: RootState['VideoReducer'] = { videoData: null };

export default sliceReducer(initialVideoReducer, {
  [D.VIDEO_LISTING_RESPONSE]: 'videoData',
});
