/*
 * Checks the language catalogs against each other and against the plural rules of their own
 * languages. `texts` flattens a catalog into full keys, and `keys` builds on it, folding plural
 * variants into one entry so that languages with different numbers of forms can still be compared.
 * The first entry of `LANGUAGES` is the reference, so its order matters.
 */
import { CATALOGS, LANGUAGES, type Language } from './index';

const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Every text of a catalog by its full key ("signIn.heading"). */
function texts(language: Language): Map<string, string> {
  const out = new Map<string, string>();
  for (const [group, entries] of Object.entries(CATALOGS[language])) {
    for (const [key, text] of Object.entries(entries as Record<string, unknown>)) {
      // Groups are read one level deep, so a nested object stops the run here instead of escaping
      // the comparisons.
      if (typeof text !== 'string') throw new Error(`${language}: ${group}.${key} is not a text`);
      out.set(`${group}.${key}`, text);
    }
  }
  return out;
}

/** The keys as code asks for them: plural forms under their one key ("time.hours"), with their forms. */
function keys(language: Language): Map<string, { forms: Set<string>; placeholders: Set<string> }> {
  const out = new Map<string, { forms: Set<string>; placeholders: Set<string> }>();
  for (const [full, text] of texts(language)) {
    // "time.hours_one" gives form "one" under key "time.hours"; an ordinary key ending in such a
    // suffix would be folded too.
    const form = PLURAL.exec(full)?.[1];
    const key = form ? full.replace(PLURAL, '') : full;
    const entry = out.get(key) ?? { forms: new Set<string>(), placeholders: new Set<string>() };
    // Placeholders are pooled over a key's forms, so a "one" form may leave out the count if
    // another form names it.
    if (form) entry.forms.add(form);
    // "{{count, number}}" is the placeholder "count" with its format.
    for (const [, name] of text.matchAll(/\{\{\s*([\w.]+)\s*(?:,[^}]*)?\}\}/g)) entry.placeholders.add(name);
    out.set(key, entry);
  }
  return out;
}

const [first, ...others] = LANGUAGES;

describe.each(others)('the %s catalog against the English one', (language) => {
  const english = keys(first);
  const other = keys(language);

  test('has every key and no other', () => {
    expect([...other.keys()].sort()).toEqual([...english.keys()].sort());
  });

  test('each text names the same placeholders', () => {
    const differing = [...english].filter(([key, { placeholders }]) => {
      const theirs = other.get(key)?.placeholders ?? new Set();
      return [...placeholders].sort().join() !== [...theirs].sort().join();
    });
    expect(differing.map(([key]) => key)).toEqual([]);
  });
});

describe.each(LANGUAGES)('the %s catalog', (language) => {
  test("gives every counted text each plural form the language's rules pick", () => {
    // The match is exact: English needs "one" and "other", and a surplus form fails as well.
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    for (const [key, { forms }] of keys(language)) {
      if (forms.size === 0) continue;
      expect({ key, forms: [...forms].sort() }).toEqual({ key, forms: [...categories].sort() });
    }
  });

  test('has no blank text where English has words', () => {
    const english = texts(first);
    // A text may be blank where the English one is blank or absent.
    const blank = [...texts(language)].filter(([key, text]) => text.trim() === '' && (english.get(key) ?? '').trim() !== '');
    expect(blank.map(([key]) => key)).toEqual([]);
  });
});
