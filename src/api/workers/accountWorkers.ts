/*
 * Turns sign-in, sign-up, password recovery and account deletion requests into store actions. Each
 * spec pairs a service with a message tag and hands both to makeWorker, which clears the common
 * message, makes the call and dispatches what onSuccess lists. A failed call becomes an error
 * message under the same tag.
 */
import { AUTH } from '../../store/actionTypes';
import { DASHBOARD_CONSTANTS as D } from '../../store/actionTypes';
import {
  changePasswordService,
  checkLoginService,
  checkOtpService,
  checkRegisterService,
  deleteAccountService,
  forgotPasswordService,
} from '../services/accountServices';
import { makeWorker, response, success } from './makeWorker';

export const loginUser = makeWorker<'LOGIN_REQUEST'>({
  service: checkLoginService,
  tag: 'login',
  blankFirst: true,
  // The second action is the one a token check sends too, so a login fills the profile data
  // without a further request.
  onSuccess: (body) => [response(AUTH.LOGIN_SUCCESS, body.data), response(D.TOKEN_VALIDATION_RESPONSE, body.data)],
});

export const registerUser = makeWorker<'REGISTER_REQUEST'>({
  service: checkRegisterService,
  tag: 'register',
  blankFirst: true,
  // Passes the whole envelope, not body.data as login does, so its reader unwraps it.
  onSuccess: (body) => [response(AUTH.REGISTER_SUCCESS, body)],
});

export const forgotPassword = makeWorker<'FORGOT_PASSWORD'>({
  service: forgotPasswordService,
  tag: 'forgot_password',
  blankFirst: true,
  onSuccess: (body) => [success('forgot_password', body)],
});

export const checkOtp = makeWorker<'CHECK_USER_OTP'>({
  service: checkOtpService,
  tag: 'check_otp',
  blankFirst: true,
  onSuccess: (body) => [success('check_otp', body)],
});

export const changePassword = makeWorker<'CHANGE_PASSWORD'>({
  service: changePasswordService,
  tag: 'change_password',
  blankFirst: true,
  onSuccess: (body) => [success('change_password', body)],
});

export const deleteAccount = makeWorker<'DELETE_ACCOUNT'>({
  service: deleteAccountService,
  tag: 'delete_account',
  blankFirst: true,
  onSuccess: (body) => [success('delete_account', body)],
});
