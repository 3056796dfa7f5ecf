import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { storage } from '../state/storage';
import { applyDirection, restoreDirection } from './direction';
import { defaultT, isRTL, t } from './lookup';
import type { Lang, Translate, TranslationKey } from './langs';
import { loadTable } from './tables';

export { isRTL, isTranslationKey, t, translationKey } from './lookup';
export { LANGS, type Lang, type Translate, type TranslationKey } from './langs';
export { preloadTables } from './tables';
export { fill, labelled, tierBadge } from './fill';

/** Sudoku grids wrap themselves in this so that a 9×9 board never mirrors in Arabic. */
export const ltrBox = { direction: 'ltr' as const };

export interface LanguageContextValue {
  lang: Lang;
  isRTL: boolean;
  setLang: (code: Lang) => Promise<void>;
  /** Only keys of the English catalogue; a run-time key goes through `isTranslationKey` first. */
  t: Translate;
}

const DEFAULT_CONTEXT: LanguageContextValue = Object.freeze({
  lang: 'en' as const,
  isRTL: false,
  setLang: async () => {},
  t: defaultT,
});

const LanguageContext = createContext<LanguageContextValue>(DEFAULT_CONTEXT);
/** Whether the saved language has been read and its catalogue is in; true outside a provider. */
const LanguageReadyContext = createContext(true);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>('en');
  // A choice made before the saved language has been read wins over that older value.
  const chosen = useRef(false);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    storage
      .getSettings()
      .then((settings) => {
        const saved = settings?.language;
        if (!alive || chosen.current || typeof saved !== 'string' || saved === '') return;
        const apply = () => {
          if (!alive || chosen.current) return;
          // A stored code outside the three is kept as it is; the lookup treats it as English.
          setLangState(saved as Lang);
          restoreDirection(saved);
        };
        // Where the catalogue is already there (native builds, English), in the same turn as the read.
        const loading = loadTable(saved);
        if (!loading) return apply();
        return loading.then(apply, () => {
          // A catalogue that cannot be loaded leaves the app in English.
        });
      })
      .catch(() => {
        // An unreadable record leaves the app in English.
      })
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  const setLang = useCallback(async (code: Lang) => {
    chosen.current = true;
    const loading = loadTable(code);
    if (loading) await loading.catch(() => undefined);
    setLangState(code);
    applyDirection(code);
    try {
      const settings = await storage.getSettings();
      await storage.setSettings({ ...settings, language: code });
    } catch {
      // The new language stays in force for this run; the previous choice remains on disk.
    }
  }, []);

  const value = useMemo<LanguageContextValue>(
    () => ({ lang, isRTL: isRTL(lang), setLang, t: (key: TranslationKey) => t(key, lang) }),
    [lang, setLang],
  );

  return (
    <LanguageReadyContext.Provider value={ready}>
      <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>
    </LanguageReadyContext.Provider>
  );
}

/** False until the saved language has been read and its catalogue loaded: the start view waits for it. */
export function useLanguageReady(): boolean {
  return useContext(LanguageReadyContext);
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
