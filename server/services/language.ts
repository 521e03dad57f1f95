// The languages the clinic writes to members in, and which one a member reads.
import type { MemberRow } from '../db/repos/members';

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The language a phone's language tag asks for ("es", "es-MX" → Spanish); English for any other. */
export function languageOfTag(tag: string): Language {
  return /^es(?:[-_]|$)/i.test(tag.trim()) ? 'es' : 'en';
}

/** The member's chosen language, else their phone's, else English. */
export function memberLanguage(m: Pick<MemberRow, 'language' | 'phone_language'>): Language {
  return m.language ?? m.phone_language ?? 'en';
}
