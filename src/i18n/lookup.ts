import { en } from './en';
import type { TranslationKey } from './langs';
import { tables } from './tables';

/** Tables as the lookup sees them: any language code to a partial table of texts. */
export type Catalogue = Readonly<Record<string, Readonly<Record<string, string | undefined>>>>;

export function isRTL(code: string): boolean {
  return code === 'ar';
}

/** Own properties only, so that a key such as "constructor" or "__proto__" is never served from the prototype. */
function textOf(catalogue: Catalogue, lang: string, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(catalogue, lang)) return undefined;
  const table = catalogue[lang];
  if (!Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

/**
 * The text of `key` in `lang`, else in English, else the key itself; empty texts count as missing.
 * A code outside the catalogue (a damaged settings record) simply finds nothing and lands on English.
 */
export function lookupIn(catalogue: Catalogue, key: string, lang: string): string {
  const own = textOf(catalogue, lang, key);
  if (own) return own;
  const english = textOf(catalogue, 'en', key);
  if (english) return english;
  return key;
}

/** A consumer outside any provider gets English as it stands, even an empty text, else the key. */
export function defaultLookupIn(catalogue: Catalogue, key: string): string {
  const english = textOf(catalogue, 'en', key);
  return english === undefined ? key : english;
}

/** The text of a catalogue key; a key the English table lacks does not compile. */
export function t(key: TranslationKey, lang: string = 'en'): string {
  return lookupIn(tables, key, lang);
}

export function defaultT(key: TranslationKey): string {
  return defaultLookupIn(tables, key);
}

/**
 * Narrows a key made at run time (`tutP${n}D${d}`, a tier or a status from the backend) to a
 * catalogue key, so that only a key the English table holds reaches `t`.
 */
export function isTranslationKey(key: unknown): key is TranslationKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(en, key);
}

/** `key` as a catalogue key, or undefined when the English table lacks it. */
export function translationKey(key: unknown): TranslationKey | undefined {
  return isTranslationKey(key) ? key : undefined;
}
