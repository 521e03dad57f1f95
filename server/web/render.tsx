// The server's pages are React elements rendered to static markup: React escapes every text and
// attribute value it is given, so no value drawn from data can become markup. Addresses are the one
// thing escaping does not make safe (a `javascript:` link is well-escaped text); every href, src and
// form action built from data goes through `safeHref`.
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

/** A whole HTML document from its `<html>` element. */
export function renderPage(element: ReactElement): string {
  return `<!doctype html>${renderToStaticMarkup(element)}`;
}

/** Markup of a piece of a page (a part sent on its own, a test's look at one component). */
export function renderPart(element: ReactElement): string {
  return renderToStaticMarkup(element);
}

const SCHEME = /^([a-z][a-z\d+.-]*):/i;
const ALLOWED_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
/** What is refused anywhere in an address: whitespace and control characters (browsers drop some of them, so `java\tscript:` would run), and backslashes (read as slashes). */
const REFUSED_CHARACTERS = /[\s\u0000-\u001f\u007f\\]/;

/** The address when a page may link to it, else null: relative paths of this site, http(s), mailto: and tel:. */
export function allowedHref(url: string): string | null {
  if (!url || REFUSED_CHARACTERS.test(url)) return null;
  const scheme = SCHEME.exec(url);
  if (scheme) return ALLOWED_SCHEMES.has(scheme[1].toLowerCase()) ? url : null;
  // Without a scheme: a path, query or fragment of this site; "//host" would leave it.
  return url.startsWith('//') ? null : url;
}

/** The one rule for addresses put into a page: an allowed address as it is, anything else a link to nowhere. */
export function safeHref(url: string): string {
  return allowedHref(url) ?? '#';
}
