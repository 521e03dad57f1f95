// Web pages of the clinic beside the API: the community guidelines and the privacy policy, texts staff
// keep in the console. (Account deletion for a member without the app is routes/accountDeletion.tsx.)
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Fragment, type ReactNode } from 'react';
import type { Context } from '../context';
import type { TypedApp } from '../plugins/validation';
import { clinicTextParagraphs, PAGE_TITLES, pageInForce, pageText, pageTitle, type PageKey, type TextPiece } from '../services/clinicPages';
import { languageOfHeader, languageOfQuery, type Language } from '../services/language';
import { t } from '../i18n';
import { publicPage } from '../web/publicPage';
import { safeHref } from '../web/render';

/** `?lang=` of a web page: the language to read it in. */
export const PageQuery = Type.Object({
  lang: Type.Optional(Type.String({ description: 'The language to read the page in: "en" or "es" (another is taken as none)' })),
});

/** The language a page is read in: its address's `?lang=`, else the browser's, else English. */
export function pageLanguage(request: Pick<FastifyRequest, 'query' | 'headers'>): { language: Language; asked: boolean } {
  const { query } = request;
  const asked = languageOfQuery(typeof query === 'object' && query !== null && 'lang' in query ? query.lang : undefined);
  return { language: asked ?? languageOfHeader(request.headers['accept-language']) ?? 'en', asked: asked !== undefined };
}

/** A public page in `language`; the answer depends on the browser's language as well as on the address. */
export function sendPage(reply: FastifyReply, language: Language, title: string, body: ReactNode, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('vary', 'Accept-Language')
    .header('content-language', language)
    .send(publicPage({ title, lang: language, children: body }));
}

/** A text piece: words with their line breaks, or a link. */
function Piece({ piece }: { piece: TextPiece }) {
  if (typeof piece !== 'string') return <a href={safeHref(piece.href)}>{piece.label}</a>;
  return (
    <>
      {piece.split('\n').map((line, i) => (
        <Fragment key={i}>
          {i > 0 ? <br /> : null}
          {line}
        </Fragment>
      ))}
    </>
  );
}

/** Staff text: its paragraphs, line breaks and links. */
function ClinicText({ text }: { text: string }) {
  return (
    <>
      {clinicTextParagraphs(text).map((paragraph, i) => (
        <p key={i}>
          {paragraph.map((piece, j) => (
            <Piece key={j} piece={piece} />
          ))}
        </p>
      ))}
    </>
  );
}

export default async function clinicPageRoutes(app: TypedApp, { ctx }: { ctx: Context }) {
  const dateTexts: Record<Language, Intl.DateTimeFormat> = {
    en: new Intl.DateTimeFormat('en-US', { timeZone: ctx.settings.clinicTimeZone, month: 'long', day: 'numeric', year: 'numeric' }),
    es: new Intl.DateTimeFormat('es-US', { timeZone: ctx.settings.clinicTimeZone, month: 'long', day: 'numeric', year: 'numeric' }),
  };

  for (const key of Object.keys(PAGE_TITLES) as PageKey[]) {
    app.get(`/pages/${key}`, { schema: { hide: true, querystring: PageQuery } }, async (request, reply) => {
      const { language } = pageLanguage(request);
      const page = await pageInForce(ctx.repos.safety, key);
      const shown = pageText(page, language);
      const version = { version: page.version, date: page.since ? dateTexts[language].format(page.since) : '' };
      const body = (
        <>
          {shown.language === language ? (
            <ClinicText text={shown.text} />
          ) : (
            // Where staff gave no text in the reader's language, the one in force is shown, marked as such.
            <>
              <p className="notice" role="note">
                {t(language, 'pages.notTranslated')}
              </p>
              <div lang={shown.language}>
                <ClinicText text={shown.text} />
              </div>
            </>
          )}
          <p className="meta">{t(language, page.since ? 'pages.versionSince' : 'pages.version', version)}</p>
        </>
      );
      return sendPage(reply, language, pageTitle(key, language), body);
    });
  }
}
