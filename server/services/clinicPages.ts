// The clinic's published pages (community guidelines, privacy policy): built-in texts until staff
// save their own, the versions in force, and how a text becomes a page. Staff write plain text:
// a blank line starts a new paragraph, [words](address) is a link, a bare https:// address is a link.
// Nothing staff write is taken as HTML.
import type { ClinicTextKey, SafetyRepo } from '../db/repos/safety';
import { escapeHtml as escapeText } from '../web/html';

export type PageKey = Extract<ClinicTextKey, 'guidelines' | 'privacy'>;

export const PAGE_TITLES: Record<PageKey, string> = {
  guidelines: 'Community Guidelines',
  privacy: 'Privacy Policy',
};

export const PAGE_PATHS: Record<PageKey, string> = {
  guidelines: '/pages/guidelines',
  privacy: '/pages/privacy',
};

export const MAX_PAGE_TEXT = 20_000;

export const DEFAULT_PAGE_TEXTS: Record<PageKey, string> = {
  guidelines: `The prayer wall is where members of the Ardvane alumni community share what weighs on them and pray for one another. These guidelines keep it a safe and kind place for everyone.

Be kind. Write to others as you would like them to write to you. Encourage; do not judge, argue or preach.

Keep confidences. Share your own story, not someone else's. Do not post names, phone numbers, addresses or anything else that could tell who another person is.

Nothing hurtful. No hateful, sexual or threatening words, no advertising and no spam.

If you are in danger, call for help now: dial 911 in an emergency, or 988 for the Suicide & Crisis Lifeline. The prayer wall is not watched around the clock.

Report and block. Every request on the wall has a "more" button where you can report it or block the member who wrote it. The clinic's staff read every report; the author is never told who reported. A member you block is not told either.

What the clinic does. Staff read every shared request before it appears on the wall. The clinic may take a request off the wall, and may close an account that keeps breaking these guidelines.

Read how we look after your data in our [Privacy Policy](/pages/privacy). Questions? Write to us through Contact Us in the app.`,
  privacy: `This policy explains what the Ardvane Clinic's alumni app and server keep about you, why, and how to have it erased.

What we keep. Your name, e-mail address, phone number and gender if you give them, your password (only as a one-way hash), your profile photo if you add one, the prayer requests and messages you write and the prayers you pray, your contact requests, support tickets and alumni-weekend answers, the meetings you ask to be reminded of, and the notifications you receive. For each signed-in device we keep a session and, if you allow it, an address for push notifications.

Why. To run the community: to show your shared requests on the prayer wall after the clinic has read them, to pass on messages of encouragement, to answer you, and to remind you of meetings. We do not sell your data and we do not use it for advertising.

Who sees it. Shared requests are shown to signed-in members with your name and photo. Private requests are read only by the clinic's prayer team. Staff see what you send to the clinic. When a request or a message suggests that someone may be in danger, the clinic's on-call staff are told, so that they can reach out.

How long. As long as your account exists. Deleting a request removes it.

Deleting your account. In the app: Edit Profile, then Delete Account. Without the app: [delete your account on the web](/account/delete). Deleting erases your account and everything listed above at once; it cannot be undone.

Questions about your data: write to us through Contact Us in the app. See also the [Community Guidelines](/pages/guidelines).`,
};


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

export async function pageInForce(repo: SafetyRepo, key: PageKey) {
  const row = await repo.clinicText(key);
  return row
    ? { version: row.version, body: row.body, since: row.created_at as number | null }
    : { version: 1, body: DEFAULT_PAGE_TEXTS[key], since: null as number | null };
}

/** Records that a member agreed to the guidelines and the privacy policy in force now. */
export async function recordAgreement(repo: SafetyRepo, memberId: number, now: number) {
  await repo.recordAgreement(memberId, (await pageInForce(repo, 'guidelines')).version, (await pageInForce(repo, 'privacy')).version, now);
}

/** A whole page of the clinic's web pages (no scripts). */
export function webPage(title: string, main: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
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
