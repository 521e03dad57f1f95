// Records of the member-safety endpoints, taken from the server's schemas (types only), read and
// sent as the other wire records are (see wire.ts).
import type { Static } from '@sinclair/typebox';

import type {
  schemas,
  BlockBody as BlockSchema,
  BlockSenderBody as BlockSenderSchema,
  ReportMessageBody as ReportMessageSchema,
  ReportBody as ReportSchema,
  ReportReason as ReasonSchema,
  UnblockBody as UnblockSchema,
} from '../../server/schemas/safety';
import type { DataOf, Id, ItemOf } from './wire';

export type ReportReason = Static<typeof ReasonSchema>;

export type ReportBody = Omit<Static<typeof ReportSchema>, 'prayer_request_id'> & { prayer_request_id: Id };

export type BlockBody = Omit<Static<typeof BlockSchema>, 'prayer_request_id'> & { prayer_request_id: Id };

export type ReportMessageBody = Omit<Static<typeof ReportMessageSchema>, 'notification_id'> & { notification_id: Id };

export type BlockSenderBody = Omit<Static<typeof BlockSenderSchema>, 'notification_id'> & { notification_id: Id };

export type UnblockBody = Omit<Static<typeof UnblockSchema>, 'id'> & { id: Id };

export type BlockedPage = DataOf<typeof schemas.blocked>;
export type BlockedMember = ItemOf<NonNullable<BlockedPage['list']>>;

/** What the app keeps of a report's or a block's answer. */
export interface LeftWall {
  prayer_request_id?: Id;
  block: boolean;
}

/** What the app keeps of the answer to a report or a block made from a notification. */
export interface LeftNotifications {
  notification_id?: Id;
  block: boolean;
}

/** What an answer with the safety mark tells the app beside it. */
export interface SafetyMark {
  /** The clinic's on-call team has the alert (the reply may say they will reach out). */
  on_call_alerted: boolean;
}
