/*
 * Holds the latest podcast page, which a response without data turns back into null, not an empty
 * page.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialPodcastReducer: RootState['PodcastReducer'] = { podcastData: null };

export default sliceReducer(initialPodcastReducer, {
  [D.PODCAST_LISTING_RESPONSE]: 'podcastData',
});
