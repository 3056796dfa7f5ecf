import { useMemo } from 'react';

import { useLanguage, type Lang, type Translate } from '../../i18n';
import { ENGLISH_CELL_WORDS, type CellWords } from './cellView';

/** English keeps the labels' own lower-case words; French and Arabic take theirs from the catalogue. */
export function cellWordsFor(lang: Lang, t: Translate): CellWords {
  if (lang === 'en') return ENGLISH_CELL_WORDS;
  return { row: t('row'), column: t('column'), empty: t('emptyCell'), given: t('givenCell'), wrong: t('wrongCell'), notes: t('notes') };
}

/** The cell words of the language in force; the same object until the language changes. */
export function useCellWords(): CellWords {
  const { lang, t } = useLanguage();
  // `t` follows `lang`, so the language alone decides.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => cellWordsFor(lang, t), [lang]);
}
