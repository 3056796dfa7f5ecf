// The board's cells held outside React, each with its own listeners: a tap changes one to a few
// cells, and only those redraw. The board, its rows and the rest of its cells sit the tap out.
import type { BoardCellView } from './cellView';

export interface CellSource {
  /**
   * The cell's view as the cell draws it: the same object for as long as that look holds. On a board
   * that paints its shading beneath the cells, a peer's or a same digit's shading is not part of it.
   */
  cell(index: number): BoardCellView;
  /** The cell's view as it is now, shading included: what the layer beneath draws. */
  latest(index: number): BoardCellView;
  /** How many cells the board has (81, fewer for a lesson's top rows). */
  readonly size: number;
  /** The index of the selected cell, or -1. */
  selected(): number;
  /** Counts the changes heard so far: a reader of every cell compares it to know whether to draw again. */
  version(): number;
  /** The cells whose view (shading included) changed in the last change. */
  touched(): readonly number[];
  /** Hears of a change in what this one cell draws. */
  subscribeCell(index: number, listener: () => void): () => void;
  /** Hears of every change of any cell, shading included, once per change, after the cells' own listeners. */
  subscribe(listener: () => void): () => void;
}

export interface CellHolder extends CellSource {
  /** Takes the board's next cells and tells the listeners of each cell whose drawing changed; gives those cells' indices. */
  set(cells: readonly BoardCellView[]): number[];
}

/** Absent reads as false or 0. */
const flag = (value: boolean | undefined) => value === true;
const count = (value: number | undefined) => value ?? 0;

/**
 * The same drawing of a cell: every field it draws, absent and false or 0 alike. With `shadedBeneath`
 * of the highlight only being the selected cell counts, since the layer beneath paints the rest.
 * Field by field, on the tap's path: it runs for every cell of every change.
 */
export function sameLook(a: BoardCellView, b: BoardCellView, shadedBeneath: boolean): boolean {
  if (a === b) return true;
  if (a.value !== b.value || a.given !== b.given || a.wrong !== b.wrong || a.notesMask !== b.notesMask) return false;
  if (flag(a.flagged) !== flag(b.flagged) || flag(a.locked) !== flag(b.locked) || flag(a.accent) !== flag(b.accent)) return false;
  if (count(a.hinted) !== count(b.hinted) || count(a.centreMask) !== count(b.centreMask) || count(a.paint) !== count(b.paint)) return false;
  return shadedBeneath ? (a.highlight === 'selected') === (b.highlight === 'selected') : a.highlight === b.highlight;
}

function selectedOf(cells: readonly BoardCellView[]): number {
  for (let index = 0; index < cells.length; index++) if (cells[index].highlight === 'selected') return index;
  return -1;
}

export function createCellSource(initial: readonly BoardCellView[], shadedBeneath: boolean): CellHolder {
  const drawn = [...initial];
  const latest = [...initial];
  let selected = selectedOf(drawn);
  let version = 0;
  let touched: number[] = [];
  const cellListeners = new Map<number, Set<() => void>>();
  const listeners = new Set<() => void>();
  return {
    cell: (index) => drawn[index],
    latest: (index) => latest[index],
    size: drawn.length,
    selected: () => selected,
    version: () => version,
    touched: () => touched,
    set(next) {
      const changed: number[] = [];
      const moved: number[] = [];
      for (let index = 0; index < drawn.length; index++) {
        const cell = next[index];
        if (!cell || cell === latest[index]) continue;
        if (!sameLook(latest[index], cell, false)) moved.push(index);
        latest[index] = cell;
        if (sameLook(drawn[index], cell, shadedBeneath)) continue;
        drawn[index] = cell;
        changed.push(index);
      }
      if (moved.length === 0) return changed;
      touched = moved;
      selected = selectedOf(latest);
      version += 1;
      for (const index of changed) for (const listener of [...(cellListeners.get(index) ?? [])]) listener();
      for (const listener of [...listeners]) listener();
      return changed;
    },
    subscribeCell(index, listener) {
      let set = cellListeners.get(index);
      if (!set) {
        set = new Set();
        cellListeners.set(index, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
