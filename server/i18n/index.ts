// The server's texts in each language it writes to members in, and the two ways to them: `t()` where
// the code knows the reader's language (a notification, a mail, a page), and `translated()` for a
// message already written in English (a refusal thrown deep in the rules, an answer's confirmation),
// which the API and the web pages turn into the reader's language on the way out.
import type { Language } from '../services/language';
import { en, type Catalog } from './en';
import { es } from './es';

export const CATALOGS: Record<Language, Catalog> = { en, es };

type Group = keyof Catalog;
/** A text's full key: "messages.badCode". */
export type TextKey = { [G in Group]: `${G}.${keyof Catalog[G] & string}` }[Group];
export type Params = Record<string, string | number>;

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/** The template's text with its placeholders filled; `value` may rewrite each value for where it stands. */
export function fill(template: string, params: Params = {}, value: (v: string, before: string, after: string) => string = (v) => v): string {
  const pieces = template.split(PLACEHOLDER);
  // split() with a capture group: literal, name, literal, name, …, literal.
  let out = pieces[0];
  for (let i = 1; i < pieces.length; i += 2) {
    const name = pieces[i];
    if (!Object.hasOwn(params, name)) throw new Error(`the text "${template}" needs {{${name}}}`);
    out += value(String(params[name]), out, pieces[i + 1]) + pieces[i + 1];
  }
  return out;
}

/** The text `key` in `language` as the catalog writes it, placeholders unfilled. */
export function templateOf(language: Language, key: TextKey): string {
  const dot = key.indexOf('.');
  const group = CATALOGS[language][key.slice(0, dot) as Group] as Record<string, string>;
  return group[key.slice(dot + 1)];
}

/** The text `key` in `language`, its placeholders filled from `params`. */
export function t(language: Language, key: TextKey, params?: Params): string {
  return fill(templateOf(language, key), params);
}

/** One group's English texts, ready to be recognised in a written message. */
interface Recogniser {
  exact: Map<string, string>;
  /** Texts with placeholders, the ones with the most fixed words first. */
  patterns: { key: string; pattern: RegExp; names: string[] }[];
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function recogniser(texts: Record<string, string>): Recogniser {
  const exact = new Map<string, string>();
  const patterns: (Recogniser['patterns'][number] & { fixed: number })[] = [];
  for (const [key, text] of Object.entries(texts)) {
    const pieces = text.split(PLACEHOLDER);
    if (pieces.length === 1) {
      exact.set(text, key);
      continue;
    }
    const literals = pieces.filter((_, i) => i % 2 === 0);
    const names = pieces.filter((_, i) => i % 2 === 1);
    const source = pieces.map((p, i) => (i % 2 === 0 ? escapeRegExp(p) : '([\\s\\S]*?)')).join('');
    patterns.push({ key, names, pattern: new RegExp(`^${source}$`), fixed: literals.join('').length });
  }
  patterns.sort((a, b) => b.fixed - a.fixed);
  return { exact, patterns };
}

const MESSAGES = recogniser(en.messages);
const PARTS = recogniser(en.parts);

/** The English `text` as `group` says it in `language`; undefined when the text is not one of them. */
function recognised(language: Language, group: 'messages' | 'parts', text: string): string | undefined {
  const known = group === 'messages' ? MESSAGES : PARTS;
  const theirs = CATALOGS[language][group] as Record<string, string>;
  const key = known.exact.get(text);
  if (key !== undefined) return theirs[key];
  for (const { key, pattern, names } of known.patterns) {
    const m = pattern.exec(text);
    if (!m) continue;
    const params: Params = {};
    let whole = true;
    names.forEach((name, i) => {
      const value = m[i + 1];
      if (!name.endsWith('Text')) return void (params[name] = value);
      const part = recognised(language, 'parts', value);
      if (part === undefined) whole = false;
      else params[name] = part;
    });
    // A sentence half in one language and half in another helps no one: it stays as written.
    if (whole) return fill(theirs[key], params);
  }
  return undefined;
}

/**
 * A message the server wrote in English (one of `messages`), in `language`. A text that is not one of
 * them (a framework's own, a console refusal) is given back as it is.
 */
export function translated(language: Language, text: string): string {
  if (language === 'en' || !text) return text;
  return recognised(language, 'messages', text) ?? text;
}
