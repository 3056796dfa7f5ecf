import { ar } from './ar';
import { fr } from './fr';
import type { TranslationTable } from './langs';
import { createTables } from './tables.web';

/** Loaders the test answers by hand, counting their calls. */
function loaders() {
  const answers: Record<string, { resolve: (table: TranslationTable) => void; reject: (error: Error) => void }> = {};
  const calls: string[] = [];
  const make = (lang: string) => () => {
    calls.push(lang);
    return new Promise<TranslationTable>((resolve, reject) => {
      answers[lang] = { resolve, reject };
    });
  };
  return { loaders: { fr: make('fr'), ar: make('ar') }, answers, calls };
}

// The web build's catalogues: English from the start, French and Arabic each loaded once, on demand.
describe('the catalogues of a web page', () => {
  test('start with English alone; another language loads once, and a language already there or unknown has nothing to wait for', async () => {
    const { loaders: load, answers, calls } = loaders();
    const { tables, loadTable, preloadTables } = createTables(load);
    expect(Object.keys(tables)).toEqual(['en']);
    for (const lang of ['en', 'xx', 'constructor', '__proto__']) expect(loadTable(lang)).toBeNull();

    const first = loadTable('fr');
    expect(first).toBeInstanceOf(Promise);
    // Asked again while loading: the same load, not a second one.
    expect(loadTable('fr')).toBe(first);
    answers.fr.resolve(fr);
    await first;
    expect(tables.fr).toBe(fr);
    expect(Object.isFrozen(tables.fr)).toBe(true);
    expect(loadTable('fr')).toBeNull();
    expect(tables).not.toHaveProperty('ar');

    const all = preloadTables();
    answers.ar.resolve(ar);
    await all;
    expect(Object.keys(tables).sort()).toEqual(['ar', 'en', 'fr']);
    expect(calls).toEqual(['fr', 'ar']);
  });

  test('a load that failed is tried again by the next call; a preload never throws', async () => {
    const { loaders: load, answers, calls } = loaders();
    const { tables, loadTable, preloadTables } = createTables(load);
    const failing = loadTable('ar');
    answers.ar.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(tables).not.toHaveProperty('ar');

    const preload = preloadTables();
    answers.fr.reject(new Error('offline'));
    answers.ar.resolve(ar);
    await expect(preload).resolves.toBeUndefined();
    expect(calls).toEqual(['ar', 'fr', 'ar']);
    expect(tables.ar).toBe(ar);
    expect(loadTable('fr')).toBeInstanceOf(Promise);
  });
});
