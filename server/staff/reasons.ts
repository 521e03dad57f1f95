// The reasons members give for a report, as the console words them (requests and messages alike).
import type { ReportReason } from '../db/repos/safety';

export const REASON_WORDS: Record<ReportReason, string> = {
  private_information: 'Private information about someone',
  hurtful: 'Hurtful or offensive',
  spam: 'Spam',
  safety: "Worried about the author's safety",
};

/** The same for a message of encouragement, whose author is its sender. */
export const MESSAGE_REASON_WORDS: Record<ReportReason, string> = { ...REASON_WORDS, safety: "Worried about the sender's safety" };
