// Links inside notification texts. A text is cut at every "##"; a piece that is a web address
// on its own is shown as a link. The address test is a single left-to-right scan, so it takes
// time proportional to the text's length whatever the text holds.
//
// It accepts exactly the texts of this pattern (letter case ignored, whole text):
//   ^(https?:\/\/)?((([a-z\d]([a-z\d-]*[a-z\d])*)\.)+[a-z]{2,}|((\d{1,3}\.){3}\d{1,3}))
//   (\:\d+)?(\/[-a-z\d%_.~+]*)*(\?[;&a-z\d%_.~+=-]*)?(\#[-a-z\d_]*)?$
// Run by a backtracking engine, the label group repeats a group that can match one run in many
// ways and takes exponential time on a long letter-digit-hyphen run with no "." after it. Here a
// label is read as it is meant: letters, digits and hyphens, starting and ending with a letter or
// digit. Each part that follows the host starts with its own sign (":", "/", "?", "#") that no
// earlier part may contain, so every part is simply the longest run of its own characters.

export const LINK_MARKER = '##';

/** One piece of a notification text: plain text, or a link opening `url`. */
export interface MessagePiece {
  text: string;
  /** The address to open when the piece is a link. */
  url: string | undefined;
}

const C_0 = 48;
const C_9 = 57;
const C_A = 65;
const C_Z = 90;
const C_a = 97;
const C_z = 122;

const isDigit = (c: number) => c >= C_0 && c <= C_9;
// ASCII letters only: "ignoring letter case" maps no other character onto a-z.
const isLetter = (c: number) => (c >= C_a && c <= C_z) || (c >= C_A && c <= C_Z);
const isAlnum = (c: number) => isDigit(c) || isLetter(c);

const HYPHEN = 45; // -
const DOT = 46; // .
const SLASH = 47; // /
const COLON = 58; // :
const QUESTION = 63; // ?
const HASH = 35; // #

/** Characters of a path segment besides letters and digits: - % _ . ~ + */
const PATH_SIGNS = new Set([HYPHEN, 37, 95, DOT, 126, 43]);
/** Characters of a query besides letters and digits: ; & % _ . ~ + = - */
const QUERY_SIGNS = new Set([59, 38, 37, 95, DOT, 126, 43, 61, HYPHEN]);

const isHostChar = (c: number) => isAlnum(c) || c === HYPHEN || c === DOT;
const isPathChar = (c: number) => isAlnum(c) || PATH_SIGNS.has(c) || c === SLASH;
const isQueryChar = (c: number) => isAlnum(c) || QUERY_SIGNS.has(c);
const isFragmentChar = (c: number) => isAlnum(c) || c === HYPHEN || c === 95;

/** Is s[i] the ASCII letter `lower` in either case? */
const isLetterAt = (s: string, i: number, lower: string) => (s.charCodeAt(i) | 0x20) === lower.charCodeAt(0) && isLetter(s.charCodeAt(i));

/** Length of "http://" or "https://" (any letter case) at s[from], within s[from, to), else 0. */
function schemeLength(s: string, from: number, to: number): number {
  if (to - from < 7) return 0;
  if (!(isLetterAt(s, from, 'h') && isLetterAt(s, from + 1, 't') && isLetterAt(s, from + 2, 't') && isLetterAt(s, from + 3, 'p'))) return 0;
  const i = isLetterAt(s, from + 4, 's') ? from + 5 : from + 4;
  return i + 3 <= to && s.startsWith('://', i) ? i + 3 - from : 0;
}

/** Is s[from, to) one or more labels each followed by ".", then two or more letters? */
function isNamedHost(s: string, from: number, to: number): boolean {
  // The last part: letters only, at least two, after the last ".".
  let lastDot = -1;
  for (let i = to - 1; i >= from; i--) {
    if (s.charCodeAt(i) === DOT) {
      lastDot = i;
      break;
    }
  }
  if (lastDot < 0 || to - lastDot - 1 < 2) return false;
  for (let i = lastDot + 1; i < to; i++) if (!isLetter(s.charCodeAt(i))) return false;
  // The labels before it: non-empty, letters, digits and hyphens, no hyphen at either end.
  let start = from;
  for (let i = from; i <= lastDot; i++) {
    const c = s.charCodeAt(i);
    if (c !== DOT) continue;
    if (i === start) return false;
    if (!isAlnum(s.charCodeAt(start)) || !isAlnum(s.charCodeAt(i - 1))) return false;
    start = i + 1;
  }
  // Characters inside labels are letters, digits or hyphens: the caller scanned host characters.
  return true;
}

/** Is s[from, to) four groups of one to three digits joined by "."? */
function isNumericHost(s: string, from: number, to: number): boolean {
  let groups = 0;
  let run = 0;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (isDigit(c)) {
      run += 1;
      if (run > 3) return false;
    } else if (c === DOT) {
      if (run === 0) return false;
      groups += 1;
      run = 0;
    } else {
      return false;
    }
  }
  return run > 0 && groups === 3;
}

/** Does s[i, n) hold what follows the scheme: host, then optional port, path, query, fragment? */
function matchesAfterScheme(s: string, i: number, n: number): boolean {
  // host: the longest run of letters, digits, "-" and "."
  const hostStart = i;
  while (i < n && isHostChar(s.charCodeAt(i))) i++;
  if (!isNamedHost(s, hostStart, i) && !isNumericHost(s, hostStart, i)) return false;

  // port
  if (i < n && s.charCodeAt(i) === COLON) {
    const portStart = ++i;
    while (i < n && isDigit(s.charCodeAt(i))) i++;
    if (i === portStart) return false;
  }
  // path: segments, each "/" and its characters
  if (i < n && s.charCodeAt(i) === SLASH) {
    while (i < n && isPathChar(s.charCodeAt(i))) i++;
  }
  // query
  if (i < n && s.charCodeAt(i) === QUESTION) {
    i++;
    while (i < n && isQueryChar(s.charCodeAt(i))) i++;
  }
  // fragment
  if (i < n && s.charCodeAt(i) === HASH) {
    i++;
    while (i < n && isFragmentChar(s.charCodeAt(i))) i++;
  }
  return i === n;
}

/** The address test: is `text` as a whole a web address of the accepted form? */
export function validURL(text: string): boolean {
  const s = typeof text === 'string' ? text : '';
  return matchesAfterScheme(s, schemeLength(s, 0, s.length), s.length);
}

/** The address a piece opens: itself when it names a scheme, otherwise with "http://" before it. */
export function pieceAddress(piece: string): string {
  return piece.includes('://') ? piece : `http://${piece}`;
}

/**
 * Cuts a notification text at every "##" (the markers are not shown) and marks each piece whose
 * address (see `pieceAddress`) passes the address test as a link. A missing text counts as empty.
 *
 * Same result as splitting and testing each piece's address, in one pass over the text: the next
 * marker and the next "://" are each searched for once, never again over text already passed.
 * The result list is sized up front and every piece has the same shape, which keeps texts with
 * very many markers cheap.
 */
export function filterMessage(text: string | null | undefined): MessagePiece[] {
  const s = typeof text === 'string' ? text : '';
  let count = 1;
  for (let at = s.indexOf(LINK_MARKER); at >= 0; at = s.indexOf(LINK_MARKER, at + LINK_MARKER.length)) count++;

  const pieces: MessagePiece[] = new Array(count);
  let nextSeparator = -2; // where the next "://" starts at or after the current piece; -1: none
  let from = 0;
  for (let k = 0; k < count; k++) {
    const to = k === count - 1 ? s.length : s.indexOf(LINK_MARKER, from);
    if (nextSeparator !== -1 && nextSeparator < from) nextSeparator = s.indexOf('://', from);
    const named = nextSeparator !== -1 && nextSeparator + 3 <= to;
    // Without a scheme of its own the piece is tested as "http://" followed by it.
    const ok = named ? matchesAfterScheme(s, from + schemeLength(s, from, to), to) : matchesAfterScheme(s, from, to);
    const piece = s.slice(from, to);
    pieces[k] = { text: piece, url: ok ? (named ? piece : `http://${piece}`) : undefined };
    from = to + LINK_MARKER.length;
  }
  return pieces;
}
