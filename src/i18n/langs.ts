import type { TranslationKey } from './en';

export type { TranslationKey };

export type Lang = 'en' | 'fr' | 'ar';

export const LANGS: readonly Lang[] = ['en', 'fr', 'ar'];

/** A lookup in one language, as the language context hands it to screens. */
export type Translate = (key: TranslationKey) => string;

export type TranslationTable = Readonly<Record<TranslationKey, string>>;
