/*
 * Holds the latest books page, null before the first response or after one without data.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialBooksReducer: RootState['BooksReducer'] = { booksData: null };

export default sliceReducer(initialBooksReducer, {
  [D.BOOKS_RESPONSE]: 'booksData',
});
