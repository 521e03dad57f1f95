// The access log: each time staff looked at members' data (a member's page, the inbox, an export, a
// safety alert). It names the staff member, the kind of look and which member or which list; never
// what the member wrote.
import type { Selectable } from 'kysely';
import type { AccessKind, AccessLogTable } from '../schema';
import { countAll, type Q } from '../query';
import { memberOf } from './audit';

export const ACCESS_KINDS = ['member', 'inbox', 'export', 'safety_alert'] as const satisfies readonly AccessKind[];

export interface AccessEntry {
  staffId: number;
  staffName: string;
  kind: AccessKind;
  /** Which list, export or item; an item of one member's ("safety alert #8") names its member too. */
  subject?: string;
  memberId?: number;
  now: number;
}

/** An entry with the member's name and e-mail while they have an account. */
export type AccessRow = Selectable<AccessLogTable> & { member_name: string | null; member_email: string | null };

/** What the log is narrowed to; every field optional. `from` and `to` are ms, `to` exclusive. */
export interface AccessFilter {
  staffId?: number;
  memberId?: number;
  kind?: AccessKind;
  from?: number;
  to?: number;
}

export function accessLogRepo(db: Q) {
  const filtered = (f: AccessFilter) => {
    let q = db.selectFrom('access_log as a');
    if (f.staffId !== undefined) q = q.where('a.staff_id', '=', f.staffId);
    if (f.memberId !== undefined) q = q.where('a.member_id', '=', f.memberId);
    if (f.kind !== undefined) q = q.where('a.kind', '=', f.kind);
    if (f.from !== undefined) q = q.where('a.created_at', '>=', f.from);
    if (f.to !== undefined) q = q.where('a.created_at', '<', f.to);
    return q;
  };
  return {
    record: async (e: AccessEntry) => {
      const subject = e.subject ?? '';
      // A member who does not exist (any more) is not named: the key would refuse the entry.
      const member = e.memberId !== undefined ? memberOf(`member #${e.memberId}`) : memberOf(subject);
      await db
        .insertInto('access_log')
        .values({ staff_id: e.staffId, staff_name: e.staffName, kind: e.kind, subject, member_id: member ?? null, created_at: e.now })
        .execute();
    },
    /** A page of the entries the filter lets through, newest first. */
    page: (f: AccessFilter, limit: number, offset: number) =>
      filtered(f)
        .leftJoin('members as m', 'm.id', 'a.member_id')
        .selectAll('a')
        .select(['m.name as member_name', 'm.email as member_email'])
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute() as Promise<AccessRow[]>,
    count: async (f: AccessFilter) => (await filtered(f).select(countAll.as('n')).executeTakeFirstOrThrow()).n,
    /** The staff accounts that appear in the log, by the names they had, for the filter's choices. */
    staffSeen: () =>
      db
        .selectFrom('access_log')
        .select(['staff_id', 'staff_name'])
        .distinct()
        .where('staff_id', 'is not', null)
        .orderBy('staff_name')
        .orderBy('staff_id')
        .execute() as Promise<{ staff_id: number; staff_name: string }[]>,
  };
}
export type AccessLogRepo = ReturnType<typeof accessLogRepo>;
