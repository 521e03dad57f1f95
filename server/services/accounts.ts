// Account rules shared by the routes, the admin command and the seed.
import type { Context } from '../context';
import type { MemberRow } from '../db/repos/members';
import type { CodePurpose } from '../db/schema';
import { refuse } from './errors';
import { removeUpload } from './pictures';
import { memberLimitKey } from '../db/repos/limits';
import { memberTextIn } from './notifier';
import { t, type TextKey } from '../i18n';
import { memberLanguage } from './language';
import { controlCharacterMessage, hasControlCharacter, visibleLength } from '../schemas/text';
import { codeMatches, hashCode, newCode, newSalt } from './secrets';
import { isClinicName, MAX_MARKS_ON_ONE_LETTER, nameProblem, type NameProblem } from './names';
import { CLINIC_NAME } from './wire';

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
export function checkMemberName(ctx: Context, name: string, current?: string): string {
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
export async function activateMember(ctx: Context, member: MemberRow): Promise<boolean> {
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

/**
 * Erases the member: through the schema's cascades everything that belongs to them (their requests with
 * the prayers, reports and staff lines on them, their prayers and messages, the notifications they got
 * and sent, …); the notices sent to them alone; their rate-limit counts; their name and words in the
 * staff audit log, whose entries keep what staff did and when, about "a removed member"; their photo.
 * The outbox files that hold their data and the erased rows in the database's files follow in the
 * background (`ctx.scrubber`).
 */
export async function deleteMember(ctx: Context, memberId: number): Promise<boolean> {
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

/**
 * The member whose live code this is, and the code. `takeTry` takes the try's slot under the rate
 * limits before anything is looked up; the code's own try is counted before it is compared, so at most
 * CODE_MAX_TRIES wrong codes ever reach it, however many arrive at once. A code opens only what it
 * was mailed for. Every refusal reads the same.
 */
export async function checkOneTimeCode(ctx: Context, email: string, otp: string, takeTry: () => Promise<CodeTry>, purpose: CodePurpose) {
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
export async function issueCode(ctx: Context, memberId: number, purpose: CodePurpose): Promise<string> {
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
export async function mailCode(ctx: Context, member: MemberRow, purpose: CodePurpose): Promise<void> {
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

/** Pauses an active account: its sessions and any live code end; nothing else changes. */
export async function deactivateMember(ctx: Context, memberId: number): Promise<boolean> {
  return ctx.transaction(async (repos) => {
    if (!(await repos.directory.deactivate(memberId, ctx.now()))) return false;
    await repos.sessions.deleteAllForMember(memberId);
    await repos.codes.deleteForMember(memberId);
    return true;
  });
}

/** Lets a paused member sign in again. */
export async function reactivateMember(ctx: Context, memberId: number): Promise<boolean> {
  return await ctx.repos.directory.reactivate(memberId);
}
