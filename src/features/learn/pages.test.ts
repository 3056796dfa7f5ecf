import { t } from '../../i18n';
import { lookupIn } from '../../i18n/lookup';
import { LANGS, translations } from '../../i18n/translations';
import { getTutorialPages, PAGE_COUNT, progressShare, slideOffsets, turnPage, type PageTurn } from './pages';

describe('the tutorial pages', () => {
  test.each(LANGS)('in %s: eight pages in order, each with its catalogue texts and the detail lines it has', (lang) => {
    const pages = getTutorialPages((key) => t(key, lang));
    expect(pages.map((p) => [p.visual, p.color, p.details.length])).toEqual([
      ['grid', '#4ade80', 3],
      ['select', '#60a5fa', 4],
      ['notes', '#c084fc', 4],
      ['hint', '#fbbf24', 4],
      ['stars', '#facc15', 4],
      ['errors', '#f87171', 4],
      ['tools', '#22d3d1', 5],
      ['tips', '#fb923c', 5],
    ]);
    pages.forEach((page, i) => {
      const n = i + 1;
      expect(page.title).toBe(lookupIn(translations, `tutP${n}Title`, lang));
      expect(page.content).toBe(lookupIn(translations, `tutP${n}Content`, lang));
      expect(page.details).toEqual(page.details.map((_, d) => lookupIn(translations, `tutP${n}D${d + 1}`, lang)));
    });
  });

  test('a detail line the lookup answers with its own key, or with nothing, is left out', () => {
    const lookup = (key: string) => {
      if (key === 'tutP2D3') return '';
      if (/^tutP\dD[45]$/.test(key)) return key;
      return `text of ${key}`;
    };
    const pages = getTutorialPages(lookup);
    expect(pages[0].details).toEqual(['text of tutP1D1', 'text of tutP1D2', 'text of tutP1D3']);
    expect(pages[1].details).toEqual(['text of tutP2D1', 'text of tutP2D2']);
    expect(pages[7].details).toHaveLength(3);
  });
});

describe('turning pages', () => {
  test.each<[number, PageTurn, ReturnType<typeof turnPage>]>([
    [0, { type: 'next' }, { index: 1, direction: 'next' }],
    [6, { type: 'next' }, { index: 7, direction: 'next' }],
    [7, { type: 'next' }, null],
    [0, { type: 'prev' }, null],
    [1, { type: 'prev' }, { index: 0, direction: 'prev' }],
    [7, { type: 'prev' }, { index: 6, direction: 'prev' }],
    [1, { type: 'dot', index: 5 }, { index: 5, direction: 'next' }],
    [5, { type: 'dot', index: 0 }, { index: 0, direction: 'prev' }],
    [3, { type: 'dot', index: 3 }, null],
    [3, { type: 'dot', index: 8 }, null],
    [3, { type: 'dot', index: -1 }, null],
  ])('from page index %i, %j leads to %j', (index, turn, expected) => {
    expect(turnPage(index, turn)).toEqual(expected);
  });

  test('Next from the first page reaches every page once, in order, and stops at the last', () => {
    const seen = [0];
    let step = turnPage(0, { type: 'next' });
    while (step) {
      seen.push(step.index);
      step = turnPage(step.index, { type: 'next' });
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(PAGE_COUNT).toBe(8);
  });

  test.each([
    [0, 1 / 8],
    [3, 4 / 8],
    [7, 1],
  ])('the progress bar on page index %i is %f full', (index, share) => {
    expect(progressShare(index)).toBeCloseTo(share);
  });

  test.each([
    ['next', false, -30, 30],
    ['prev', false, 30, -30],
    ['next', true, 30, -30],
    ['prev', true, -30, 30],
  ] as const)('a %s turn (right to left: %s) leaves towards %i and comes back from %i', (direction, rtl, leave, enter) => {
    expect(slideOffsets(direction, rtl)).toEqual({ leave, enter });
  });
});
