import { createI18n } from 'vue-i18n';
import en from './messages/en.json';

/**
 * The languages the app speaks, each with the loader of its catalogue. English is in the first
 * screen's code; every other catalogue loads only when its language is chosen.
 */
const CATALOGUES = {
  en: () => Promise.resolve(en),
  fr: () => import('./messages/fr.json').then((module) => module.default),
} as const;

export type Language = keyof typeof CATALOGUES;
export const LANGUAGES = Object.keys(CATALOGUES) as Language[];
export const DEFAULT_LANGUAGE: Language = 'en';

type Catalogue = typeof en;
/** "menu.map" for { menu: { map } }: every text's key, checked against the English catalogue. */
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];
export type MessageKey = KeysOf<Catalogue>;
export type MessageValues = Record<string, string | number>;

export const i18n = createI18n({
  legacy: false,
  locale: DEFAULT_LANGUAGE,
  fallbackLocale: DEFAULT_LANGUAGE,
  messages: { en } as Record<Language, Catalogue>,
  // French says "0 véhicule" as it says "1 véhicule".
  pluralRules: { fr: (count: number, forms: number) => (Math.abs(count) <= 1 ? 0 : Math.min(1, forms - 1)) },
  // A missing French text falls back to English without a console line per text.
  missingWarn: false,
  fallbackWarn: false,
});

/** The language the texts are in now. Reactive: a render that reads it follows a change. */
export function currentLanguage(): Language {
  return i18n.global.locale.value as Language;
}

/**
 * A text of the catalogue in the current language. With `count`, the plural form that fits it (the
 * catalogue's "one | many" forms), `count` also standing for {count} in the text.
 */
export function t(key: MessageKey, values: MessageValues = {}, count?: number): string {
  if (count === undefined) return i18n.global.t(key, values);
  return i18n.global.t(key, { count, ...values }, count);
}

/** A text in a given language, whose catalogue is loaded (English otherwise), whatever the current one. */
export function textIn(
  language: Language,
  key: MessageKey,
  values: MessageValues = {},
  count?: number,
): string {
  if (count === undefined) return i18n.global.t(key, values, { locale: language });
  return i18n.global.t(key, { count, ...values }, { locale: language, plural: count });
}

let switching: Promise<void> = Promise.resolve();

/** Switches every text to the language, loading its catalogue first if it is not loaded yet. */
export function useLanguage(language: Language): Promise<void> {
  switching = switching.then(async () => {
    if (!i18n.global.availableLocales.includes(language)) {
      i18n.global.setLocaleMessage(language, (await CATALOGUES[language]()) as Catalogue);
    }
    i18n.global.locale.value = language;
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  });
  return switching;
}

/** The app's language for a list of language tags, most preferred first: French for any "fr…". */
export function languageOf(tags: readonly string[]): Language {
  const first = tags.find((tag) => tag !== '');
  if (first === undefined) return DEFAULT_LANGUAGE;
  const base = first.toLowerCase().split(/[-_]/)[0];
  return (LANGUAGES as string[]).includes(base) ? (base as Language) : DEFAULT_LANGUAGE;
}

/** A language as it names itself ("English", "Français"), so that a manager finds their own in any. */
export function languageName(language: Language): string {
  const name = new Intl.DisplayNames([language], { type: 'language' }).of(language) ?? language;
  return name.charAt(0).toLocaleUpperCase(language) + name.slice(1);
}
