/*
 * Holds the contact reasons still inside their envelope; null means no response with data has been
 * stored.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialContactReducer: RootState['ContactReducer'] = { contact_types: null };

export default sliceReducer(initialContactReducer, {
  [D.CONTACT_TYPE_RESPONSE]: 'contact_types',
});
