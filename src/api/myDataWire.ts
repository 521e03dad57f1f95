// The member's own copy of their data, typed from the server's schema (types only, as wire.ts does).
import type { schemas } from '../../server/schemas/myData';
import type { DataOf } from './wire';

export type MyDataRecord = DataOf<typeof schemas.myData>;

/** The file's name: the clinic's, and the day the copy was made. */
export function myDataFileName(data: MyDataRecord | undefined): string {
  const made = typeof data?.exported_at === 'string' ? data.exported_at : new Date().toISOString();
  return `ardvane-my-data-${made.slice(0, 10)}.json`;
}
