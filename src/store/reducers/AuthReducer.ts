/*
 * Holds the login and registration answers in separate fields, so a response for one leaves the
 * other untouched.
 */
import { AUTH } from '../actionTypes';
import type { RootState } from '../types';
import { sliceReducer } from './sliceReducer';

export const initialAuthReducer: RootState['AuthReducer'] = { loginData: null, registerData: null };

export default sliceReducer(initialAuthReducer, {
  [AUTH.LOGIN_SUCCESS]: 'loginData',
  [AUTH.REGISTER_SUCCESS]: 'registerData',
});
