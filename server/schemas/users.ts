/*
 * Defines the account routes: signing in and up, resetting a password, and changing the profile,
 * language and photo. Ordinary fields go through a helper that refuses control characters, while
 * passwords get a length limit alone. Both sign-in and sign-up take the same optional device
 * fields, and the routes that answer with the member share one envelope. A forgotten password runs
 * through three calls in order: ask for a code, check it, then send it again with the new
 * password.
 */
import { Type, type Static } from '@sinclair/typebox';
import { AUTH_ERRORS, Envelope, StatusBody, UserRecord, errors } from './common';
import { Line } from './text';

/**
 * Built on Line, so a tab or line break in a name, address or code is refused before the handler
 * runs. The limit is on raw length, not on what a person sees.
 */
const Text = (maxLength: number, description?: string) => Line(maxLength, { description });
/** Passwords are never shown anywhere, so any character may be in one. */
const Secret = (maxLength: number, description?: string) => Type.String({ maxLength, description });
/**
 * Not a schema but a group of properties to spread into a body. "no_token" is an ordinary string
 * to the validator, so the handler must recognise it and not store it as a push address.
 */
const Device = {
  device_type: Type.Optional(Text(32, 'Platform of the device, e.g. "android"')),
  device_token: Type.Optional(Text(4096, 'Push registration token of the device; "no_token" when there is none')),
  phone_language: Type.Optional(
    Text(35, 'The phone\'s language, e.g. "es" or "es-MX"; the clinic writes in it to a member who follows the phone'),
  ),
};

export const LoginBody = Type.Object({ email: Text(320), password: Secret(1024), ...Device });
export type LoginBody = Static<typeof LoginBody>;

/**
 * The two limits on the name differ because one visible character can take several code points:
 * 100 letters each followed by a combining accent have a raw length of 200 and still count as 100.
 * `visibleLength` in text.ts counts that way. Nothing here compares the two passwords; that is up
 * to the handler.
 */
export const SignupBody = Type.Object({
  username: Text(1000, 'Name (at most 100 characters as a person sees them)'),
  email: Text(320),
  gender: Type.Optional(Text(20, '"Male", "Female" or ""')),
  phone: Type.Optional(Text(100, 'Phone number; "" when none')),
  password: Secret(1024),
  confirm_password: Secret(1024),
  ...Device,
});
export type SignupBody = Static<typeof SignupBody>;

export const EmailBody = Type.Object({ email: Text(320) });
export type EmailBody = Static<typeof EmailBody>;

/**
 * The code is text so that leading zeros survive: "004217" would become 4217 as a number and no
 * longer match.
 */
export const OtpBody = Type.Object({ email: Text(320), otp: Text(64, 'The 6-digit code from the e-mail') });
export type OtpBody = Static<typeof OtpBody>;

/**
 * Carries the address and code again because checking the code earlier neither uses it up nor
 * leaves anything the server relies on; this call repeats the check.
 */
export const ResetBody = Type.Object({
  email: Text(320),
  otp: Text(64),
  new_password: Secret(1024),
  confirm_password: Secret(1024),
});
export type ResetBody = Static<typeof ResetBody>;

/**
 * `username` is required even when only the phone or password changes, so the app sends the
 * present name back. An empty password is valid here and means no change, which must be handled
 * before it is treated as a new one.
 */
export const EditProfileBody = Type.Object({
  username: Text(1000, 'Name (at most 100 characters as a person sees them)'),
  phone: Type.Optional(Text(100)),
  password: Type.Optional(Secret(1024, '"" keeps the present password')),
  confirm_password: Type.Optional(Secret(1024)),
});
export type EditProfileBody = Static<typeof EditProfileBody>;

/**
 * The key must be sent, since null is a choice of its own and not a missing value. Regional forms
 * such as "es-MX" are accepted as `phone_language` but refused here.
 */
export const LanguageBody = Type.Object({
  language: Type.Union([Type.Literal('en'), Type.Literal('es'), Type.Null()], {
    description: '"en" or "es"; null follows the phone',
  }),
});
export type LanguageBody = Static<typeof LanguageBody>;

/**
 * One shape for every route that returns the member. The session token comes with the sign-in
 * answer; `validateToken` answers the same record without it, so a client must keep the token it
 * already holds.
 */
export const UserAnswer = Envelope(UserRecord, 'The member record');

/**
 * Routes used before signing in list their statuses by hand, while most of those that need a
 * session spread AUTH_ERRORS. `forgotPassword` gives the same answer for an unknown address, so
 * the app can't report that no account exists. Wrong tries count per code: after 5 the member
 * needs a new one, and only 3 are sent in 15 minutes. `uploadPhoto` has no body schema because the
 * picture arrives as a multipart part, and its type is judged from its bytes, not from its name.
 */
export const schemas = {
  login: {
    tags: ['account'],
    summary: 'Sign in with e-mail and password',
    description:
      'Answers the member record with a new session token. The device token is remembered for pushes; it is taken ' +
      'away from any other session that held it. Refused with 401 for a wrong e-mail or password and with 403 ' +
      'for an account the clinic has not activated yet.',
    body: LoginBody,
    response: { 200: UserAnswer, ...errors(400, 401, 403, 429) },
  },
  signup: {
    tags: ['account'],
    summary: 'Ask for an account',
    description:
      'Creates the account, waiting for the clinic to activate it (at once when AUTO_ACTIVATE is on). ' +
      '409 when the e-mail address already has an account.',
    body: SignupBody,
    response: { 200: StatusBody, ...errors(400, 409, 429) },
  },
  deleteAccount: {
    tags: ['account'],
    summary: 'Delete the account',
    description: "Erases the member with the member's prayer requests, prayers, notifications, answers, requests, photo and sessions.",
    response: { 200: StatusBody, ...errors(...AUTH_ERRORS) },
  },
  forgotPassword: {
    tags: ['account'],
    summary: 'Send a one-time code for a new password',
    description:
      'Mails a 6-digit code, valid 10 minutes, when the address has an account. The answer is the same whether or ' +
      'not it has one. At most 3 codes per address per 15 minutes.',
    body: EmailBody,
    response: { 200: StatusBody, ...errors(400, 429, 503) },
  },
  verifyOtp: {
    tags: ['account'],
    summary: 'Check a one-time code',
    description: 'Does not use the code up; 5 wrong tries make it invalid.',
    body: OtpBody,
    response: { 200: StatusBody, ...errors(400, 429) },
  },
  resetPassword: {
    tags: ['account'],
    summary: 'Set a new password with a one-time code',
    description: "Checks the code again, uses it up, sets the password and ends all of the member's sessions.",
    body: ResetBody,
    response: { 200: StatusBody, ...errors(400, 429) },
  },
  validateToken: {
    tags: ['account'],
    summary: 'Check the session token',
    description: 'Answers the member record (without token) while the session is good.',
    response: { 200: UserAnswer, ...errors(401) },
  },
  editProfile: {
    tags: ['account'],
    summary: 'Change name, phone and password',
    description:
      'An empty password keeps the present one; a new password ends every other session of the member.',
    body: EditProfileBody,
    response: { 200: UserAnswer, ...errors(...AUTH_ERRORS) },
  },
  language: {
    tags: ['account'],
    summary: 'Choose the language',
    description:
      'The language the app shows and the clinic writes in to this member (English or Spanish); null follows ' +
      "the phone's language, which the app sends as phone_language at sign-in and registration. Answers the " +
      'member record.',
    body: LanguageBody,
    response: { 200: UserAnswer, ...errors(...AUTH_ERRORS) },
  },
  uploadPhoto: {
    tags: ['account'],
    summary: 'Replace the profile photo',
    description:
      'Multipart form with one part "file": a JPEG, PNG or WebP picture of at most 5 MB and 50 megapixels, recognised by its ' +
      'first bytes. It is stored encoded again, without its metadata (EXIF, position, colour profile), turned upright, as a JPEG ' +
      'square of at most 360 pixels. 413: too many bytes or pixels; 415: not such a picture; 400: a picture that cannot be read.',
    consumes: ['multipart/form-data'],
    response: { 200: UserAnswer, ...errors(...AUTH_ERRORS, 413, 415) },
  },
};
