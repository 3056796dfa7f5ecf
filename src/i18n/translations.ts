import { ar } from './ar';
import { en } from './en';
import { fr } from './fr';
import type { Lang, TranslationTable } from './langs';

export { LANGS, type Lang, type Translate, type TranslationKey, type TranslationTable } from './langs';

/** All three catalogues at once, for native builds and for tests; the web app loads them one by one (`tables.web.ts`). */
export const translations: Readonly<Record<Lang, TranslationTable>> = Object.freeze({
  en: Object.freeze(en),
  fr: Object.freeze(fr),
  ar: Object.freeze(ar),
});
