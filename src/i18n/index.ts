// The app's languages: every text comes from a catalog (en.ts, es.ts) through i18next. The language
// follows the member's choice, kept on the server, and otherwise the phone: Spanish when the phone's
// language is Spanish, English for any other.
//
// Hermes has no Intl.PluralRules, which i18next needs to pick a plural form: the polyfill loads itself
// where it is missing, before i18next starts.
import 'intl-pluralrules';
import i18next from 'i18next';
import { getLocales } from 'expo-localization';
import { initReactI18next, useTranslation } from 'react-i18next';

import { en } from './en';
import { es } from './es';

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];
/** What a member chose in Edit Profile; null follows the phone. */
export type LanguageChoice = Language | null;

export const CATALOGS = { en, es } as const;

export const isLanguage = (value: unknown): value is Language => value === 'en' || value === 'es';

/** The phone's first language and its full tag ("es-MX"); English when the phone tells nothing. */
function phoneLocale(): { language: Language; tag: string | null } {
  try {
    const first = getLocales()[0];
    const language = first?.languageCode === 'es' ? 'es' : 'en';
    return { language, tag: first?.languageTag ?? null };
  } catch {
    return { language: 'en', tag: null };
  }
}

/** The language the phone asks for: Spanish when its language is Spanish, else English. */
export const phoneLanguage = (): Language => phoneLocale().language;

/** The member's choice when it names a language, else the phone's. */
export const languageFor = (choice: unknown): Language => (isLanguage(choice) ? choice : phoneLanguage());

/** The language the app shows now. */
export const currentLanguage = (): Language => (isLanguage(i18next.language) ? i18next.language : 'en');

/**
 * The locale dates, times and numbers are written in: the phone's own when it speaks the language
 * shown ("es-MX"), else that language as written in the clinic's country ("es-US", "en-US").
 */
export function formatLocale(): string {
  const language = currentLanguage();
  const phone = phoneLocale();
  return phone.language === language && phone.tag ? phone.tag : `${language}-US`;
}

void i18next.use(initReactI18next).init({
  resources: { en: { translation: en }, es: { translation: es } },
  lng: phoneLanguage(),
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  // The catalogs are part of the app: ready at once, no loading state.
  initAsync: false,
  // React escapes what it draws; escaping here too would show "&#39;" in a name.
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

// Counts in the same locale as dates ("1,250" in the US, "1.250" in Spain).
i18next.services.formatter?.add('number', (value, _lng, options) =>
  typeof value === 'number' ? new Intl.NumberFormat(formatLocale(), options).format(value) : String(value ?? ''),
);

/** Shows the app in the language for `choice` (a member's choice, or null to follow the phone). */
export function applyLanguage(choice: unknown): void {
  const language = languageFor(choice);
  if (i18next.language !== language) void i18next.changeLanguage(language);
  // The browser build: screen readers and the page's own language follow.
  if (typeof document !== 'undefined' && document.documentElement) document.documentElement.lang = language;
}

/** The texts of the language shown; a component using it draws again when the language changes. */
export const useT = () => useTranslation().t;

/** The language shown, for lists whose rows must draw again when it changes. */
export const useLanguageShown = () => useTranslation().i18n.language;

/** For code outside components (a text composed once, then shown). */
export const t = i18next.t;

export { i18next };

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}
