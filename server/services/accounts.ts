// Account rules shared by the routes, the admin command and the seed.
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from '../context';
import type { MemberRow } from '../db/repos/members';
import { refuse } from '../plugins/errors';

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;
export const MAX_NAME = 100;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(email: string): string {
  const e = email.trim();
  if (!e) throw refuse(400, 'Please enter your e-mail address.');
  if (e.length > 254 || !EMAIL_FORM.test(e)) throw refuse(400, 'Please enter a valid e-mail address.');
  return e;
}

export function checkName(name: string): string {
  const n = name.trim();
  if (!n) throw refuse(400, 'Please enter your name.');
  if (n.length > MAX_NAME) throw refuse(400, `Your name is too long (at most ${MAX_NAME} characters).`);
  return n;
}

export function checkPhone(phone: string | undefined): string {
  const p = (phone ?? '').trim();
  if (p.length > 30 || !/^[0-9+()\-.\s]*$/.test(p) || (p && !/\d/.test(p))) {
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
export function activateMember(ctx: Context, member: MemberRow): boolean {
  let push: (() => void) | undefined;
  const done = ctx.db.transaction(() => {
    if (!ctx.repos.members.activate(member.id, ctx.now())) return false;
    push = ctx.notifier.record(
      member.id,
      null,
      `Welcome to the Ardvane alumni community, ${member.name}! Your account is active. ` +
        'Share a prayer request, join a meeting on Zoom Connect, and find our resources in the menu.',
      'Your account is active',
    );
    return true;
  })();
  push?.();
  if (done && member.signup_device_token) {
    ctx.push
      .send(member.signup_device_token, {
        title: 'Your account is active',
        body: 'Welcome to the Ardvane alumni community. You can sign in now.',
      })
      .catch((err: Error) => ctx.log.warn({ err: err.message }, 'push not delivered'));
  }
  return done;
}

/** Removes a stored photo; only files that the server itself named under uploads/. */
export function removeUpload(ctx: Context, file: string | null | undefined): void {
  if (!file || !/^[\w-]+\.(jpg|png|webp)$/.test(file)) return;
  fs.rm(path.join(ctx.uploadsDir, file), { force: true }, () => {});
}

/** Erases the member and, through the schema's cascades, everything that belongs to them. */
export function deleteMember(ctx: Context, memberId: number): boolean {
  const member = ctx.repos.members.findById(memberId);
  if (!member) return false;
  ctx.db.transaction(() => ctx.repos.members.delete(memberId))();
  removeUpload(ctx, member.avatar_file);
  return true;
}

/** JPEG, PNG or WebP, told by the first bytes. */
export function pictureKind(buf: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}
