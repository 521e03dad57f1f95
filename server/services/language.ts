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

/**
 * The language an Accept-Language header asks for: the one of ours it likes best ("fr, es;q=0.8" is
 * Spanish); undefined when it names none of them.
 */
export function languageOfHeader(header: string | undefined): Language | undefined {
  if (!header) return undefined;
  let best: { language: Language; q: number } | undefined;
  for (const entry of header.slice(0, 500).split(',')) {
    const [range, ...options] = entry.trim().split(';');
    const tag = range.trim().toLowerCase();
    const qOption = options.map((o) => o.trim()).find((o) => o.startsWith('q='));
    const q = qOption ? Number(qOption.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    const language = LANGUAGES.find((l) => tag === l || tag.startsWith(`${l}-`));
    if (language && (!best || q > best.q)) best = { language, q };
  }
  return best?.language;
}

/** `?lang=` of a page's address when it names one of our languages. */
export const languageOfQuery = (value: unknown): Language | undefined =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value) ? (value as Language) : undefined;

/**
 * Who reads an answer: a signed-in member's choice, else what the request asks for (the app sends the
 * language it shows), else the phone's language known from sign-in, else English.
 */
export function readerLanguage(
  member: Pick<MemberRow, 'language' | 'phone_language'> | null | undefined,
  acceptLanguage: string | undefined,
): Language {
  return member?.language ?? languageOfHeader(acceptLanguage) ?? member?.phone_language ?? 'en';
}
