// The tutorial's pages and the rules of turning them, kept free of React so they can be tested directly.
import { isTranslationKey } from '../../i18n/lookup';
import type { Translate } from '../../i18n/translations';

// The plain colour tables only: this module stays free of React.
import { tutorialPageColors } from '../../theme/tiers';

export type VisualKind = 'grid' | 'select' | 'notes' | 'hint' | 'stars' | 'errors' | 'tools' | 'tips';

export interface PageRow {
  visual: VisualKind;
  color: string;
}

/** One row per page, in page order; the texts come from the catalogue under tutP<n>…. */
export const PAGE_TABLE: readonly PageRow[] = [
  { visual: 'grid', color: tutorialPageColors.grid },
  { visual: 'select', color: tutorialPageColors.select },
  { visual: 'notes', color: tutorialPageColors.notes },
  { visual: 'hint', color: tutorialPageColors.hint },
  { visual: 'stars', color: tutorialPageColors.stars },
  { visual: 'errors', color: tutorialPageColors.errors },
  { visual: 'tools', color: tutorialPageColors.tools },
  { visual: 'tips', color: tutorialPageColors.tips },
];

export const PAGE_COUNT = PAGE_TABLE.length;

/** The catalogue holds at most this many detail lines for one page. */
export const MAX_DETAILS = 5;

export interface TutorialPage {
  title: string;
  content: string;
  details: string[];
  visual: VisualKind;
  color: string;
}

/**
 * The pages in the language of `t`. A page has as many detail lines as the catalogue holds: the
 * lookup answers a missing key with the key itself, and such answers (and empty ones) are dropped.
 */
export function getTutorialPages(t: Translate): TutorialPage[] {
  return PAGE_TABLE.map((row, index) => {
    const n = index + 1;
    const details: string[] = [];
    for (let d = 1; d <= MAX_DETAILS; d++) {
      const key = `tutP${n}D${d}`;
      // A line the catalogue lacks answers with its own key, as the lookup does, and is dropped.
      const text = isTranslationKey(key) ? t(key) : key;
      if (text !== '' && text !== key) details.push(text);
    }
    const line = (key: string) => (isTranslationKey(key) ? t(key) : key);
    return { title: line(`tutP${n}Title`), content: line(`tutP${n}Content`), details, visual: row.visual, color: row.color };
  });
}

export type PageDirection = 'next' | 'prev';

export type PageTurn = { type: 'next' } | { type: 'prev' } | { type: 'dot'; index: number };

/**
 * Where a tap leads from page `index`, or null when it does nothing: Next on the last page,
 * Previous on the first, the current page's own dot, or a dot that names no page.
 */
export function turnPage(index: number, turn: PageTurn): { index: number; direction: PageDirection } | null {
  switch (turn.type) {
    case 'next':
      return index < PAGE_COUNT - 1 ? { index: index + 1, direction: 'next' } : null;
    case 'prev':
      return index > 0 ? { index: index - 1, direction: 'prev' } : null;
    case 'dot':
      if (!Number.isInteger(turn.index) || turn.index < 0 || turn.index >= PAGE_COUNT || turn.index === index) return null;
      return { index: turn.index, direction: turn.index > index ? 'next' : 'prev' };
  }
}

/** The share of the progress bar that is filled on page `index`. */
export function progressShare(index: number): number {
  return (index + 1) / PAGE_COUNT;
}

export const TRANSITION_HALF_MS = 150;
export const PROGRESS_MS = 300;
export const SLIDE_DISTANCE = 30;

/**
 * Where the content goes while it fades out and where it comes back from. Right to left the page
 * reads the other way round, so "next" leaves towards the right there.
 */
export function slideOffsets(direction: PageDirection, rtl: boolean): { leave: number; enter: number } {
  const sign = (direction === 'next' ? -1 : 1) * (rtl ? -1 : 1);
  return { leave: sign * SLIDE_DISTANCE, enter: -sign * SLIDE_DISTANCE };
}
