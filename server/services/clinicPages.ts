// The clinic's published pages (community guidelines, privacy policy): built-in texts until staff
// save their own, the versions in force, and how a text is read into paragraphs and links (the page
// draws them, routes/clinicPages.tsx). Staff write plain text: a blank line starts a new paragraph,
// [words](address) is a link, a bare https:// address is a link. Nothing staff write is taken as HTML.
import type { ClinicTextKey, SafetyRepo } from '../db/repos/safety';
import { t, type TextKey } from '../i18n';
import type { Language } from './language';

/**
 * Extract keeps just the names that ClinicTextKey also has. The Record types below are keyed by
 * this union, so a further page does not compile until it has a title, a path and a built-in text.
 */
export type PageKey = Extract<ClinicTextKey, 'guidelines' | 'privacy'>;

const PAGE_KEYS: Record<PageKey, { title: TextKey; text: TextKey }> = {
  guidelines: { title: 'pages.guidelines', text: 'pages.guidelinesText' },
  privacy: { title: 'pages.privacy', text: 'pages.privacyText' },
};

/** The pages' names as staff read them in the console. */
export const PAGE_TITLES: Record<PageKey, string> = {
  guidelines: t('en', 'pages.guidelines'),
  privacy: t('en', 'pages.privacy'),
};

/** A page's name in `language`. */
export const pageTitle = (key: PageKey, language: Language) => t(language, PAGE_KEYS[key].title);

/**
 * The built-in texts below link to these same paths, written out by hand, so a path changed here
 * has to be changed there too.
 */
export const PAGE_PATHS: Record<PageKey, string> = {
  guidelines: '/pages/guidelines',
  privacy: '/pages/privacy',
};

export const MAX_PAGE_TEXT = 20_000;

/** The built-in text of a page, until staff save their own. */
export const defaultPageText = (key: PageKey, language: Language) => t(language, PAGE_KEYS[key].text);

/** Addresses staff text may link to: https, mail, or one of this server's own paths. */
export function linkAddress(address: string): string | null {
  if (/^\/(?![/\\])[^\s]*$/.test(address)) return address;
  if (/^mailto:[^\s@]+@[^\s@]+$/i.test(address)) return address;
  try {
    const u = new URL(address);
    return u.protocol === 'https:' && u.hostname && !u.username && !u.password ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Groups 1 and 2 are filled only by the [words](address) form; a bare address leaves both
 * undefined. The last character class keeps closing punctuation out of a bare address: in "…/a."
 * the link ends at "a" and the dot stays text. matchAll needs the g flag and works on a copy of
 * the expression, so this shared constant carries no position from one call to the next.
 */
const LINK = /\[([^\]\n]{1,200})\]\(([^)\s]{1,2000})\)|https:\/\/[^\s<>()]+[^\s<>().,;:!?'"]/g;

/** A piece of a paragraph: text (its line breaks kept) or a link. */
export type TextPiece = string | { label: string; href: string };

/** One paragraph: its texts and links; a link to an address not allowed stays text as written. */
function paragraph(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    if (m.index > last) out.push(text.slice(last, m.index));
    const href = linkAddress(m[2] ?? m[0]);
    out.push(href ? { label: m[1] ?? m[0], href } : m[0]);
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}

/** Staff text as paragraphs: a blank line starts a new one. */
export function clinicTextParagraphs(text: string): TextPiece[][] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map(paragraph);
}

/**
 * The version in force of a page: its English text (`body`) and its Spanish one (`body_es`), null when
 * staff saved it without one.
 */
export async function pageInForce(repo: SafetyRepo, key: PageKey) {
  const row = await repo.clinicText(key);
  return row
    ? { version: row.version, body: row.body, body_es: row.body_es, since: row.created_at as number | null }
    : { version: 1, body: defaultPageText(key, 'en'), body_es: defaultPageText(key, 'es') as string | null, since: null as number | null };
}

/** A page's text in `language`, and the language it is written in (English where staff gave no other). */
export function pageText(page: { body: string; body_es: string | null }, language: Language): { text: string; language: Language } {
  return language === 'es' && page.body_es !== null ? { text: page.body_es, language } : { text: page.body, language: 'en' };
}

/** Records that a member agreed to the guidelines and the privacy policy in force now. */
export async function recordAgreement(repo: SafetyRepo, memberId: number, now: number) {
  // Both versions are looked up before the record is written, so the caller cannot pass in others.
  // While neither page has a saved text, the member is recorded with 1 and 1.
  await repo.recordAgreement(memberId, (await pageInForce(repo, 'guidelines')).version, (await pageInForce(repo, 'privacy')).version, now);
}
