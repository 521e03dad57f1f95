// Deleting records older than the clinic keeps them. Each `…Before(cutoff)` deletes what was seen,
// closed, handled or ended before `cutoff` (ms) and returns how many rows went.
import { changes, type Q } from '../query';

export function retentionRepo(db: Q) {
  return {
    /** Takes the day's run; false when another server took it first. */
    claimDay: async (day: string, now: number) => {
      const r = await db.insertInto('retention_runs').values({ day, ran_at: now }).onConflict((oc) => oc.column('day').doNothing()).executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    /** Runs of days long past are no longer needed to tell anything. */
    forgetRunsBefore: (day: string) => db.deleteFrom('retention_runs').where('day', '<', day).execute(),

    /** Seen notifications; a staff notice keeps counting its deleted copies as seen. */
    async seenNotificationsBefore(cutoff: number) {
      const old = (q: Q) => q.selectFrom('notifications').where('seen_at', '<', cutoff);
      await db
        .updateTable('staff_notices')
        .set((eb) => ({
          seen_expired: eb(
            'seen_expired',
            '+',
            eb.selectFrom('notifications as x').select(eb.fn.countAll<number>().as('n')).whereRef('x.notice_id', '=', 'staff_notices.id').where('x.seen_at', '<', cutoff),
          ),
        }))
        .where('id', 'in', old(db).select('notice_id').where('notice_id', 'is not', null))
        .execute();
      return changes(await db.deleteFrom('notifications').where('seen_at', '<', cutoff).execute());
    },

    /** Closed safety alerts, with their follow-ups (by the schema's cascade). */
    /** Staff reads of members' data recorded before the cutoff. */
    accessLogBefore: async (cutoff: number) => changes(await db.deleteFrom('access_log').where('created_at', '<', cutoff).execute()),
    closedAlertsBefore: async (cutoff: number) => changes(await db.deleteFrom('safety_alerts').where('seen_at', '<', cutoff).execute()),

    /** One-time codes and deletion confirmations that expired unused. */
    async expiredCodesBefore(now: number) {
      const codes = await db.deleteFrom('one_time_codes').where('expires_at', '<=', now).execute();
      const tickets = await db.deleteFrom('deletion_tickets').where('expires_at', '<=', now).execute();
      return changes(codes) + changes(tickets);
    },

    /** Contact requests and support tickets marked handled. */
    async handledRequestsBefore(cutoff: number) {
      const contact = await db
        .deleteFrom('contact_requests')
        .where('id', 'in', db.selectFrom('contact_requests_handled').select('contact_request_id').where('handled_at', '<', cutoff))
        .execute();
      const tickets = await db
        .deleteFrom('tickets')
        .where('id', 'in', db.selectFrom('tickets_handled').select('ticket_id').where('handled_at', '<', cutoff))
        .execute();
      return { contactRequests: changes(contact), tickets: changes(tickets) };
    },
  };
}
export type RetentionRepo = ReturnType<typeof retentionRepo>;
