import type { TranslationTable } from './langs';
import { translations } from './translations';

/**
 * The catalogues the lookup reads. In a native build all three are in the bundle from the start,
 * so there is never one to load (the web build's version loads French and Arabic on demand).
 */
export const tables: Readonly<Record<string, TranslationTable>> = translations;

/** Loads the catalogue of `lang` when it is not there yet; null when there is nothing to wait for. */
export function loadTable(_lang: string): Promise<void> | null {
  return null;
}

/** Loads every catalogue not there yet, for a later change of language to be immediate. */
export function preloadTables(): Promise<void> {
  return Promise.resolve();
}
