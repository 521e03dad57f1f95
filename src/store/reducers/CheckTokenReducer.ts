/*
 * Holds the user record from token validation, kept apart from the `loginData` that AuthReducer
 * stores.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialCheckTokenReducer: RootState['CheckTokenReducer'] = { data: null };

export default sliceReducer(initialCheckTokenReducer, {
  [D.TOKEN_VALIDATION_RESPONSE]: 'data',
});
