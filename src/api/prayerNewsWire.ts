// Records of the answered-prayer, following, "pray for someone" and reminder endpoints, taken from the
// server's schemas (types only), read and sent as the other wire records are (see wire.ts).
import type { Static } from '@sinclair/typebox';

import type {
  schemas,
  FollowBody as FollowSchema,
  MarkAnsweredBody as MarkAnsweredSchema,
  ReminderBody as ReminderSchema,
} from '../../server/schemas/prayerNews';
import type { DataOf, Id } from './wire';

export type MarkAnsweredBody = Omit<Static<typeof MarkAnsweredSchema>, 'id'> & { id: Id };
export type UnfollowBody = Omit<Static<typeof FollowSchema>, 'prayer_request_id'> & { prayer_request_id: Id };
/** `skip`: the requests passed over this time. */
export type SomeoneQuery = { skip: Id[] };
export type ReminderBody = Static<typeof ReminderSchema>;
export type ReminderData = DataOf<typeof schemas.reminder>;
