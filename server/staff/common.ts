// What the console's route modules share: the page helpers handed to them, refusals, paging.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { html, type Markup, type PageOptions } from './html';
import type { StaffQueries } from './queries';

export interface SignedInStaff {
  id: number;
  name: string;
  email: string;
  sessionId: number;
  csrf: string;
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

export class PageError extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** What every console route module gets. */
export interface Console {
  ctx: Context;
  q: StaffQueries;
  tz: string;
  /** Sends a whole page. */
  send(request: FastifyRequest, reply: FastifyReply, o: Omit<PageOptions, 'staff'>, status?: number): FastifyReply;
  /** Records a change in the audit log. */
  audit(request: FastifyRequest, action: string, subject: string, detail?: string): void;
  /** The confirmation named by ?done= after a redirect. */
  notice(request: FastifyRequest): string | undefined;
  /** The signed-in staff member (the session check has run). */
  me(request: FastifyRequest): SignedInStaff;
  time(t: number | null | undefined): string;
}

/** Confirmations after a form; the redirect names one by key, so no posted text is ever echoed. */
export const NOTICES: Record<string, string> = {
  'activated': 'The account is active. The member has been notified.',
  'activated-mailed': 'The account is active. The member has been notified and a welcome mail has been sent.',
  'activated-nomail': 'The account is active and the member has been notified, but the welcome mail could not be sent.',
  'declined': 'The request has been declined and its data deleted.',
  'shown': 'The prayer request is shown on the wall.',
  'hidden': 'The prayer request is hidden; it has left the wall.',
  'created': 'Saved. It is published.',
  'saved': 'Your changes are saved.',
  'deleted': 'Deleted.',
  'featured': 'This podcast is now the featured one.',
  'sent': 'The notification has been sent.',
  'handled': 'Marked as handled.',
  'reopened': 'Marked as waiting again.',
  'signed-out': 'You have signed out.',
};

/** ?page=N, from 1. */
export function pageParam(request: FastifyRequest): number {
  const p = (request.query as Record<string, unknown>)?.page;
  return typeof p === 'string' && /^\d{1,6}$/.test(p) && Number(p) > 0 ? Number(p) : 1;
}

export function pager(base: string, pageNo: number, pages: number): Markup | '' {
  if (pages <= 1) return '';
  return html`<nav aria-label="Pages"><p>Page ${pageNo} of ${pages}
${pageNo > 1 ? html` · <a href="${base}page=${pageNo - 1}">Previous page</a>` : ''}
${pageNo < pages ? html` · <a href="${base}page=${pageNo + 1}">Next page</a>` : ''}</p></nav>`;
}

/** A positive whole-number id from the path. */
export function idParam(request: FastifyRequest): number {
  const id = (request.params as Record<string, string>).id;
  if (!/^\d{1,15}$/.test(id ?? '') || Number(id) < 1) throw new PageError(404, 'There is no such record.');
  return Number(id);
}

