import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { storage } from '../state/storage';
import { applyDirection, restoreDirection } from './direction';
import { defaultT, isRTL, t } from './lookup';
import type { Lang, Translate, TranslationKey } from './translations';

export { isRTL, isTranslationKey, t, translationKey } from './lookup';
export { fill, tierBadge } from './fill';
export { LANGS, translations, type Lang, type Translate, type TranslationKey } from './translations';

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

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>('en');
  // A choice made before the saved language has been read wins over that older value.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    storage
      .getSettings()
      .then((settings) => {
        const saved = settings?.language;
        if (!alive || chosen.current || typeof saved !== 'string' || saved === '') return;
        // A stored code outside the three is kept as it is; the lookup treats it as English.
        setLangState(saved as Lang);
        restoreDirection(saved);
      })
      .catch(() => {
        // An unreadable record leaves the app in English.
      });
    return () => {
      alive = false;
    };
  }, []);

  const setLang = useCallback(async (code: Lang) => {
    chosen.current = true;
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

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
