// Records of the member-safety endpoints, as they travel. Fields read from the server are optional.
import type { Id } from './wire';

export type ReportReason = 'private_information' | 'hurtful' | 'spam' | 'safety';

export interface ReportBody {
  prayer_request_id: Id;
  reason: ReportReason;
}

export interface BlockBody {
  prayer_request_id: Id;
}

export interface UnblockBody {
  id: Id;
}

export interface BlockedMember {
  id?: Id;
  user?: { name?: string; avatar_url?: string } | null;
  created_at?: string;
}

export interface BlockedPage {
  list?: BlockedMember[];
}

/** What the app keeps of a report's or a block's answer. */
export interface LeftWall {
  prayer_request_id?: Id;
  block: boolean;
}
