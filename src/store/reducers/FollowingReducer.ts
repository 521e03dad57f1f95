/*
 * Holds the data of the latest FOLLOWING_RESPONSE, null until one arrives and null again when one
 * comes without data.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialFollowingReducer: RootState['FollowingReducer'] = { followingData: null };

export default sliceReducer(initialFollowingReducer, { [D.FOLLOWING_RESPONSE]: 'followingData' });
