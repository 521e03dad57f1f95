/*
 * Holds the notification page and the notification count separately; each has its own response, so
 * refreshing the count does not disturb the list.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialNotificationReducer: RootState['NotificationReducer'] = { notificationData: null, notificationCountData: null };

export default sliceReducer(initialNotificationReducer, {
  [D.NOTIFICATION_LISTING_RESPONSE]: 'notificationData',
  [D.NOTIFICATION_COUNT_RESPONSE]: 'notificationCountData',
});
