import { en, type TranslationKey } from './en';

export type { TranslationKey };

export type Lang = 'en' | 'fr' | 'ar';

export const LANGS: readonly Lang[] = ['en', 'fr', 'ar'];

type Table = Readonly<Partial<Record<TranslationKey, string>>>;

// French and Arabic join as their tables are written; until then their lookups fall back to English.
export const translations: Readonly<Record<Lang, Table>> = Object.freeze({
  en: Object.freeze(en),
  fr: Object.freeze({}),
  ar: Object.freeze({}),
});
