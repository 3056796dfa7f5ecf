import { translations } from './translations';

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

export function t(key: string, lang: string = 'en'): string {
  return lookupIn(translations, key, lang);
}

export function defaultT(key: string): string {
  return defaultLookupIn(translations, key);
}
