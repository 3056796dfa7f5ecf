import { ar } from './ar';
import { en, type TranslationKey } from './en';
import { fr } from './fr';

export type { TranslationKey };

export type Lang = 'en' | 'fr' | 'ar';

export const LANGS: readonly Lang[] = ['en', 'fr', 'ar'];

/** A lookup in one language, as the language context hands it to screens. */
export type Translate = (key: TranslationKey) => string;

export type TranslationTable = Readonly<Record<TranslationKey, string>>;

export const translations: Readonly<Record<Lang, TranslationTable>> = Object.freeze({
  en: Object.freeze(en),
  fr: Object.freeze(fr),
  ar: Object.freeze(ar),
});
