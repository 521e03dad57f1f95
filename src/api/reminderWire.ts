// Records of the meeting-reminder endpoints, taken from the server's schemas (types only), read and
// sent as the other wire records are (see wire.ts).
import type { ReminderTimes, schemas } from '../../server/schemas/meetings';
import type { DataOf } from './wire';

/** When the member is told, in minutes before a meeting's start (0: at the start). */
export type MeetingRemindersBody = ReminderTimes;

/** The stored times and the times there are to choose from. */
export type MeetingRemindersData = DataOf<typeof schemas.reminders>;
