// How long the texts members write may be, in characters (code points, as the schema validator
// counts them). Plain numbers without the schema library, so the app's forms count against the
// same limits the server checks.
export const MAX_REQUEST_TEXT = 2000;
export const MAX_PRAY_MESSAGE = 1000;
/** A note of thanks for an answered prayer: a line or two beside the request. */
export const MAX_PRAISE_NOTE = 500;
/** A Contact Us message, and a ticket's comment. */
export const MAX_MESSAGE = 5000;
/** One answer to an alumni-weekend question. */
export const MAX_ANSWER = 2000;
