/*
 * Holds two prayer pages of the same shape, filled by different response types, so loading one
 * never overwrites the other.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialPrayerReducer: RootState['PrayerReducer'] = { prayerData: null, myPrayerData: null };

export default sliceReducer(initialPrayerReducer, {
  [D.PRAYER_RESPONSE]: 'prayerData',
  [D.MY_PRAYER_RESPONSE]: 'myPrayerData',
});
