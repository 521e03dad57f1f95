/*
 * Holds the latest alumni questions answer as its whole envelope, so readers must unwrap it
 * themselves.
 */
import { DASHBOARD_CONSTANTS as D } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialAlumniReducer: RootState['AlumniReducer'] = { alumni_questions: null };

export default sliceReducer(initialAlumniReducer, {
  [D.ALUMNI_QUESTIONS_TYPE_RESPONSE]: 'alumni_questions',
});
