// What waits for staff, for the console's front page and its inbox: how many of each, and when the
// oldest of each came.
import { countAll, type Q } from '../query';

type WaitingKind = 'members' | 'prayers' | 'contacts' | 'tickets';
/** Counts, and the time the oldest of each came (null: none waits). */
export type Waiting = Record<WaitingKind, number> & Record<`${WaitingKind}_since`, number | null>;

export function waitingRepo(db: Q) {
  const members = () => db.selectFrom('members').where('status', '=', 'pending');
  const prayers = () => db.selectFrom('prayer_requests').where('state', '=', 'pending');
  const contacts = () =>
    db
      .selectFrom('contact_requests as c')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('contact_requests_handled as h').select('h.contact_request_id').whereRef('h.contact_request_id', '=', 'c.id'))),
      );
  const tickets = () =>
    db
      .selectFrom('tickets as t')
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('tickets_handled as h').select('h.ticket_id').whereRef('h.ticket_id', '=', 't.id'))));
  return {
    /** Everything in one statement, so the numbers agree with each other. */
    counts: async (): Promise<Waiting> =>
      db
        .selectNoFrom([
          members().select(countAll.as('n')).$asScalar().$notNull().as('members'),
          members().select(({ fn }) => fn.min('created_at').as('t')).$asScalar().as('members_since'),
          prayers().select(countAll.as('n')).$asScalar().$notNull().as('prayers'),
          prayers().select(({ fn }) => fn.min('created_at').as('t')).$asScalar().as('prayers_since'),
          contacts().select(countAll.as('n')).$asScalar().$notNull().as('contacts'),
          contacts().select(({ fn }) => fn.min('c.created_at').as('t')).$asScalar().as('contacts_since'),
          tickets().select(countAll.as('n')).$asScalar().$notNull().as('tickets'),
          tickets().select(({ fn }) => fn.min('t.created_at').as('t')).$asScalar().as('tickets_since'),
        ])
        .executeTakeFirstOrThrow(),
  };
}
export type WaitingRepo = ReturnType<typeof waitingRepo>;
