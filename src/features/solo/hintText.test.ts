import { houseCells, TECHNIQUES, type GradeStep, type HintReason } from '../../engine';
import { t } from '../../i18n/lookup';
import { LANGS } from '../../i18n/translations';
import type { HintInProgress } from './gameReducer';
import { hintMarks, hintText, lessonMarks, lessonText, needsText, proofText, TECHNIQUE_KEYS } from './hintText';

const REASONS: HintReason[] = ['nakedSingle', 'hiddenRow', 'hiddenColumn', 'hiddenBox', 'afterStep', 'none'];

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

/** A pointing step: 5 of box 0 lies on row 1 only, so it leaves row 1's other boxes. */
const POINTING: GradeStep = {
  technique: 'pointing',
  rating: 2.6,
  digits: [5],
  cells: [{ row: 1, col: 0 }, { row: 1, col: 2 }],
  houses: [{ kind: 'box', index: 0 }, { kind: 'row', index: 1 }],
  placements: [],
  eliminations: [{ row: 1, col: 4, digits: [5] }, { row: 1, col: 7, digits: [5] }],
};
const lesson = (stage: HintInProgress['stage'], step: GradeStep | null): HintInProgress => ({ stage, lesson: { kind: 'step', step, placement: { row: 1, col: 1, digit: 8 } } });
const stepOf = (technique: GradeStep['technique']): GradeStep => ({ ...POINTING, technique, digits: [3, 6] });

describe('the words of a hint being taught', () => {
  test.each(LANGS)('in %s every technique the grader knows has its own name and proof, the digits written in', (lang) => {
    const tr = (key: Parameters<typeof t>[0]) => t(key, lang);
    const ids = TECHNIQUES.map((tech) => tech.id);
    expect(Object.keys(TECHNIQUE_KEYS).sort()).toEqual([...ids].sort());
    const names = ids.map((id) => tr(TECHNIQUE_KEYS[id].name));
    const proofs = ids.map((id) => proofText(tr, stepOf(id)));
    expect(new Set(names).size).toBe(ids.length);
    expect(new Set(proofs).size).toBe(ids.length);
    for (const [k, proof] of proofs.entries()) {
      expect(proof).toContain(names[k]);
      expect(proof).toContain('3/6');
      expect(proof).not.toMatch(/[{}]/);
    }
  });

  test.each([
    ['en', 'look', 'Look at box 1, row 2. Tap Hint again to see the proof.'],
    ['en', 'proof', 'Pointing: in this box 5 lies on one line only, so the rest of that line cannot hold it. It removes 5 from R2C5, 5 from R2C8. Tap Hint again to place the digit.'],
    ['fr', 'look', 'Regardez le carré 1, la ligne 2. Touchez Indice à nouveau pour voir la preuve.'],
    ['fr', 'proof', 'Pointage\u202f: dans ce carré, le 5 n’est que sur une ligne, donc le reste de cette ligne ne peut pas l’avoir. Cela retire le 5 de L2C5, le 5 de L2C8. Touchez Indice à nouveau pour placer le chiffre.'],
    ['ar', 'look', 'انظر إلى المربع 1, الصف 2. اضغط تلميح مرة أخرى لترى البرهان.'],
  ] as const)('in %s the %s tap reads as it should', (lang, stage, text) => {
    expect(lessonText((key) => t(key, lang), lesson(stage, POINTING))).toBe(text);
  });

  test('a step that places says where, and a board past the grader says the digit comes from the solution', () => {
    const en = (key: Parameters<typeof t>[0]) => t(key, 'en');
    const single: GradeStep = { ...POINTING, technique: 'hiddenSingleRow', digits: [8], houses: [{ kind: 'row', index: 1 }], eliminations: [], placements: [{ row: 1, col: 1, digit: 8 }] };
    expect(lessonText(en, lesson('proof', single))).toBe('Hidden single in a row: 8 has only one place left in this row. So 8 goes in R2C2. Tap Hint again to place the digit.');
    expect(lessonText(en, lesson('look', null))).toMatch(/^This board needs more than the known techniques/);
    expect(needsText(en, 'xWing')).toBe('Needs: X-Wing');
    expect(needsText((key) => t(key, 'fr'), 'xWing')).toBe('Demande\u202f: Motif X-Wing');
  });
});

describe('the cells a hint being taught lights up', () => {
  test('first its houses; then its cells and the cells it strikes from as well', () => {
    const look = lessonMarks(lesson('look', POINTING), houseCells);
    // Box 0 and row 1 share three cells: 9 + 9 - 3.
    expect([...look].filter((m) => m === 1)).toHaveLength(15);
    expect([...look].some((m) => m > 1)).toBe(false);
    const proof = lessonMarks(lesson('proof', POINTING), houseCells);
    expect([proof[9], proof[11], proof[13], proof[16], proof[10], proof[0], proof[40]]).toEqual([2, 2, 3, 3, 1, 1, 0]);
  });

  test('a step without houses shows its cells to look at; no lesson, no marks', () => {
    const cellsOnly = lessonMarks(lesson('look', { ...POINTING, houses: [] }), houseCells);
    expect([...cellsOnly].flatMap((m, i) => (m ? [i] : []))).toEqual([9, 11]);
    expect([...lessonMarks(null, houseCells)].some(Boolean)).toBe(false);
    expect([...lessonMarks(lesson('proof', null), houseCells)].some(Boolean)).toBe(false);
  });
});
