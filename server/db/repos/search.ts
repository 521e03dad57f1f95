// Text search in the console's lists: what staff type is looked for as it is, anywhere in a column.

/** A LIKE pattern (used with ESCAPE '\\') finding `text` anywhere; the characters LIKE reads as wildcards are taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
