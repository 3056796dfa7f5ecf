import { t } from '../../i18n';
import { cellLabel } from './cellView';
import { cellWordsFor } from './cellWords';

describe('cell labels in the player’s language', () => {
  const given = { value: 5, given: true, wrong: false, notesMask: 0 };
  const wrong = { value: 3, given: false, wrong: true, notesMask: 0 };
  const noted = { value: 0, given: false, wrong: false, notesMask: (1 << 1) | (1 << 4) };

  test.each([
    ['en', 'row 1, column 2, 5, given', 'row 9, column 9, 3, wrong', 'row 4, column 5, empty, notes 1 4'],
    ['fr', 'Ligne 1, Colonne 2, 5, donné', 'Ligne 9, Colonne 9, 3, faux', 'Ligne 4, Colonne 5, vide, Notes 1 4'],
    ['ar', 'الصف 1, العمود 2, 5, معطى', 'الصف 9, العمود 9, 3, خاطئ', 'الصف 4, العمود 5, فارغة, ملاحظات 1 4'],
  ] as const)('%s', (lang, givenLabel, wrongLabel, notedLabel) => {
    const words = cellWordsFor(lang, (key) => t(key, lang));
    expect(cellLabel(0, 1, given, words)).toBe(givenLabel);
    expect(cellLabel(8, 8, wrong, words)).toBe(wrongLabel);
    expect(cellLabel(3, 4, noted, words)).toBe(notedLabel);
  });

  test('without words a label is in English, as before', () => {
    expect(cellLabel(3, 4, noted)).toBe('row 4, column 5, empty, notes 1 4');
  });
});
