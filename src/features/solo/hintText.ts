// The words and the board marks of a hint, in the language in force. Pure: the screen hands in its lookup.
import { TIER_TECHNIQUES, type CellRef, type Difficulty, type GradeStep, type HintReason, type House, type TeachingHint, type TechniqueId } from '../../engine';
import type { TranslationKey } from '../../i18n/en';
import type { HintInProgress } from './gameReducer';

type T = (key: TranslationKey) => string;

export const HINT_REASON_KEYS: Readonly<Record<HintReason, TranslationKey>> = {
  nakedSingle: 'hintNakedSingle',
  hiddenRow: 'hintHiddenRow',
  hiddenColumn: 'hintHiddenColumn',
  hiddenBox: 'hintHiddenBox',
  afterStep: 'hintAfterStep',
  none: 'hintNoSingle',
};

/** Each technique's name and the sentence that proves a step of it, `{digits}` its digits. */
export const TECHNIQUE_KEYS: Readonly<Record<TechniqueId, { name: TranslationKey; explain: TranslationKey }>> = {
  fullHouse: { name: 'techniqueFullHouse', explain: 'explainFullHouse' },
  hiddenSingleBox: { name: 'techniqueHiddenSingleBox', explain: 'explainHiddenSingleBox' },
  hiddenSingleRow: { name: 'techniqueHiddenSingleRow', explain: 'explainHiddenSingleRow' },
  hiddenSingleColumn: { name: 'techniqueHiddenSingleColumn', explain: 'explainHiddenSingleColumn' },
  nakedSingle: { name: 'techniqueNakedSingle', explain: 'explainNakedSingle' },
  pointing: { name: 'techniquePointing', explain: 'explainPointing' },
  claiming: { name: 'techniqueClaiming', explain: 'explainClaiming' },
  nakedPair: { name: 'techniqueNakedPair', explain: 'explainNakedPair' },
  xWing: { name: 'techniqueXWing', explain: 'explainXWing' },
  hiddenPair: { name: 'techniqueHiddenPair', explain: 'explainHiddenPair' },
  nakedTriple: { name: 'techniqueNakedTriple', explain: 'explainNakedTriple' },
  swordfish: { name: 'techniqueSwordfish', explain: 'explainSwordfish' },
  hiddenTriple: { name: 'techniqueHiddenTriple', explain: 'explainHiddenTriple' },
  xyWing: { name: 'techniqueXyWing', explain: 'explainXyWing' },
  xyzWing: { name: 'techniqueXyzWing', explain: 'explainXyzWing' },
  uniqueRectangle1: { name: 'techniqueUniqueRectangle1', explain: 'explainUniqueRectangle1' },
  uniqueRectangle2: { name: 'techniqueUniqueRectangle2', explain: 'explainUniqueRectangle2' },
  nakedQuad: { name: 'techniqueNakedQuad', explain: 'explainNakedQuad' },
  jellyfish: { name: 'techniqueJellyfish', explain: 'explainJellyfish' },
  hiddenQuad: { name: 'techniqueHiddenQuad', explain: 'explainHiddenQuad' },
  bugPlusOne: { name: 'techniqueBugPlusOne', explain: 'explainBugPlusOne' },
  xChain: { name: 'techniqueXChain', explain: 'explainXChain' },
  xyChain: { name: 'techniqueXyChain', explain: 'explainXyChain' },
  alternatingChain: { name: 'techniqueAlternatingChain', explain: 'explainAlternatingChain' },
  contradictionChain: { name: 'techniqueContradictionChain', explain: 'explainContradictionChain' },
  cellForcingChain: { name: 'techniqueCellForcingChain', explain: 'explainCellForcingChain' },
  regionForcingChain: { name: 'techniqueRegionForcingChain', explain: 'explainRegionForcingChain' },
};

/** A catalogue text with its `{name}` places filled. */
function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function hintText(t: T, hint: Pick<TeachingHint, 'reason' | 'value'>): string {
  return fill(t(HINT_REASON_KEYS[hint.reason]), { digit: hint.value });
}

export function techniqueName(t: T, technique: TechniqueId): string {
  return t(TECHNIQUE_KEYS[technique].name);
}

/** "Needs: X-Wing", for the game's header. */
export function needsText(t: T, technique: TechniqueId): string {
  return fill(t('needsTechnique'), { technique: techniqueName(t, technique) });
}

/** "Needs: Pointing, Box-line reduction, …": the techniques a tier's puzzles call for, for the level map. */
export function tierNeedsText(t: T, tier: Difficulty): string {
  return fill(t('needsTechnique'), { technique: TIER_TECHNIQUES[tier].map((id) => techniqueName(t, id)).join(', ') });
}

const HOUSE_KEYS: Readonly<Record<House['kind'], TranslationKey>> = { row: 'houseRow', column: 'houseColumn', box: 'houseBox' };

function houseName(t: T, house: House): string {
  return fill(t(HOUSE_KEYS[house.kind]), { n: house.index + 1 });
}

function cellName(t: T, cell: CellRef): string {
  return fill(t('cellName'), { row: cell.row + 1, col: cell.col + 1 });
}

const digitList = (digits: readonly number[]) => digits.join('/');

/** The proof of a step: its technique, why it holds, and what it strikes or places. */
export function proofText(t: T, step: GradeStep): string {
  const { name, explain } = TECHNIQUE_KEYS[step.technique];
  const parts = [fill(t('hintProof'), { technique: t(name), explain: fill(t(explain), { digits: digitList(step.digits) }) })];
  if (step.eliminations.length > 0) {
    const removals = step.eliminations.map((e) => fill(t('removalItem'), { digits: digitList(e.digits), cell: cellName(t, e) })).join(', ');
    parts.push(fill(t('hintRemoves'), { removals }));
  }
  const placed = step.placements[0];
  if (placed) parts.push(fill(t('hintPlaces'), { digit: placed.digit, cell: cellName(t, placed) }));
  return parts.join(' ');
}

/** What a hint being taught says at its stage: where to look, or the proof; each with the next tap's promise. */
export function lessonText(t: T, teaching: HintInProgress): string {
  const { step } = teaching.lesson;
  if (!step) return t('hintBeyond');
  if (teaching.stage === 'look') {
    const where = step.houses.length > 0 ? fill(t('hintLook'), { where: step.houses.map((h) => houseName(t, h)).join(', ') }) : t('hintLookCells');
    return `${where} ${t('hintNextTap')}`;
  }
  return `${proofText(t, step)} ${t('hintPlaceTap')}`;
}

/** Marks of a lit cell: 1 a house that proves it, 2 the cell a hint fills or a step is made of, 3 a cell losing candidates. */
export const MARK_HOUSE = 1;
export const MARK_CELL = 2;
export const MARK_STRUCK = 3;

/** Cells the last hint lights up, row × 9 + column: the cell it filled, and the rest of the houses that prove it. */
export function hintMarks(hint: TeachingHint | null, houseCells: (house: House) => number[]): Uint8Array {
  const marks = new Uint8Array(81);
  if (!hint) return marks;
  for (const house of hint.houses) for (const cell of houseCells(house)) marks[cell] = MARK_HOUSE;
  marks[hint.row * 9 + hint.col] = MARK_CELL;
  return marks;
}

/**
 * Cells a hint being taught lights up: where to look first (its houses, or its cells when it has
 * none), then the proof (houses, the step's cells and the cells it strikes from).
 */
export function lessonMarks(teaching: HintInProgress | null, houseCells: (house: House) => number[]): Uint8Array {
  const marks = new Uint8Array(81);
  const step = teaching?.lesson.step;
  if (!teaching || !step) return marks;
  for (const house of step.houses) for (const cell of houseCells(house)) marks[cell] = MARK_HOUSE;
  if (teaching.stage === 'look') {
    if (step.houses.length === 0) for (const c of step.cells) marks[c.row * 9 + c.col] = MARK_HOUSE;
    return marks;
  }
  for (const c of step.cells) marks[c.row * 9 + c.col] = MARK_CELL;
  for (const e of step.eliminations) marks[e.row * 9 + e.col] = MARK_STRUCK;
  return marks;
}
