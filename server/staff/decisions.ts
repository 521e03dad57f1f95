// Staff's decisions on prayer requests (show, hide), taken on what the staff member saw: every form
// names the version of each request as it was drawn, and a request changed since (by a colleague, its
// author or members' reports) is left as it is, while the others go through. Also where such a form
// leads back to (a queue tab, a request's page, an alert's page), and the page's word on what was left.
import type { FastifyRequest } from 'fastify';
import type { PrayerState } from '../db/repos/prayers';
import { Refusal } from '../services/errors';
import { backTo, pageNumber, type Console } from './common';
import { field } from './schemas';

export const ACTIONS = { show: 'shown', hide: 'hidden' } as const;
export type Action = keyof typeof ACTIONS;

export const STATE_WORDS: Record<PrayerState, string> = { pending: 'Waiting', shown: 'Shown', hidden: 'Hidden' };

export const QUEUE_TABS: Record<string, PrayerState | null> = { pending: 'pending', shown: 'shown', hidden: 'hidden', all: null };

export function tabParam(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(QUEUE_TABS, value) ? value : 'all';
}

/** The queue narrowed to one author's requests or to words; as the address and the forms carry it. */
export interface QueueNarrowing {
  /** Words in the request or the author's name or e-mail; '' for all. */
  q: string;
  /** The author's member number; null for everyone. */
  member: number | null;
}

export const MAX_QUEUE_SEARCH = 100;

/** The narrowing from an address or a form's fields. */
export function narrowingOf(fields: { q?: string; member?: string }): QueueNarrowing {
  const member = /^\d{1,15}$/.test(fields.member ?? '') && Number(fields.member) > 0 ? Number(fields.member) : null;
  return { q: (fields.q ?? '').trim().slice(0, MAX_QUEUE_SEARCH), member };
}

/** The narrowing as query parameters (none when it narrows nothing). */
export function narrowingParams(n: Partial<QueueNarrowing> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (n?.q) out.q = n.q;
  if (n?.member) out.member = String(n.member);
  return out;
}

/** Where a form leads back to: the `back` field (a queue tab, "request-12", "alert-5", "member-3", "reports" or "overview"). */
export type Place =
  | { kind: 'queue'; tab: string; page: number; narrowing?: QueueNarrowing }
  | { kind: 'request' | 'alert' | 'member'; id: number }
  | { kind: 'reports' | 'overview' };

const PAGE_OF = /^(request|alert|member)-(\d{1,15})$/;

/** The fields of a decision's form that say where it leads back to. */
export const placeFields = {
  back: field('Where the form leads back to: a queue tab, "request-12", "alert-5", "member-3", "reports" or "overview"'),
  page: field('The page of the queue the form was on, from 1'),
  q: field('The words the queue was narrowed to'),
  member: field('The author the queue was narrowed to: their member number'),
};

export function placeOf(body: { back?: string; page?: string; q?: string; member?: string }): Place {
  const back = body.back;
  const m = PAGE_OF.exec(back ?? '');
  if (m && Number(m[2]) > 0) return { kind: m[1] === 'alert' ? 'alert' : m[1] === 'member' ? 'member' : 'request', id: Number(m[2]) };
  if (back === 'reports' || back === 'overview') return { kind: back };
  return { kind: 'queue', tab: tabParam(back), page: pageNumber(body.page), narrowing: narrowingOf(body) };
}

/** The `back` field that leads to `place`. */
export function backField(place: Place): Record<string, string> {
  switch (place.kind) {
    case 'queue':
      return { back: place.tab, page: String(place.page), ...narrowingParams(place.narrowing) };
    case 'request':
    case 'alert':
    case 'member':
      return { back: `${place.kind}-${place.id}` };
    default:
      return { back: place.kind };
  }
}

/** The address of `place`, with the confirmation by key and the requests left as they were. */
export function placeUrl(place: Place, o: { done?: string; stale?: number[]; anchor?: string } = {}): string {
  const params = new URLSearchParams();
  let path: string;
  let pageNo = 1;
  switch (place.kind) {
    case 'queue':
      path = '/staff/prayers';
      params.set('state', place.tab);
      for (const [k, v] of Object.entries(narrowingParams(place.narrowing))) params.set(k, v);
      pageNo = place.page;
      break;
    case 'request':
      path = `/staff/reports/prayers/${place.id}`;
      break;
    case 'alert':
      path = `/staff/reports/alerts/${place.id}`;
      break;
    case 'member':
      path = `/staff/members/${place.id}`;
      break;
    case 'reports':
      path = '/staff/reports';
      break;
    default:
      path = '/staff';
  }
  if (o.stale?.length) params.set('stale', o.stale.join(','));
  return backTo(path, params, pageNo, o.done, o.anchor);
}

/** Most requests one form may decide on at once. */
export const MOST_PICKED = 200;

const IDS = /^\d{1,15}(,\d{1,15}){0,199}$/;

/** A comma-separated list of ids in the query (?pick=, ?stale=); empty when there is none or it is malformed. */
export function idList(value: unknown): number[] {
  return typeof value === 'string' && IDS.test(value) ? [...new Set(value.split(',').map(Number))].filter((n) => n > 0) : [];
}

/** A version sent by a form, or null when the form carries none (a page from before versions). */
export function postedVersion(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

export const OUT_OF_DATE = 'This page is out of date. Please open it again and decide on what it shows.';

export interface Picked {
  id: number;
  version: number;
}

/**
 * Shows or hides each request at the version it was seen at, in one transaction; records in the audit
 * log only what was done. `changed`: changed since (or gone), left as they are; one already so is neither.
 */
export async function decide(con: Console, request: FastifyRequest, picks: Picked[], action: Action): Promise<{ done: number[]; changed: number[]; gone: number[] }> {
  const state = ACTIONS[action];
  const me = con.me(request);
  const now = con.ctx.now();
  const out = await con.ctx.transaction(async ({ moderation }) => {
    const o = { done: [] as number[], changed: [] as number[], gone: [] as number[] };
    // In id order: two colleagues deciding on the same requests at once wait for each other's rows in the
    // same order, never for each other.
    for (const p of [...picks].sort((x, y) => x.id - y.id)) {
      const r = await moderation.decide(p.id, state, p.version, me.name, now);
      if (r === 'done') o.done.push(p.id);
      else if (r === 'changed') o.changed.push(p.id);
      else if (r === 'gone') o.gone.push(p.id);
    }
    return o;
  });
  if (out.done.length) {
    const n = out.done.length;
    const what = n === 1 ? 'a prayer request' : `${n} prayer requests`;
    await con.audit(request, action === 'show' ? `showed ${what}` : `hid ${what}`, out.done.map((id) => `prayer request #${id}`).join(', '));
  }
  return out;
}

/** A refusal for a form whose requests are all gone. */
export const goneError = () => new Refusal(404, 'That prayer request no longer exists.');

const STATE_NOW: Record<PrayerState, string> = { pending: 'waiting', shown: 'shown', hidden: 'hidden' };

const snippet = (text: string) => (text.length > 50 ? `${text.slice(0, 49)}…` : text);

/**
 * What the page says of the requests named by ?stale=: who changed each and when, and how it stands,
 * since they were left as they were. Undefined when there are none.
 */
export async function staleWords(con: Console, stale: string | undefined): Promise<string | undefined> {
  const ids = idList(stale);
  if (!ids.length) return undefined;
  const rows = await con.ctx.repos.moderation.lastChanges(ids);
  const found = new Map(rows.map((r) => [r.id, r]));
  const items = ids.map((id) => {
    const r = found.get(id);
    if (!r) return `prayer request #${id} no longer exists`;
    const now = r.state === 'shown' && r.is_private ? 'marked as read' : STATE_NOW[r.state];
    return `"${snippet(r.request_text)}" was changed by ${r.changed_by ?? 'its author'} at ${con.time(r.updated_at)} (now ${now})`;
  });
  const one = ids.length === 1;
  return `${one ? 'This prayer request was' : 'These prayer requests were'} left as ${one ? 'it is' : 'they are'}, because ${
    one ? 'it' : 'they'
  } changed after you opened the page: ${items.join('; ')}. Please look at ${one ? 'it' : 'them'} again.`;
}
