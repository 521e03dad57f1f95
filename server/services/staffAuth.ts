// Staff sign-in beyond the password, and the staff accounts' rules:
// - the second step with an authenticator app (TOTP, RFC 6238 through otplib): its secret sealed with
//   the server's staff key, each code taken once, recovery codes (stored as hashes, each good once);
// - sessions begun once the password (and the code, when the step is on) passed, with the last sign-in;
// - one-time sign-in links that let a staff member set their own password (a new account, a forgotten
//   password), stored as hashes, good once and for STAFF_LINK_HOURS;
// - roles changed and accounts removed only while an administrator remains.
// No secret, code or token of these is ever logged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { generateSecret, generateURI, verify } from 'otplib';
import type { Repos } from '../context';
import type { StaffRole, StaffRow } from '../db/repos/staff';
import type { StaffLinkPurpose } from '../db/schema';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../files';
import { parseStaffKey, type Settings } from '../settings';
import { refuse } from './errors';
import type { Mailer } from './mailer';
import type { Logger } from './notifier';
import { hashPassword, hashToken, newSessionToken } from './secrets';

export const STAFF_KEY_FILE = 'staff-secret.key';
/** A console session ends after this long without a request. */
export const STAFF_IDLE_MS = 8 * 60 * 60 * 1000;
/** A sign-in that passed its password waits this long for its code. */
export const CHALLENGE_MS = 10 * 60 * 1000;
export const RECOVERY_CODES = 10;
/** The name authenticator apps show beside the account. */
export const TOTP_ISSUER = 'Ardvane Clinic staff console';
const PERIOD_S = 30;

/**
 * The key that seals authenticator secrets: STAFF_SECRET_KEY, or the key file in DATA_DIR, made on
 * first use. Made under a temporary name and linked into place, so two processes starting at once
 * end up with the same key.
 */
export function staffKey(settings: Pick<Settings, 'staffSecretKey' | 'dataDir'>): Buffer {
  if (settings.staffSecretKey) return parseStaffKey(settings.staffSecretKey)!;
  const file = path.join(settings.dataDir, STAFF_KEY_FILE);
  const read = () => {
    const key = parseStaffKey(fs.readFileSync(file, 'utf8'));
    if (!key) throw new Error(`${file} does not hold a staff key (64 hex digits); restore it from a backup, or set STAFF_SECRET_KEY`);
    return key;
  };
  if (fs.existsSync(file)) return read();
  makePrivateDir(settings.dataDir);
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, `${crypto.randomBytes(32).toString('hex')}\n`, { mode: PRIVATE_FILE_MODE });
  try {
    fs.linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  return read();
}

/** AES-256-GCM, bound to the account: a sealed secret moved to another account's row does not open. */
export function sealSecret(key: Buffer, staffId: number, secret: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(`staff ${staffId}`));
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
}

export function openSecret(key: Buffer, staffId: number, sealed: string): string {
  const bytes = Buffer.from(sealed.replace(/^v1\./, ''), 'base64url');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAAD(Buffer.from(`staff ${staffId}`));
  decipher.setAuthTag(bytes.subarray(12, 28));
  try {
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('a staff authenticator secret does not open with this server\'s staff key (STAFF_SECRET_KEY or DATA_DIR/staff-secret.key)');
  }
}

const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A recovery code as shown: three groups of four (about 59 random bits). */
export function newRecoveryCode(): string {
  const chars = Array.from({ length: 12 }, () => RECOVERY_ALPHABET[crypto.randomInt(RECOVERY_ALPHABET.length)]);
  return `${chars.slice(0, 4).join('')}-${chars.slice(4, 8).join('')}-${chars.slice(8).join('')}`;
}

/** What was typed, without blanks and hyphens, in small letters. */
const tidy = (typed: string) => typed.replace(/[\s-]+/g, '').toLowerCase();

/** A recovery code as stored: keyed with the staff key, so a copy of the database alone cannot test guesses. */
export function recoveryHash(key: Buffer, typed: string): Buffer {
  return crypto.createHmac('sha256', key).update(`staff recovery code ${tidy(typed)}`).digest();
}

/** A code typed at the second step: six digits from the app, or a recovery code, or neither. */
export function kindOfCode(typed: string): 'app' | 'recovery' | null {
  const t = tidy(typed);
  if (/^\d{6}$/.test(t)) return 'app';
  if (t.length === 12 && [...t].every((c) => RECOVERY_ALPHABET.includes(c))) return 'recovery';
  return null;
}

/** The time step of an app's code when it is right now (one step of clock drift either way), or null. */
export async function codeStep(secret: string, typed: string, nowMs: number, afterStep?: number | null): Promise<number | null> {
  const token = tidy(typed);
  if (!/^\d{6}$/.test(token)) return null;
  const result = await verify({
    secret,
    token,
    epoch: Math.floor(nowMs / 1000),
    period: PERIOD_S,
    epochTolerance: PERIOD_S,
    ...(afterStep !== null && afterStep !== undefined ? { afterTimeStep: afterStep } : {}),
  });
  return result.valid ? (result as { timeStep: number }).timeStep : null;
}

export type SecondStepResult =
  | { ok: true; session: string; staff: StaffRow; recoveryLeft?: number }
  | { ok: false; why: 'expired' | 'wrong' };

export type LinkState =
  | { state: 'good'; staff: StaffRow; purpose: StaffLinkPurpose; expiresAt: number }
  | { state: 'used' | 'expired' | 'unknown' };

export function createStaffAuth(deps: {
  settings: Settings;
  repos: Repos;
  transaction: <T>(fn: (repos: Repos) => Promise<T>) => Promise<T>;
  mailer: Mailer;
  log: Logger;
  now: () => number;
  /** Where staff reach the console: PUBLIC_URL, or the address the administrator's request came to. */
  baseUrl: () => string;
}) {
  const { settings, repos, transaction, now } = deps;
  let key: Buffer | undefined;
  const sealKey = () => (key ??= staffKey(settings));

  /** The account's secret (the one in use, or the one being added) in clear text. */
  const open = (staff: Pick<StaffRow, 'id'>, sealed: string) => openSecret(sealKey(), staff.id, sealed);

  async function freshRecoveryCodes(r: Repos, staffId: number): Promise<string[]> {
    const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode);
    await r.staffSignIn.replaceRecoveryCodes(staffId, codes.map((c) => recoveryHash(sealKey(), c)), now());
    return codes;
  }

  /** Begins a session on `r` (a transaction): its token, the last sign-in and the audit log's line. */
  async function beginSession(r: Repos, staff: StaffRow, how: string): Promise<string> {
    const at = now();
    const token = newSessionToken();
    await r.staff.deleteIdleSessions(at - STAFF_IDLE_MS);
    await r.staff.createSession(staff.id, hashToken(token), at);
    await r.staffSignIn.setLastSignIn(staff.id, at);
    await r.audit.record({ staffId: staff.id, staffName: staff.name, action: how, subject: '', detail: '', now: at });
    return token;
  }

  const linkAddress = (token: string) => `${settings.publicUrl || deps.baseUrl()}/staff/set-password?token=${encodeURIComponent(token)}`;

  const LINK_MAIL: Record<StaffLinkPurpose, { subject: string; lead: (name: string) => string }> = {
    welcome: {
      subject: 'Your staff account for the Ardvane Clinic console',
      lead: (name) => `A staff account for the Ardvane Clinic's staff console has been made for you (${name}). Choose your own password here:`,
    },
    reset: {
      subject: 'Set a new password for the Ardvane Clinic staff console',
      lead: () => 'An administrator of the staff console has sent you this link to set a new password:',
    },
  };

  return {
    /** True when the account may use the console only once it has set up the second step. */
    mustSetUp: (staff: Pick<StaffRow, 'role' | 'totp_secret'>) => settings.adminTwoFactor && staff.role === 'administrator' && !staff.totp_secret,

    // ---- signing in ----

    /**
     * After the right password: a session at once, or, with the second step on, a waiting sign-in
     * whose token the code must come with.
     */
    async afterPassword(staff: StaffRow): Promise<{ session: string } | { challenge: string }> {
      if (!staff.totp_secret) return { session: await transaction((r) => beginSession(r, staff, 'signed in')) };
      const token = newSessionToken();
      const at = now();
      await repos.staffSignIn.deleteChallengesBefore(at - CHALLENGE_MS);
      await repos.staffSignIn.addChallenge(staff.id, hashToken(token), at);
      return { challenge: token };
    },

    /** The account a waiting sign-in is for, while it waits. */
    async waiting(challenge: string): Promise<StaffRow | undefined> {
      const c = await repos.staffSignIn.challengeByHash(hashToken(challenge), now() - CHALLENGE_MS);
      return c && (await repos.staff.staffById(c.staff_id));
    },

    /**
     * The second step: a code from the app (each time step taken once) or a recovery code (each used
     * once) ends the waiting sign-in and begins the session. Of two tries with the same code at the
     * same moment, one signs in.
     */
    async secondStep(challenge: string, typed: string): Promise<SecondStepResult> {
      const c = await repos.staffSignIn.challengeByHash(hashToken(challenge), now() - CHALLENGE_MS);
      const staff = c && (await repos.staff.staffById(c.staff_id));
      if (!c || !staff) return { ok: false, why: 'expired' };
      const kind = kindOfCode(typed);
      if (!staff.totp_secret || !kind) return { ok: false, why: 'wrong' };
      if (kind === 'app') {
        const step = await codeStep(open(staff, staff.totp_secret), typed, now(), staff.totp_last_step);
        if (step === null) return { ok: false, why: 'wrong' };
        const session = await transaction(async (r) => {
          if (!(await r.staffSignIn.takeStep(staff.id, step)) || !(await r.staffSignIn.endChallenge(c.id))) return null;
          return beginSession(r, staff, 'signed in');
        });
        return session ? { ok: true, session, staff } : { ok: false, why: 'wrong' };
      }
      const done = await transaction(async (r) => {
        if (!(await r.staffSignIn.useRecoveryCode(staff.id, recoveryHash(sealKey(), typed), now())) || !(await r.staffSignIn.endChallenge(c.id))) return null;
        return { session: await beginSession(r, staff, 'signed in with a recovery code'), left: await r.staffSignIn.recoveryCodesLeft(staff.id) };
      });
      return done ? { ok: true, session: done.session, staff, recoveryLeft: done.left } : { ok: false, why: 'wrong' };
    },

    // ---- setting up the second step ----

    /** The secret to add to the app: the one shown before if it is still waiting, else a new one. */
    async pendingSecret(staff: StaffRow): Promise<{ secret: string; uri: string }> {
      let secret = staff.totp_pending ? open(staff, staff.totp_pending) : '';
      if (!secret) {
        secret = generateSecret();
        await repos.staffSignIn.setPendingSecret(staff.id, sealSecret(sealKey(), staff.id, secret));
      }
      return { secret, uri: generateURI({ issuer: TOTP_ISSUER, label: staff.email, secret, period: PERIOD_S }) };
    },

    /** Forgets the secret shown, so that the next one is new. */
    restartSetup: (staff: StaffRow) => repos.staffSignIn.setPendingSecret(staff.id, null),

    /** A code from the app confirms the secret shown: the step is on, and the recovery codes are given (once). */
    async confirmSetup(staff: StaffRow, typed: string): Promise<string[]> {
      if (!staff.totp_pending) throw refuse(409, 'Please open the page again: there is no new secret to confirm.');
      const step = await codeStep(open(staff, staff.totp_pending), typed, now());
      if (step === null) throw refuse(400, 'That code is not right. Type the six digits your app shows now.');
      const codes = await transaction(async (r) => {
        if (!(await r.staffSignIn.confirmSecret(staff.id, staff.totp_pending!, step, now()))) return null;
        return freshRecoveryCodes(r, staff.id);
      });
      if (!codes) throw refuse(409, 'The second step was set up meanwhile, in another window.');
      return codes;
    },

    /** New recovery codes in place of the old ones (all of which stop working). */
    newRecoveryCodes: (staff: StaffRow) => transaction((r) => freshRecoveryCodes(r, staff.id)),
    recoveryCodesLeft: (staffId: number) => repos.staffSignIn.recoveryCodesLeft(staffId),

    /**
     * The second step off: by its owner (their other sessions end), or by an administrator for a
     * colleague who lost their phone (all of theirs end).
     */
    turnOff: (staffId: number, keepSessionId?: number) =>
      transaction(async (r) => {
        await r.staffSignIn.turnOff(staffId);
        if (keepSessionId === undefined) await r.staff.deleteSessionsOf(staffId);
        else await r.staff.deleteOtherSessionsOf(staffId, keepSessionId);
      }),

    // ---- sign-in links ----

    /**
     * Makes a one-time link for the account (earlier ones stop working) and mails it to the account's
     * address. False when the mail could not be handed over (the link stands; a new one can be sent).
     */
    async sendLink(staff: Pick<StaffRow, 'id' | 'email' | 'name'>, purpose: StaffLinkPurpose): Promise<boolean> {
      const token = newSessionToken();
      const at = now();
      const expiresAt = at + settings.staffLinkHours * 60 * 60 * 1000;
      await repos.staffSignIn.addLink(staff.id, hashToken(token), purpose, at, expiresAt);
      const mail = LINK_MAIL[purpose];
      const hours = settings.staffLinkHours;
      try {
        await deps.mailer.send({
          to: staff.email,
          subject: mail.subject,
          text:
            `${mail.lead(staff.name)}\n\n${linkAddress(token)}\n\n` +
            `The link works once, for ${hours} hour${hours === 1 ? '' : 's'}. If it has expired, please ask an administrator of the console for a new one.\n` +
            'If you did not expect this mail, you can ignore it.\n',
        });
        return true;
      } catch (err) {
        deps.log.error({ err: (err as Error).message }, 'staff sign-in link mail not sent');
        return false;
      }
    },

    /** What a link opens: its account while it is good, or why it no longer is. */
    async link(token: string): Promise<LinkState> {
      const row = token ? await repos.staffSignIn.linkByHash(hashToken(token)) : undefined;
      const staff = row && (await repos.staff.staffById(row.staff_id));
      if (!row || !staff) return { state: 'unknown' };
      if (row.used_at !== null) return { state: 'used' };
      if (row.expires_at <= now()) return { state: 'expired' };
      return { state: 'good', staff, purpose: row.purpose, expiresAt: row.expires_at };
    },

    /**
     * Sets the account's password through a link that is still good, once: of two uses at the same
     * moment, one sets it. The account's sessions end. Gives the account, or undefined.
     */
    async useLink(token: string, password: string): Promise<StaffRow | undefined> {
      const hash = await hashPassword(password);
      return transaction(async (r) => {
        const used = await r.staffSignIn.useLink(hashToken(token), now());
        const staff = used && (await r.staff.staffById(used.staff_id));
        if (!staff) return undefined;
        await r.staff.setStaffPassword(staff.id, hash);
        await r.staff.deleteSessionsOf(staff.id);
        await r.audit.record({
          staffId: staff.id,
          staffName: staff.name,
          action: used.purpose === 'welcome' ? 'set their first password with a sign-in link' : 'set a new password with a sign-in link',
          subject: `staff #${staff.id}`,
          detail: '',
          now: now(),
        });
        return staff;
      });
    },

    // ---- roles ----

    /**
     * Changes a colleague's role, or removes their account, while an administrator remains: the actor
     * must still be an administrator, and the last administrator keeps the role. Changes at the same
     * moment wait for each other, so two administrators demoting each other leave one.
     */
    async changeAccount(actorId: number, targetId: number, change: { role: StaffRole } | { remove: true }): Promise<StaffRow> {
      return transaction(async (r) => {
        await r.staffSignIn.lockRoles();
        const admins = await r.staffSignIn.administrators();
        if (!admins.includes(actorId)) throw refuse(403, 'This page is for administrators. Please ask an administrator of the console.');
        const target = await r.staff.staffById(targetId);
        if (!target) throw refuse(404, 'That staff account no longer exists.');
        const losesAdmin = target.role === 'administrator' && ('remove' in change || change.role !== 'administrator');
        if (losesAdmin && admins.filter((id) => id !== targetId).length === 0) {
          throw refuse(409, 'The console needs an administrator: this is the last one.');
        }
        if ('remove' in change) await r.staff.deleteStaff(targetId);
        else await r.staffSignIn.setRole(targetId, change.role);
        return target;
      });
    },
  };
}
export type StaffAuth = ReturnType<typeof createStaffAuth>;
