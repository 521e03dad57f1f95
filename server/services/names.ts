// What a person's name may hold, and whether a name is one the clinic goes by. A name is shown beside
// a member's words to every other member, so it must read as what it is: no hidden characters, no
// text reversed by a direction mark, no letter buried under stacked marks, no clinic's name.
import unhomoglyph from 'unhomoglyph';
import { CLINIC_NAME } from './wire';

/** Marks stacked on one letter beyond this are refused (Vietnamese needs 2, pointed Hebrew 3). */
export const MAX_MARKS_ON_ONE_LETTER = 3;

// Format characters (direction overrides, zero-width spaces and joiners, byte-order marks, tag
// characters) and the other default-ignorable ones (Hangul fillers, which count as letters) draw
// nothing. Variation selectors only choose how the letter or emoji before them is drawn.
const INVISIBLE = /(?!\p{Variation_Selector})[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
// A zero-width joiner between two emoji draws them as one (a family, a heart between two people).
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\u{FE0F}\p{Emoji_Modifier}]?)\u200D(?=\p{Extended_Pictographic})/gu;
// Private-use characters look like whatever a font puts there; a lone surrogate is no character at all.
const UNSHOWABLE = /[\p{Co}\p{Cs}]/u;
const VISIBLE_LETTER = /(?!\p{Default_Ignorable_Code_Point})\p{L}/u;
const STACKED_MARKS = new RegExp(`\\p{M}{${MAX_MARKS_ON_ONE_LETTER + 1},}`, 'u');

export type NameProblem = 'no letter' | 'invisible' | 'unshowable' | 'stacked marks';

/** What is wrong with the characters of a (trimmed, non-empty) name, or null when nothing is. */
export function nameProblem(name: string): NameProblem | null {
  if (!VISIBLE_LETTER.test(name)) return 'no letter';
  if (INVISIBLE.test(name.replace(EMOJI_JOINER, ''))) return 'invisible';
  if (UNSHOWABLE.test(name)) return 'unshowable';
  // Decomposed, so a precomposed letter and a letter followed by its marks count the same.
  if (STACKED_MARKS.test(name.normalize('NFD'))) return 'stacked marks';
  return null;
}

/** The confusable skeleton of Unicode's security mechanisms (UTS #39): NFD, the confusables.txt map, NFD. */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/**
 * What a text looks like, for comparing names: compatibility forms (full-width letters) unfolded,
 * look-alike letters of any script mapped to one, case, marks, spaces and punctuation left out.
 * The skeleton runs before and after lowering the case, since a capital and its small letter can
 * have different look-alikes (Cherokee Ꭺ is A, small ꭺ is not a). The skeleton maps capital I and
 * small l to one letter but leaves small i apart; once case is gone those three are one as well.
 */
export function lookalikeKey(text: string): string {
  const once = skeleton(text.normalize('NFKC')).toLowerCase();
  return skeleton(once).toLowerCase().replace(/[^\p{L}\p{N}]/gu, '').replace(/l/g, 'i');
}

const clinicKeys = new WeakMap<readonly string[], Set<string>>();

/** True when the name looks like the clinic's own name or one of the other names it goes by. */
export function isClinicName(name: string, clinicNames: readonly string[]): boolean {
  let keys = clinicKeys.get(clinicNames);
  if (!keys) {
    keys = new Set([CLINIC_NAME, ...clinicNames].map(lookalikeKey));
    clinicKeys.set(clinicNames, keys);
  }
  return keys.has(lookalikeKey(name));
}
