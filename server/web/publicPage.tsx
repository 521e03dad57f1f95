// The frame of the pages the server shows to anyone with a browser (the clinic's pages, account
// deletion, the note that the web app is not built): one column, no scripts, the style inline (their
// policy allows no stylesheet from elsewhere).
import type { ReactNode } from 'react';
import { renderPage } from './render';

const STYLE = `body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.55;color:#1d2330;background:#f5f6f8}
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
code{font-size:.9em}`;

export interface PublicPageProps {
  title: string;
  /** The language the page is written in (its `lang`). */
  lang: string;
  children: ReactNode;
}

/** A whole public page: its title as the heading, then the content. */
export function PublicPage({ title, lang, children }: PublicPageProps) {
  return (
    <html lang={lang}>
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${title} · Ardvane Clinic`}</title>
        <style>{STYLE}</style>
      </head>
      <body>
        <main>
          <h1>{title}</h1>
          {children}
        </main>
      </body>
    </html>
  );
}

/** The document of a public page. */
export const publicPage = (props: PublicPageProps): string => renderPage(<PublicPage {...props} />);

/** What a browser gets where the web app would be, while it has not been built into `webDir`. */
export function missingWebAppPage(webDir: string): string {
  return publicPage({
    title: 'The web app has not been built yet',
    lang: 'en',
    children: (
      <>
        <p>
          The clinic server is running and its API answers under <code>/api/</code> (reference: <a href="/api/docs">/api/docs</a>), but
          there is no web export in <code>{webDir}</code>.
        </p>
        <p>
          Build it with <code>npm run export:web</code> and reload this page, or start everything with <code>npm start</code>.
        </p>
      </>
    ),
  });
}
