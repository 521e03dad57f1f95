// The clinic's published pages (community guidelines, privacy policy): built-in texts until staff
// save their own, the versions in force, and how a text becomes a page. Staff write plain text:
// a blank line starts a new paragraph, [words](address) is a link, a bare https:// address is a link.
// Nothing staff write is taken as HTML.
import type { ClinicTextKey, SafetyRepo } from '../db/repos/safety';
import { escapeHtml as escapeText } from '../web/html';
import { t, type TextKey } from '../i18n';
import type { Language } from './language';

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

export const PAGE_PATHS: Record<PageKey, string> = {
  guidelines: '/pages/guidelines',
  privacy: '/pages/privacy',
};

export const MAX_PAGE_TEXT = 20_000;

/** The built-in text of a page, until staff save their own. */
export const defaultPageText = (key: PageKey, language: Language) => t(language, PAGE_KEYS[key].text);

/** Addresses a link may lead to: https, mail, or one of this server's own paths. */
export function safeHref(address: string): string | null {
  if (/^\/(?![/\\])[^\s]*$/.test(address)) return address;
  if (/^mailto:[^\s@]+@[^\s@]+$/i.test(address)) return address;
  try {
    const u = new URL(address);
    return u.protocol === 'https:' && u.hostname && !u.username && !u.password ? u.href : null;
  } catch {
    return null;
  }
}

const LINK = /\[([^\]\n]{1,200})\]\(([^)\s]{1,2000})\)|https:\/\/[^\s<>()]+[^\s<>().,;:!?'"]/g;

/** One paragraph: escaped text, its links, its line breaks. */
function paragraph(text: string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    out += escapeText(text.slice(last, m.index));
    const label = m[1] ?? m[0];
    const href = safeHref(m[2] ?? m[0]);
    out += href ? `<a href="${escapeText(href)}">${escapeText(label)}</a>` : escapeText(m[0]);
    last = m.index + m[0].length;
  }
  out += escapeText(text.slice(last));
  return `<p>${out.replace(/\n/g, '<br>')}</p>`;
}

/** Staff text as HTML paragraphs. */
export function renderClinicText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map(paragraph)
    .join('\n');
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
  await repo.recordAgreement(memberId, (await pageInForce(repo, 'guidelines')).version, (await pageInForce(repo, 'privacy')).version, now);
}

/** A whole page of the clinic's web pages (no scripts). */
export function webPage(title: string, main: string, language: Language = 'en'): string {
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(title)} · Ardvane Clinic</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.55;color:#1d2330;background:#f5f6f8}
main{max-width:40rem;margin:0 auto;padding:1.25rem 1rem 3rem;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:1.5rem;margin:.5rem 0 1rem}
a{color:#1d4ed8}
.meta{color:#555;font-size:.9rem;border-top:1px solid #d6d9df;padding-top:.75rem;margin-top:2rem}
form{display:grid;gap:.85rem;margin:1rem 0}
label{display:block;font-weight:600;margin-bottom:.2rem}
input{width:100%;box-sizing:border-box;padding:.6rem;font:inherit;border:1px solid #98a0ae;border-radius:4px}
button{font:inherit;padding:.6rem 1rem;border-radius:4px;border:1px solid #20365a;background:#20365a;color:#fff;cursor:pointer;min-height:2.75rem}
button.danger{background:#a31515;border-color:#a31515}
.error{background:#fdecea;border:1px solid #e0908a;padding:.5rem .75rem;border-radius:4px}
.notice{background:#e6f4ea;border:1px solid #8ac79b;padding:.5rem .75rem;border-radius:4px}
ul{padding-left:1.25rem}
</style>
</head><body><main>
<h1>${escapeText(title)}</h1>
${main}
</main></body></html>`;
}
