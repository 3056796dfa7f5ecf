import { isTranslationKey } from './lookup';
import type { TranslationKey } from './translations';

/**
 * A catalogue text with its `{name}` places filled: each language puts a value where its own word
 * order wants it ("Défi de {name}", "تحدٍّ من {name}"). A place without a value stays as written, so a
 * missing one shows rather than vanishes.
 */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : place));
}

/** A tier's badge ("HARD", "DIFFICILE", "صعب"): its catalogue word in capitals; an unknown tier as sent. */
export function tierBadge(t: (key: TranslationKey) => string, tier: string, lang: string): string {
  const word = isTranslationKey(tier) ? t(tier) : tier;
  return word.toLocaleUpperCase(lang);
}

/** "Label: value" with the spacing each language puts before a colon (French a narrow no-break space). */
export function labelled(label: string, value: string, lang: string): string {
  return `${label}${lang === 'fr' ? '\u202f' : ''}: ${value}`;
}
