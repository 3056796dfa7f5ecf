import { translations, type Lang } from './translations';

export function isRTL(code: string): boolean {
  return code === 'ar';
}

/** Own properties only, so that a key such as "constructor" or "__proto__" is never served from the prototype. */
function textOf(lang: string, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(translations, lang)) return undefined;
  const table = translations[lang as Lang] as Readonly<Record<string, string | undefined>>;
  if (!Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' ? text : undefined;
}

/**
 * The text of `key` in `lang`, else in English, else the key itself. Empty texts count as missing.
 * A code outside the three (a damaged settings record) simply finds nothing and lands on English.
 */
export function t(key: string, lang: string = 'en'): string {
  const own = textOf(lang, key);
  if (own) return own;
  const english = textOf('en', key);
  if (english) return english;
  return key;
}

/** The lookup of a consumer outside any provider: English as it stands, even when empty, else the key. */
export function defaultT(key: string): string {
  const english = textOf('en', key);
  return english === undefined ? key : english;
}
