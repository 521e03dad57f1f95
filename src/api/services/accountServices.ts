/*
 * Binds the sign-in, sign-up, password recovery and account deletion calls to their address and
 * HTTP method. Callers receive Api's promise as it is, and may pass a cancel signal or a deadline
 * last.
 */
import { Api, type RequestOptions } from '../Api';
import { API_URLS } from '../endpoints';
import type { ChangePasswordBody, CheckOtpBody, ForgotPasswordBody, LoginBody, RegisterBody } from '../wire';

// Each service passes its payload, unchanged, to one endpoint; failures pass through.

export const checkLoginService = (body: LoginBody, o?: RequestOptions) =>
  Api.post(API_URLS.CHECK_LOGIN_URL, body, o);
export const checkRegisterService = (body: RegisterBody, o?: RequestOptions) =>
  Api.post(API_URLS.SAVE_ACCOUNT_URL, body, o);
export const forgotPasswordService = (body: ForgotPasswordBody, o?: RequestOptions) =>
  Api.post(API_URLS.FORGOT_PASSWORD_URL, body, o);
export const checkOtpService = (body: CheckOtpBody, o?: RequestOptions) =>
  Api.post(API_URLS.CHECK_USER_OTP_URL, body, o);
/**
 * The first argument is ignored and only keeps the options in second place, as in the other
 * services. No body is sent, so the stored token alone can tell the server whose account is meant.
 */
export const deleteAccountService = (_body?: null, o?: RequestOptions) =>
  Api.delete(API_URLS.DELETE_ACCOUNT_URL, null, o);
export const changePasswordService = (body: ChangePasswordBody, o?: RequestOptions) =>
  Api.post(API_URLS.CHANGE_PASSWORD_URL, body, o);
