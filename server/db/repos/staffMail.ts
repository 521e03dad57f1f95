// The mails staff choose about what arrives: each account's choice per kind, how many of each kind
// came in a span of time, and the claim of each account's daily digest.
import type { Q } from '../query';
import type { StaffMailChoice } from '../schema';
import type { StaffRole } from './staff';

/** What staff may hear of: new sign-ups, contact requests, tickets, reports of prayer requests. */
export type StaffNewsKind = 'signups' | 'contacts' | 'tickets' | 'reports';
export const STAFF_NEWS_KINDS: StaffNewsKind[] = ['signups', 'contacts', 'tickets', 'reports'];

const COLUMN = {
  signups: 'mail_signups',
  contacts: 'mail_contacts',
  tickets: 'mail_tickets',
  reports: 'mail_reports',
} as const satisfies Record<StaffNewsKind, string>;

export type StaffMailChoices = Record<StaffNewsKind, StaffMailChoice>;

export interface StaffAddressee {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

/** Where each kind arrives, and when. */
const ARRIVALS = {
  signups: 'members',
  contacts: 'contact_requests',
  tickets: 'tickets',
  reports: 'prayer_reports',
} as const satisfies Record<StaffNewsKind, string>;

export function staffMailRepo(db: Q) {
  const choicesOf = (row: Record<(typeof COLUMN)[StaffNewsKind], StaffMailChoice>): StaffMailChoices => ({
    signups: row.mail_signups,
    contacts: row.mail_contacts,
    tickets: row.mail_tickets,
    reports: row.mail_reports,
  });
  return {
    choices: async (staffId: number): Promise<StaffMailChoices | undefined> => {
      const row = await db
        .selectFrom('staff')
        .select(['mail_signups', 'mail_contacts', 'mail_tickets', 'mail_reports'])
        .where('id', '=', staffId)
        .executeTakeFirst();
      return row && choicesOf(row);
    },
    setChoices: (staffId: number, c: StaffMailChoices) =>
      db
        .updateTable('staff')
        .set({ mail_signups: c.signups, mail_contacts: c.contacts, mail_tickets: c.tickets, mail_reports: c.reports })
        .where('id', '=', staffId)
        .execute(),
    /** The accounts that chose a mail for each new one of `kind`. */
    mailEach: (kind: StaffNewsKind) =>
      db.selectFrom('staff').select(['id', 'email', 'name', 'role']).where(COLUMN[kind], '=', 'each').orderBy('id').execute() as Promise<StaffAddressee[]>,
    /** The accounts with at least one kind in the daily digest, with their choices. */
    digestReaders: async () =>
      (
        await db
          .selectFrom('staff')
          .select(['id', 'email', 'name', 'role', 'mail_signups', 'mail_contacts', 'mail_tickets', 'mail_reports'])
          .where((eb) => eb.or(Object.values(COLUMN).map((c) => eb(c, '=', 'digest'))))
          .orderBy('id')
          .execute()
      ).map((r) => ({ id: Number(r.id), email: r.email, name: r.name, role: r.role as StaffRole, choices: choicesOf(r) })),
    /** How many of `kind` arrived at `since` or later, before `until`. */
    arrivedBetween: async (kind: StaffNewsKind, since: number, until: number) =>
      Number(
        (
          await db
            .selectFrom(ARRIVALS[kind])
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('created_at', '>=', since)
            .where('created_at', '<', until)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    /** Reports not yet settled by staff. */
    openReports: async () =>
      Number(
        (await db.selectFrom('prayer_reports').select((eb) => eb.fn.countAll<number>().as('n')).where('settled_at', 'is', null).executeTakeFirstOrThrow()).n,
      ),

    /** When the account's last digest before `day` went, if any. */
    lastDigestBefore: async (staffId: number, day: string) =>
      (
        await db
          .selectFrom('staff_digests')
          .select((eb) => eb.fn.max('sent_at').as('at'))
          .where('staff_id', '=', staffId)
          .where('day', '<', day)
          .executeTakeFirst()
      )?.at ?? null,
    /** Claims the account's digest of `day`: true for the one caller that claimed it. */
    claimDigest: async (staffId: number, day: string, now: number) =>
      (await db
        .insertInto('staff_digests')
        .values({ staff_id: staffId, day, sent_at: now })
        .onConflict((oc) => oc.columns(['staff_id', 'day']).doNothing())
        .returning('staff_id')
        .executeTakeFirst()) !== undefined,
    /** Gives a claim back (its mail could not be sent). */
    releaseDigest: (staffId: number, day: string) => db.deleteFrom('staff_digests').where('staff_id', '=', staffId).where('day', '=', day).execute(),
    deleteDigestsBefore: (day: string) => db.deleteFrom('staff_digests').where('day', '<', day).execute(),
  };
}
export type StaffMailRepo = ReturnType<typeof staffMailRepo>;
