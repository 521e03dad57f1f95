// What screens say around what they load and send: a failure with no answer, a text over its limit.
// The words are the catalogs'; these put them together in the language shown.
import { t } from '../i18n';
import { messageText } from '../store/commonMessage';
import type { CommonMessage } from '../store/types';

/** Characters as the server counts them against a limit: code points, so an emoji is one. */
const lengthOf = (text: string) => [...text].length;

/** What the counter under a field shows for `text`. */
export function limitOf(text: string, max: number): { text: string; over: boolean } {
  const used = lengthOf(text);
  return used > max
    ? { text: t('limits.over', { count: used - max, max }), over: true }
    : { text: t('limits.used', { used, max }), over: false };
}

/** The alert's text when `text` is over its limit, or "" when it fits. */
export function tooLong(text: string, max: number): string {
  const over = lengthOf(text) - max;
  return over > 0 ? t('limits.shorten', { count: over, max }) : '';
}

/** The text of a failure's alert: the server's words, or that it could not be reached. */
export function failureText(message: CommonMessage | null | undefined, typed = false): string {
  return messageText(message) || t(typed ? 'common.unreachableKept' : 'common.unreachable');
}
