import { houseCells, type HintReason } from '../../engine';
import { t } from '../../i18n/lookup';
import { LANGS } from '../../i18n/translations';
import { hintMarks, hintText } from './hintText';

const REASONS: HintReason[] = ['nakedSingle', 'hiddenRow', 'hiddenColumn', 'hiddenBox', 'none'];

describe('the words of a hint', () => {
  test.each(LANGS)('in %s every reason has its own text, with the digit in place', (lang) => {
    const texts = REASONS.map((reason) => hintText((key) => t(key, lang), { reason, value: 7 }));
    expect(new Set(texts).size).toBe(REASONS.length);
    for (const [i, text] of texts.entries()) {
      expect(text).not.toContain('{digit}');
      if (REASONS[i] !== 'none') expect(text).toContain('7');
    }
  });

  test('the English texts name the house', () => {
    const en = (reason: HintReason) => hintText((key) => t(key, 'en'), { reason, value: 4 });
    expect(en('hiddenRow')).toBe('4 has no other place in this row.');
    expect(en('hiddenColumn')).toBe('4 has no other place in this column.');
    expect(en('hiddenBox')).toBe('4 has no other place in this box.');
    expect(en('nakedSingle')).toMatch(/^Only 4 fits this cell/);
  });
});

describe('the cells a hint lights up', () => {
  test('the filled cell and the rest of its proving house', () => {
    const marks = hintMarks({ row: 1, col: 4, value: 3, reason: 'hiddenRow', houses: [{ kind: 'row', index: 1 }] }, houseCells);
    expect(marks[13]).toBe(2);
    expect([...marks].filter((m) => m === 1)).toHaveLength(8);
    expect(marks[9]).toBe(1);
    expect(marks[0]).toBe(0);
  });

  test('all three houses round a naked single, and nothing without a hint', () => {
    const houses = [{ kind: 'row', index: 0 }, { kind: 'column', index: 0 }, { kind: 'box', index: 0 }] as const;
    const marks = hintMarks({ row: 0, col: 0, value: 5, reason: 'nakedSingle', houses: [...houses] }, houseCells);
    // 8 + 8 + 4 other cells.
    expect([...marks].filter((m) => m === 1)).toHaveLength(20);
    expect([...hintMarks(null, houseCells)].every((m) => m === 0)).toBe(true);
  });
});
