// The texts of the states screens draw around what they load and send (a failure, an empty list,
// a text over its limit), kept together.
import { messageText } from '../store/commonMessage';
import type { CommonMessage } from '../store/types';

/** An alert's text when no answer came, or one without a message. */
export const UNREACHABLE = 'The clinic could not be reached. Please check your connection and try again.';
/** The same, for a form: what was typed is still in it. */
export const UNREACHABLE_KEPT = 'The clinic could not be reached. Nothing you typed was lost: please try again.';

export const ANNOUNCEMENTS_FAILED = 'The announcements could not be loaded.';
export const NO_OWN_PRAYERS =
  'You have not shared a prayer request yet. Whenever you are ready, we would be glad to pray with you.';
export const CONTACT_NO_REASON = 'Please choose what you would like us to contact you about.';

/** The counter under a field with a limit. */
export const charactersUsed = (used: number, max: number) => `${used} / ${max}`;
export const charactersOver = (over: number, max: number) =>
  over === 1 ? `1 character over the limit of ${max}` : `${over} characters over the limit of ${max}`;
/** The alert when a text over its limit is sent. */
export const shortenBy = (over: number, max: number) =>
  `Please shorten your text by ${over === 1 ? '1 character' : `${over} characters`}: it can hold at most ${max}.`;

/** Characters as the server counts them against a limit: code points, so an emoji is one. */
const lengthOf = (text: string) => [...text].length;

/** What the counter under a field shows for `text`. */
export function limitOf(text: string, max: number): { text: string; over: boolean } {
  const used = lengthOf(text);
  return used > max ? { text: charactersOver(used - max, max), over: true } : { text: charactersUsed(used, max), over: false };
}

/** The alert's text when `text` is over its limit, or "" when it fits. */
export function tooLong(text: string, max: number): string {
  const over = lengthOf(text) - max;
  return over > 0 ? shortenBy(over, max) : '';
}

/** The text of a failure's alert: the server's words, or that it could not be reached. */
export function failureText(message: CommonMessage | null | undefined, typed = false): string {
  return messageText(message) || (typed ? UNREACHABLE_KEPT : UNREACHABLE);
}
