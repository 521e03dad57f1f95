// Account rules shared by the routes, the console, the admin command and the seed: each takes the parts
// of the server it uses.
import type { Context } from '../context';
import type { MemberRow, MembersRepo } from '../db/repos/members';
import type { CodePurpose } from '../db/schema';
import { isUniqueViolation } from '../db/query';
import { refuse } from './errors';
import { removeUpload } from './pictures';
import { memberLimitKey } from '../db/repos/limits';
import { memberTextIn } from './notifier';
import { t, type TextKey } from '../i18n';
import { languageOfTag, memberLanguage } from './language';
import { controlCharacterMessage, hasControlCharacter, visibleLength } from '../schemas/text';
import { codeMatches, hashCode, hashPassword, hashToken, newCode, newSalt, newSessionToken, verifyAgainstNothing, verifyPassword } from './secrets';
import { isClinicName, MAX_MARKS_ON_ONE_LETTER, nameProblem, type NameProblem } from './names';
import { CLINIC_NAME } from './wire';
import { recordAgreement } from './clinicPages';
import type { NoteAuthor } from './memberRecord';

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;
export const MAX_NAME = 100;
export const MAX_PHONE = 30;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(email: string): string {
  const e = email.trim();
  if (!e) throw refuse(400, 'Please enter your e-mail address.');
  if (e.length > 254 || !EMAIL_FORM.test(e) || hasControlCharacter(e, false)) throw refuse(400, 'Please enter a valid e-mail address.');
  return e;
}

/** The refusal for each name problem; `field` is "Your name" or "The name". */
const NAME_PROBLEMS: Record<NameProblem, (field: string) => string> = {
  'no letter': () => 'Please enter a name with at least one letter.',
  invisible: (field) =>
    `${field} contains an invisible character (such as a zero-width space or a direction mark); please remove it.`,
  unshowable: (field) => `${field} contains a character that phones cannot show; please remove it.`,
  'stacked marks': (field) =>
    `${field} has too many accents or marks on one letter (at most ${MAX_MARKS_ON_ONE_LETTER}); please remove some.`,
};

/** The trimmed name when a person may be called so, else a refusal; `whose` is "Your" or "The". */
export function checkName(name: string, whose: 'Your' | 'The' = 'Your'): string {
  const n = name.trim();
  const field = `${whose} name`;
  if (!n) throw refuse(400, `Please enter ${whose.toLowerCase()} name.`);
  if (hasControlCharacter(n, false)) throw refuse(400, controlCharacterMessage(field, false));
  const problem = nameProblem(n);
  if (problem) throw refuse(400, NAME_PROBLEMS[problem](field));
  if (visibleLength(n) > MAX_NAME) throw refuse(400, `${field} is too long (at most ${MAX_NAME} characters).`);
  return n;
}

export const CLINIC_NAME_TAKEN = `That name is kept for the ${CLINIC_NAME}'s own messages. Please use your own name.`;

/**
 * A name a member gives themselves: a person's name that no one could take for the clinic. A name
 * kept unchanged passes as it is, so a member whose name predates these rules can still edit the rest.
 */
export function checkMemberName(ctx: Pick<Context, 'settings'>, name: string, current?: string): string {
  if (current !== undefined && name.trim() === current) return current;
  const n = checkName(name);
  if (isClinicName(n, ctx.settings.clinicNames)) throw refuse(400, CLINIC_NAME_TAKEN);
  return n;
}

export function checkPhone(phone: string | undefined): string {
  const p = (phone ?? '').trim();
  if (p.length > MAX_PHONE || !/^[0-9+()\-.\s]*$/.test(p) || (p && !/\d/.test(p))) {
    throw refuse(400, 'Please enter a valid phone number (digits, spaces, + - ( ) only).');
  }
  return p;
}

export function checkNewPassword(password: string, confirm: string | undefined): string {
  if (password.length < MIN_PASSWORD || !password.trim()) {
    throw refuse(400, `Your password must be at least ${MIN_PASSWORD} characters long.`);
  }
  if (password.length > MAX_PASSWORD) throw refuse(400, `Your password is too long (at most ${MAX_PASSWORD} characters).`);
  if (password !== confirm) throw refuse(400, 'The two passwords do not match.');
  return password;
}

export function deviceToken(token: string | undefined): string | null {
  const t = (token ?? '').trim();
  return t && t !== 'no_token' ? t : null;
}

/** Activates a pending account and welcomes the member. False when there was nothing to activate. */
export async function activateMember(ctx: Pick<Context, 'transaction' | 'now' | 'notifier'>, member: MemberRow): Promise<boolean> {
  let push: (() => void) | undefined;
  const done = await ctx.transaction(async (repos) => {
    if (!(await repos.members.activate(member.id, ctx.now()))) return false;
    push = await ctx.notifier.record(
      {
        memberId: member.id,
        senderId: null,
        text: (language) => memberTextIn(language, 'notifications.welcome', { name: member.name }),
        kind: 'clinic',
        title: (language) => t(language, 'pushes.accountActive'),
        // The phone the account was asked for on hears of it too.
        alsoTo: [member.signup_device_token],
      },
      repos,
    );
    return true;
  });
  push?.();
  return done;
}

/** Whether the member was also told by mail: sent, could not be sent, or no mail server is set up. */
export type WelcomeMail = 'mailed' | 'failed' | 'off';

type WarnLog = { warn(o: object, msg: string): void };

/** The mail that tells a member their account is active: in their language, its subject saying only that. */
async function welcomeMail(ctx: Context, member: MemberRow, log: WarnLog): Promise<WelcomeMail> {
  if (!ctx.settings.smtpUrl) return 'off';
  const language = memberLanguage(member);
  try {
    await ctx.mailer.send({
      to: member.email,
      members: [member.id],
      subject: t(language, 'mails.activeSubject'),
      text: t(language, 'mails.active', { name: member.name }),
    });
    return 'mailed';
  } catch (err) {
    log.warn({ err: (err as Error).message, memberId: member.id }, 'welcome mail not sent');
    return 'failed';
  }
}

/**
 * Activates a pending account as staff do: the welcome notification and push, and with a mail server a
 * mail. Null when there was nothing to activate (so of two colleagues activating at once, one does and
 * one mail goes).
 */
export async function activateAndWelcome(ctx: Context, member: MemberRow, log: WarnLog): Promise<WelcomeMail | null> {
  if (!(await activateMember(ctx, member))) return null;
  return welcomeMail(ctx, member, log);
}

/** What became of activating several accounts at once. */
export interface Activated {
  /** Activated now, with how each was told by mail. */
  done: { member: MemberRow; mail: WelcomeMail }[];
  /** Already active (or activated by a colleague meanwhile), or gone. */
  notWaiting: number[];
}

/** Mails handed to the mail server at once when many accounts are activated together. */
const MAILS_AT_ONCE = 4;

/** Activates each waiting account of `ids`, each welcomed as one alone would be. */
export async function activateMembers(ctx: Context, ids: number[], log: WarnLog): Promise<Activated> {
  const activated: MemberRow[] = [];
  const notWaiting: number[] = [];
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    const member = await ctx.repos.members.findById(id);
    if (member && member.status === 'pending' && (await activateMember(ctx, member))) activated.push(member);
    else notWaiting.push(id);
  }
  const done: Activated['done'] = [];
  for (let i = 0; i < activated.length; i += MAILS_AT_ONCE) {
    const batch = activated.slice(i, i + MAILS_AT_ONCE);
    const mails = await Promise.all(batch.map((m) => welcomeMail(ctx, m, log)));
    batch.forEach((member, j) => done.push({ member, mail: mails[j] }));
  }
  return { done, notWaiting };
}

/**
 * Erases the member: through the schema's cascades everything that belongs to them (their requests with
 * the prayers, reports and staff lines on them, their prayers and messages, the notifications they got
 * and sent, …); the notices sent to them alone; their rate-limit counts; their name and words in the
 * staff audit log, whose entries keep what staff did and when, about "a removed member"; their photo.
 * The outbox files that hold their data and the erased rows in the database's files follow in the
 * background (`ctx.scrubber`).
 */
export async function deleteMember(ctx: Pick<Context, 'repos' | 'transaction' | 'scrubber' | 'uploadsDir'>, memberId: number): Promise<boolean> {
  const member = await ctx.repos.members.findById(memberId);
  if (!member) return false;
  const deviceTokens = await ctx.repos.sessions.deviceTokensOf(memberId);
  const done = await ctx.transaction(async (repos) => {
    await repos.audit.forgetMember(memberId);
    await repos.notices.deleteToMember(memberId);
    await repos.limitEvents.deleteKeys([member.email_key, memberLimitKey(memberId)]);
    return await repos.members.delete(memberId);
  });
  if (!done) return false;
  await removeUpload(ctx, member.avatar_file);
  if (member.signup_device_token) deviceTokens.push(member.signup_device_token);
  ctx.scrubber.request({ id: member.id, email: member.email, deviceTokens });
  return true;
}

/** A one-time code lives this long and opens one password change. */
export const CODE_TTL_MS = 10 * 60 * 1000;

/** What a paused member is told when they try to sign in or to change their password. */
export const PAUSED_MESSAGE =
  'Your account is paused. Please contact the Ardvane Clinic alumni team to have it opened again.';

export function isPaused(member: Pick<MemberRow, 'deactivated_at'>): boolean {
  return member.deactivated_at !== null;
}

export const CODE_MAX_TRIES = 5;
export const BAD_CODE = 'That code is not correct or is no longer valid. Please check the e-mail or ask for a new code.';

/** A try taken under the rate limits before the code is compared; released when it did not fail. */
export interface CodeTry {
  release(): Promise<void>;
}

export const WRONG_PASSWORD = 'Email or password is incorrect.';

/**
 * The member these e-mail and password open, else the same refusal for a wrong password and an unknown
 * address (which costs the same time). `takeTry` takes the try's slot under the rate limits before the
 * password is checked; only a wrong one keeps it.
 */
export async function checkPassword(members: MembersRepo, email: string, password: string, takeTry: () => Promise<CodeTry>): Promise<MemberRow> {
  if (!email.trim() || !password) throw refuse(400, 'Please enter your e-mail and password.');
  const tried = await takeTry();
  const member = await members.findByEmailKey(emailKey(email));
  if (!member) {
    await verifyAgainstNothing(password);
    throw refuse(401, WRONG_PASSWORD);
  }
  if (!(await verifyPassword(member.password_hash, password))) throw refuse(401, WRONG_PASSWORD);
  await tried.release();
  return member;
}

/**
 * The member whose live code this is, and the code. `takeTry` takes the try's slot under the rate
 * limits before anything is looked up; the code's own try is counted before it is compared, so at most
 * CODE_MAX_TRIES wrong codes ever reach it, however many arrive at once. A code opens only what it
 * was mailed for. Every refusal reads the same.
 */
export async function checkOneTimeCode(ctx: Pick<Context, 'repos' | 'now'>, email: string, otp: string, takeTry: () => Promise<CodeTry>, purpose: CodePurpose) {
  const { members, codes } = ctx.repos;
  const code = otp.trim();
  if (!/^\d{6}$/.test(code)) throw refuse(400, 'Please enter the 6-digit code from the e-mail.');
  const limited = await takeTry();
  const member = await members.findByEmailKey(emailKey(email));
  const now = ctx.now();
  const stored = member ? await codes.takeTry(member.id, purpose, CODE_MAX_TRIES, now) : undefined;
  if (!member || !stored) {
    if (member) await codes.deleteSpent(member.id, CODE_MAX_TRIES, now);
    throw refuse(400, BAD_CODE);
  }
  if (!codeMatches(code, stored.salt, stored.code_hash)) {
    if (stored.attempts >= CODE_MAX_TRIES) await codes.deleteSpent(member.id, CODE_MAX_TRIES, now);
    throw refuse(400, BAD_CODE);
  }
  await codes.giveBackTry(stored.id);
  await limited.release();
  return { member, stored };
}

/** Makes a new one-time code for the member (any earlier one stops working) and returns it. */
export async function issueCode(ctx: Pick<Context, 'repos' | 'now'>, memberId: number, purpose: CodePurpose): Promise<string> {
  const code = newCode();
  const salt = newSalt();
  const now = ctx.now();
  await ctx.repos.codes.replace(memberId, hashCode(code, salt), salt, now, now + CODE_TTL_MS, purpose);
  return code;
}

const CODE_MAILS: Record<CodePurpose, TextKey> = { reset: 'mails.resetCode', deletion: 'mails.deletionCode', download: 'myData.downloadCode' };

/**
 * Mails a new one-time code to the member, for a password reset (as "forgot password" does) or for the
 * account deletion page, or for the page that hands a member their data. Rejects (and keeps no code) when the mail could not be sent.
 */
export async function mailCode(ctx: Pick<Context, 'repos' | 'now' | 'mailer'>, member: MemberRow, purpose: CodePurpose): Promise<void> {
  const code = await issueCode(ctx, member.id, purpose);
  const language = memberLanguage(member);
  try {
    await ctx.mailer.send({
      to: member.email,
      members: [member.id],
      subject: t(language, 'mails.codeSubject'),
      text: t(language, CODE_MAILS[purpose], { name: member.name, code }),
    });
  } catch (err) {
    await ctx.repos.codes.deleteForMember(member.id);
    throw err;
  }
}

/** Why staff paused or reopened an account (checked already), and who: kept in the member's record. */
export interface AccountReason {
  reason: string;
  by: NoteAuthor;
}

/** Pauses an active account: its sessions and any live code end, the reason is kept; nothing else changes. */
export async function deactivateMember(ctx: Pick<Context, 'transaction' | 'now'>, memberId: number, why?: AccountReason): Promise<boolean> {
  return ctx.transaction(async (repos) => {
    const now = ctx.now();
    if (!(await repos.directory.deactivate(memberId, now))) return false;
    await repos.sessions.deleteAllForMember(memberId);
    await repos.codes.deleteForMember(memberId);
    if (why) await repos.memberRecord.addNote(memberId, 'paused', why.reason, why.by, now);
    return true;
  });
}

/** Lets a paused member sign in again; the reason given is kept in the record. */
export async function reactivateMember(ctx: Pick<Context, 'transaction' | 'now'>, memberId: number, why?: AccountReason): Promise<boolean> {
  return ctx.transaction(async (repos) => {
    const now = ctx.now();
    if (!(await repos.directory.reactivate(memberId))) return false;
    if (why) await repos.memberRecord.addNote(memberId, 'reactivated', why.reason, why.by, now);
    return true;
  });
}

export const WAITING_MESSAGE =
  'Your account is waiting for the clinic to activate it. We will let you know as soon as it is active, usually within 1 business day.';

export interface SignInInput {
  email: string;
  password: string;
  deviceType?: string;
  /** The phone's push address ("no_token" or none: no pushes). */
  deviceToken?: string;
  /** The phone's language tag. */
  phoneLanguage?: string;
}

/**
 * A sign-in on a device: the password checked (under `takeTry`), a paused or waiting account refused,
 * and a new session. A push address moves to this session from any other that had it. Gives the session
 * token and the member as they are now (their phone's language noted).
 */
export async function signIn(
  ctx: Pick<Context, 'repos' | 'transaction' | 'now'>,
  input: SignInInput,
  takeTry: () => Promise<CodeTry>,
): Promise<{ member: MemberRow; token: string }> {
  const member = await checkPassword(ctx.repos.members, input.email, input.password, takeTry);
  if (isPaused(member)) throw refuse(403, PAUSED_MESSAGE);
  if (member.status !== 'active') throw refuse(403, WAITING_MESSAGE);
  const token = newSessionToken();
  const device = deviceToken(input.deviceToken);
  const phoneLanguage = input.phoneLanguage ? languageOfTag(input.phoneLanguage) : null;
  const now = ctx.now();
  await ctx.transaction(async ({ sessions, members }) => {
    if (device) {
      await sessions.releaseDeviceToken(device);
      await members.releaseSignupDeviceToken(device, member.id);
    }
    await sessions.create(member.id, hashToken(token), input.deviceType?.trim() || null, device, now);
    if (phoneLanguage) await members.setPhoneLanguage(member.id, phoneLanguage);
  });
  return { member: phoneLanguage ? { ...member, phone_language: phoneLanguage } : member, token };
}

export interface SignUpInput {
  username: string;
  email: string;
  gender?: string;
  phone?: string;
  password: string;
  confirmPassword?: string;
  deviceToken?: string;
  phoneLanguage?: string;
}

const EMAIL_TAKEN = 'An account with this e-mail address already exists. Please sign in, or reset your password.';

/**
 * A new account, waiting for the clinic (or active at once when the clinic activates every sign-up).
 * It agrees to the guidelines and the privacy policy in force now. Gives its id and whether it is active.
 */
export async function registerMember(
  ctx: Pick<Context, 'repos' | 'transaction' | 'now' | 'notifier' | 'settings'>,
  input: SignUpInput,
): Promise<{ id: number; active: boolean }> {
  const { members } = ctx.repos;
  const name = checkMemberName(ctx, input.username);
  const email = checkEmail(input.email);
  const gender = (input.gender ?? '').trim();
  if (!['', 'Male', 'Female'].includes(gender)) throw refuse(400, 'Please choose Male or Female, or leave it empty.');
  const phone = checkPhone(input.phone);
  const password = checkNewPassword(input.password, input.confirmPassword);
  const key = emailKey(email);
  if (await members.findByEmailKey(key)) throw refuse(409, EMAIL_TAKEN);
  const passwordHash = await hashPassword(password);
  let id: number;
  try {
    id = await members.insert({
      email, emailKey: key, name, phone, gender, passwordHash, status: 'pending', signupDeviceToken: deviceToken(input.deviceToken), now: ctx.now(),
      phoneLanguage: input.phoneLanguage ? languageOfTag(input.phoneLanguage) : null,
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw refuse(409, EMAIL_TAKEN);
    throw err;
  }
  await recordAgreement(ctx.repos.safety, id, ctx.now());
  const active = ctx.settings.autoActivate;
  if (active) await activateMember(ctx, (await members.findById(id))!);
  return { id, active };
}

/**
 * Mails a password-reset code when the address is an account's that could sign in; a paused one gets
 * none. Says nothing about whether there was an account.
 */
export async function mailResetCode(ctx: Pick<Context, 'repos' | 'now' | 'mailer'>, email: string): Promise<void> {
  const member = await ctx.repos.members.findByEmailKey(emailKey(email));
  if (member && !isPaused(member)) await mailCode(ctx, member, 'reset');
}

/**
 * A new password with a code mailed for it: every session of the member ends. The code is used up
 * once, however many resets arrive with it at the same moment.
 */
export async function resetPassword(
  ctx: Pick<Context, 'repos' | 'transaction' | 'now'>,
  input: { email: string; otp: string; newPassword: string; confirmPassword?: string },
  takeTry: () => Promise<CodeTry>,
): Promise<MemberRow> {
  const { member, stored } = await checkOneTimeCode(ctx, input.email, input.otp, takeTry, 'reset');
  if (isPaused(member)) throw refuse(403, PAUSED_MESSAGE);
  const password = checkNewPassword(input.newPassword, input.confirmPassword);
  const passwordHash = await hashPassword(password);
  const changed = await ctx.transaction(async ({ codes, members, sessions }) => {
    // The code may have been used (or replaced) by a parallel request while the password was being hashed.
    if (!(await codes.useUp(stored.id))) return false;
    await members.setPasswordHash(member.id, passwordHash);
    await sessions.deleteAllForMember(member.id);
    return true;
  });
  if (!changed) throw refuse(400, BAD_CODE);
  return member;
}
