/*
 * Holds one announcement page at a time; a newer response replaces it rather than adding to it.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialAnnouncementReducer: RootState['AnnouncementReducer'] = { announcement: null };

export default sliceReducer(initialAnnouncementReducer, {
  [D.ANNOUNCEMENT_RESPONSE]: 'announcement',
});
