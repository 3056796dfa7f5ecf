import { ar } from './ar';
import { en, type TranslationKey } from './en';
import { fr } from './fr';

export type { TranslationKey };

export type Lang = 'en' | 'fr' | 'ar';

export const LANGS: readonly Lang[] = ['en', 'fr', 'ar'];

export type TranslationTable = Readonly<Record<TranslationKey, string>>;

export const translations: Readonly<Record<Lang, TranslationTable>> = Object.freeze({
  en: Object.freeze(en),
  fr: Object.freeze(fr),
  ar: Object.freeze(ar),
});
