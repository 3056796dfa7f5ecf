import { en } from './en';
import type { TranslationTable } from './langs';

export type TableLoaders = Readonly<Record<string, () => Promise<TranslationTable>>>;

/**
 * The catalogues a lookup reads, English from the start and the others loaded on demand, each once;
 * a failed load (the network) may be tried again by the next call.
 */
export function createTables(loaders: TableLoaders) {
  const loaded: Record<string, TranslationTable> = { en: Object.freeze(en) };
  const pending = new Map<string, Promise<void>>();
  const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

  /** Loads the catalogue of `lang` when it is not there yet; null when there is nothing to wait for. */
  function loadTable(lang: string): Promise<void> | null {
    if (has(loaded, lang) || !has(loaders, lang)) return null;
    let loading = pending.get(lang);
    if (!loading) {
      loading = loaders[lang]().then(
        (table) => {
          loaded[lang] = Object.freeze(table);
        },
        (error: unknown) => {
          pending.delete(lang);
          throw error;
        },
      );
      pending.set(lang, loading);
    }
    return loading;
  }

  /** Loads every catalogue not there yet, for a later change of language to be immediate. */
  async function preloadTables(): Promise<void> {
    await Promise.all(Object.keys(loaders).map((lang) => loadTable(lang)?.catch(() => undefined)));
  }

  return { tables: loaded as Readonly<Record<string, TranslationTable>>, loadTable, preloadTables };
}

/**
 * The web page's catalogues. A page starts with English only: French and Arabic are scripts of their
 * own, loaded when the player's language is read at start (behind the start view) or chosen, so a
 * first screen carries one language rather than three.
 */
export const { tables, loadTable, preloadTables } = createTables({
  fr: () => import('./fr').then((module) => module.fr),
  ar: () => import('./ar').then((module) => module.ar),
});
