/*
 * Builds the plain action objects for signing in, registering, passwords and ending an account or
 * session; nothing is sent here, a caller has to dispatch the result. Each request's payload type
 * is looked up under the same key as its action type, so a mismatched pair fails to compile.
 */
import { AUTH } from '../actionTypes';
import type { LogoutAction, RequestAction, RequestPayloads, SessionRefusedAction } from '../types';

// Account action creators: each wraps its argument, unchanged, as `payload`.

type P = RequestPayloads;
const A = AUTH;

export const loginUser = (payload: P['LOGIN_REQUEST']): RequestAction<'LOGIN_REQUEST'> => ({
  type: A.LOGIN_REQUEST,
  payload,
});
export const registerUser = (payload: P['REGISTER_REQUEST']): RequestAction<'REGISTER_REQUEST'> => ({
  type: A.REGISTER_REQUEST,
  payload,
});
export const forgotPassword = (payload: P['FORGOT_PASSWORD']): RequestAction<'FORGOT_PASSWORD'> => ({
  type: A.FORGOT_PASSWORD,
  payload,
});
export const checkUserOtp = (payload: P['CHECK_USER_OTP']): RequestAction<'CHECK_USER_OTP'> => ({
  type: A.CHECK_USER_OTP,
  payload,
});
export const changePassword = (payload: P['CHANGE_PASSWORD']): RequestAction<'CHANGE_PASSWORD'> => ({
  type: A.CHANGE_PASSWORD,
  payload,
});
/**
 * Takes no data: a call without an argument, or with `undefined`, yields a `null` payload.
 */
export const logoutUser = (payload: null | undefined = null): LogoutAction => ({
  type: A.USER_LOGOUT,
  payload,
});
/** `token`: the session token the refused request carried. */
export const sessionRefusedAction = (token?: string): SessionRefusedAction => ({ type: A.SESSION_REFUSED, token });
/**
 * The default lets callers omit the argument; the action then still has a `payload` key, set to
 * `null`.
 */
export const deleteUser = (payload: P['DELETE_ACCOUNT'] = null): RequestAction<'DELETE_ACCOUNT'> => ({
  type: A.DELETE_ACCOUNT,
  payload,
});
