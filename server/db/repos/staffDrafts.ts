// Console forms kept when they arrived after their session or form token had ended: what was typed, for
// the staff member who typed it, to fill the form again. Each is kept DRAFT_TTL_MS at most.
import { type Q } from '../query';

export const DRAFT_TTL_MS = 2 * 60 * 60 * 1000;

/** A form's fields as typed: one text per name. */
export type DraftFields = Record<string, string>;

export interface Draft {
  /** The console page the form is on (its path and query). */
  page: string;
  /** Where the form is sent. */
  action: string;
  fields: DraftFields;
}

export function staffDraftsRepo(db: Q) {
  return {
    /** Keeps a form for `staffId`; drafts past their time go. Gives the draft's id. */
    async keep(staffId: number, d: Draft, now: number): Promise<number> {
      await db.deleteFrom('staff_drafts').where('created_at', '<', now - DRAFT_TTL_MS).execute();
      const row = await db
        .insertInto('staff_drafts')
        .values({ staff_id: staffId, page: d.page, action: d.action, fields: JSON.stringify(d.fields), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    /** The draft `id` of this staff member, while it is kept. */
    async find(id: number, staffId: number, now: number): Promise<Draft | undefined> {
      const row = await db
        .selectFrom('staff_drafts')
        .select(['page', 'action', 'fields'])
        .where('id', '=', id)
        .where('staff_id', '=', staffId)
        .where('created_at', '>=', now - DRAFT_TTL_MS)
        .executeTakeFirst();
      return row && { page: row.page, action: row.action, fields: JSON.parse(row.fields) as DraftFields };
    },
  };
}
export type StaffDraftsRepo = ReturnType<typeof staffDraftsRepo>;
