/*
 * Holds the accountability list from the latest response, replaced whole each time, and null until
 * one has arrived.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialAccountabilityReducer: RootState['AccountabilityReducer'] = { accountabilityData: null };

export default sliceReducer(initialAccountabilityReducer, {
  [D.ACCOUNTABILITY_RESPONSE]: 'accountabilityData',
});
