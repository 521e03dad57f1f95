/*
 * Holds the single outcome slot shared by all page tags, so each message overwrites the previous
 * one.
 */
import { COMMON_MESSAGE } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialCommonMessageReducer: RootState['CommonMessageReducer'] = { message: null };

export default sliceReducer(initialCommonMessageReducer, {
  [COMMON_MESSAGE]: 'message',
});
