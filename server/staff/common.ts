// What the console's route modules share: the page helpers handed to them, refusals, paging.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { Refusal } from '../services/errors';
import type { TypedApp } from '../plugins/validation';
import type { PageOptions } from './layout';
import type { StaffRepo, StaffRole } from '../db/repos/staff';

/** The console's scope as its route modules see it: request parts typed from each route's schema. */
export type ConsoleApp = TypedApp;

export interface SignedInStaff {
  id: number;
  name: string;
  email: string;
  role: StaffRole;
  sessionId: number;
  csrf: string;
  /** An administrator who must set up the second sign-in step before anything else. */
  mustSetUp: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: SignedInStaff | null;
  }
  interface FastifyContextConfig {
    /** A console route that needs no staff session (sign-in page, stylesheet). */
    staffOpen?: boolean;
  }
}

/** What every console route module gets. */
export interface Console {
  ctx: Context;
  q: StaffRepo;
  tz: string;
  /** Sends a whole page. */
  send(request: FastifyRequest, reply: FastifyReply, o: Omit<PageOptions, 'staff'>, status?: number): FastifyReply;
  /** Records a change in the audit log. */
  audit(request: FastifyRequest, action: string, subject: string, detail?: string): Promise<void>;
  /** The confirmation named by ?done= after a redirect. */
  notice(done: string | undefined): string | undefined;
  /** The signed-in staff member (the session check has run). */
  me(request: FastifyRequest): SignedInStaff;
  time(t: number | null | undefined): string;
}

/** Confirmations after a form; the redirect names one by key, so no posted text is ever echoed. */
export const NOTICES: Record<string, string> = {
  'activated': 'The account is active. The member has been notified.',
  'activated-mailed': 'The account is active. The member has been notified and a welcome mail has been sent.',
  'activated-nomail': 'The account is active and the member has been notified, but the welcome mail could not be sent.',
  'activated-many': 'The selected accounts are active (any a colleague activated first are left as they were). Each member has been notified.',
  'activated-many-mailed':
    'The selected accounts are active (any a colleague activated first are left as they were). Each member has been notified and sent a welcome mail.',
  'activated-many-nomail':
    'The selected accounts are active and each member has been notified, but the welcome mail could not be sent to some of them.',
  'activated-none': 'Nothing to activate: the selected accounts were active already.',
  'declined': 'The request has been declined and its data deleted.',
  'shown': 'The prayer request is shown on the wall.',
  'hidden': 'The prayer request is hidden; it has left the wall.',
  'shown-many': 'The selected prayer requests are shown (private ones are marked as read).',
  'hidden-many': 'The selected prayer requests are hidden; they have left the wall.',
  'shown-others': 'The other selected prayer requests are shown (private ones are marked as read).',
  'hidden-others': 'The other selected prayer requests are hidden; they have left the wall.',
  'already-so': 'Nothing to change: the selected prayer requests were already so.',
  'edited': 'The prayer request\'s text is changed.',
  'created': 'Saved. It is published.',
  'saved': 'Your changes are saved.',
  'deleted': 'Deleted.',
  'featured': 'This podcast is now the featured one.',
  'sent': 'The notification has been sent.',
  'already': 'This notification was already sent; it went out once.',
  'withdrawn': 'The notification is withdrawn: it has left the members\' lists and badges.',
  'handled': 'Marked as handled.',
  'handled-many': 'The selected ones are marked as handled.',
  'handled-others': 'The selected ones are marked as handled; some a colleague had marked already.',
  'handled-already': 'Nothing to mark: a colleague had marked the selected ones handled already.',
  'reopened': 'Marked as waiting again.',
  'signed-out': 'You have signed out.',
  'password-changed': 'Your password has been changed. Your other console sessions have ended.',
  'staff-invited': 'The staff account has been added, and a sign-in link mailed to it: your colleague chooses their own password there.',
  'staff-invited-nomail': 'The staff account has been added, but the mail with the sign-in link could not be sent. Please send a new link below.',
  'staff-link': 'A sign-in link has been mailed to that account. Its earlier links no longer work.',
  'staff-link-nomail': 'The mail with the sign-in link could not be sent. Please try again later.',
  'staff-role': 'The role is changed. It holds from that colleague\'s next page on.',
  'staff-two-factor-off': 'That account\'s two-step sign-in is off and its console sessions have ended. It can be set up again after signing in.',
  'staff-removed': 'The staff account has been removed.',
  'password-set': 'Your password is set. Please sign in.',
  'sign-in-expired': 'Your sign-in has expired. Please sign in again.',
  'two-factor-required': 'Administrators of this console must use the two-step sign-in. Please set it up to go on.',
  'two-factor-off': 'Two-step sign-in is off. Your other console sessions have ended.',
  'recovery-used': 'You signed in with a recovery code, which now no longer works. See below how many you have left, or make new ones.',
  'mail-saved': 'Your mail choices are saved.',
  'deactivated': 'The account is paused. The member has been signed out and cannot sign in until it is reactivated.',
  'reactivated': 'The account is active again. The member can sign in.',
  'noted': 'The note is kept in the member\'s record.',
  'removed': 'The member and everything of theirs have been erased.',
  'code-mailed': 'A one-time code has been mailed to the member. It is valid for 10 minutes.',
  'seen': 'The safety alert is marked as seen.',
  'taken': 'You have taken this safety alert. Please reach out to the member, then record what was done.',
  'taken-already': 'A colleague took this safety alert first; see who below.',
  'alert-closed': 'This safety alert is already closed.',
  'recorded': 'What was done is recorded.',
  'recorded-closed': 'What was done is recorded and the alert is closed.',
  'recorded-closed-already': 'What was done is recorded; the alert had been closed already.',
  'settled': 'The reports are settled; the request stays on the wall.',
  'message-removed': "The message is removed from the member's notifications.",
  'message-kept': 'The report is settled; the message stays where it was. The member who reported it does not see it again.',
  'message-kept-already': 'This report was settled already.',
  'message-gone': "That message is no longer in the member's notifications.",
  'occurrence-cancelled': 'This occurrence is cancelled: it has left the members\' list, and nobody is told of it.',
  'occurrence-moved': 'This occurrence is moved: members see it at its new time, and those who asked are told then.',
  'occurrence-restored': 'This occurrence is held as planned again.',
};

/** A page number from a query or sent back by a form (where the list was), from 1. */
export function pageNumber(value: string | undefined): number {
  return typeof value === 'string' && /^\d{1,6}$/.test(value) && Number(value) > 0 ? Number(value) : 1;
}

/** The page to show of `total` rows: a page past the last shows the last. */
export function clampPage(pageNo: number, total: number, size: number): { pageNo: number; pages: number; offset: number } {
  const pages = Math.max(1, Math.ceil(total / size));
  const p = Math.min(pageNo, pages);
  return { pageNo: p, pages, offset: (p - 1) * size };
}

/** A row anchor sent back by a form ("req-12"), or '' when it is not one of ours. */
export function postedAnchor(value: string | undefined): string {
  return typeof value === 'string' && /^[a-z]{1,12}-\d{1,15}$/.test(value) ? value : '';
}

/**
 * Where a list form leads back to: the same list, filter and page, the confirmation by key, and the
 * row to scroll to. `params` is the list's own query (without page or done).
 */
export function backTo(path: string, params: URLSearchParams, pageNo: number, done?: string, anchor?: string): string {
  const p = new URLSearchParams(params);
  if (pageNo > 1) p.set('page', String(pageNo));
  if (done) p.set('done', done);
  const q = p.toString();
  return `${path}${q ? `?${q}` : ''}${anchor ? `#${anchor}` : ''}`;
}

/** For each row, the anchor to come back to after it is acted on: the row after it, else the one before. */
export function neighbourAnchors(ids: number[], prefix: string): string[] {
  return ids.map((_, i) => (i + 1 < ids.length ? `${prefix}-${ids[i + 1]}` : i > 0 ? `${prefix}-${ids[i - 1]}` : ''));
}

/** A positive whole-number id from the path. */
export function idParam(id: string): number {
  if (!/^\d{1,15}$/.test(id) || Number(id) < 1) throw new Refusal(404, 'There is no such record.');
  return Number(id);
}

