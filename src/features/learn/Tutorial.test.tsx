import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';
import { act, fireEvent, screen, testRouter, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { t, type Lang } from '../../i18n';
import { lookupIn } from '../../i18n/lookup';
import { translations } from '../../i18n/translations';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { classicBoard, palette } from '../../theme';
import { HowToPlay } from './HowToPlay';
import { Tutorial } from './Tutorial';
import { goalDigit, goalGrid, STAR_CARDS, TOOL_TILES } from './Visual';

let log: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.mocked(Haptics.selectionAsync).mockClear();
  jest.mocked(Haptics.notificationAsync).mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Home, then how to play, then the tutorial on top: the way a player gets there. */
async function openTutorial(lang: Lang = 'en') {
  await renderScreen(Tutorial, { url: '/home', name: 'tutorial', routes: { home: routeStub('home'), howtoplay: HowToPlay }, lang });
  await advance(0);
  await testRouter.push('/howtoplay');
  await testRouter.push('/tutorial');
  await advance(0);
  expect(screen).toHavePathname('/tutorial');
}

/** A page's text by the key the page builds at run time. */
const lesson = (key: string, lang: Lang) => lookupIn(translations, key, lang);
const text = (testID: string) => screen.getByTestId(testID).props.children;
const detailRows = () => screen.queryAllByTestId(/^tutorial-detail-\d$/);
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await advance(0);
};
const selections = () => jest.mocked(Haptics.selectionAsync).mock.calls.length;
const transitions = () => log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('[Tutorial]'));

describe('turning the pages', () => {
  test('Next walks the eight pages in order, with the badge, the detail rows and the current dot following', async () => {
    await openTutorial();
    const seen: [string, string, number][] = [];
    for (let page = 1; page <= 8; page++) {
      seen.push([text('tutorial-badge'), text('tutorial-title'), detailRows().length]);
      expect(screen.getByTestId(`tutorial-dot-${page}`).props.accessibilityState).toMatchObject({ selected: true });
      expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
      if (page < 8) await press('tutorial-next');
    }
    expect(seen).toEqual([
      ['1/8', '🎯 Goal', 3],
      ['2/8', '📱 How to play', 4],
      ['3/8', '📝 Notes mode', 4],
      ['4/8', '💡 Hints', 4],
      ['5/8', '⭐ Star rating', 4],
      ['6/8', '❌ Errors', 4],
      ['7/8', '🔧 Useful tools', 5],
      ['8/8', '🏆 Pro tips', 5],
    ]);
    // Every turn is felt once.
    expect(selections()).toBe(7);
    // The last page offers Play in place of Next.
    expect(screen.queryByTestId('tutorial-next')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('tutorial-play')).getByText('Play! 🎮')).toBeOnTheScreen();
  });

  test('on the first page Previous is dimmed, disabled and does nothing; further on it goes back one page', async () => {
    await openTutorial();
    const previous = screen.getByTestId('tutorial-prev');
    expect(previous.props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(previous.props.style).opacity).toBeLessThan(1);
    await press('tutorial-prev');
    expect(text('tutorial-badge')).toBe('1/8');
    expect(selections()).toBe(0);
    expect(transitions()).toEqual([]);

    await press('tutorial-next');
    await press('tutorial-next');
    await press('tutorial-prev');
    expect([text('tutorial-badge'), text('tutorial-title')]).toEqual(['2/8', '📱 How to play']);
    expect(screen.getByTestId('tutorial-prev').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test("a dot jumps straight to its page with a transition in its direction; the current page's dot does nothing", async () => {
    await openTutorial();
    await press('tutorial-next');
    await advance(400);
    log.mockClear();
    const before = selections();

    await press('tutorial-dot-6');
    expect([text('tutorial-badge'), text('tutorial-title')]).toEqual(['6/8', '❌ Errors']);
    expect(selections()).toBe(before + 1);
    await advance(400);
    expect(transitions()).toEqual(['[Tutorial] 🎬 Page transition animation: next', '[Tutorial] ✅ Page transition completed']);

    log.mockClear();
    await press('tutorial-dot-6');
    expect(selections()).toBe(before + 1);
    expect(transitions()).toEqual([]);

    await press('tutorial-dot-3');
    await advance(400);
    expect(text('tutorial-title')).toBe('📝 Notes mode');
    expect(transitions()).toEqual(['[Tutorial] 🎬 Page transition animation: prev', '[Tutorial] ✅ Page transition completed']);
  });

  test('the progress bar grows to one eighth on arrival and follows the page', async () => {
    await openTutorial();
    const width = () => StyleSheet.flatten(screen.getByTestId('tutorial-progress').props.style).width;
    await advance(350);
    expect(width()).toBe('12.5%');
    await press('tutorial-dot-4');
    await advance(350);
    expect(width()).toBe('50%');
  });
});

describe('leaving the tutorial', () => {
  test('Play on the last page gives a success feel and puts Home in the tutorial’s place', async () => {
    await openTutorial();
    for (let i = 0; i < 7; i++) await press('tutorial-next');
    await press('tutorial-play');
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
    // Back from Home goes to how to play, below the tutorial, which is gone from the stack.
    await testRouter.back();
    expect(screen).toHavePathname('/howtoplay');
  });

  test.each([1, 4, 8])('Skip from page %i replaces the tutorial with Home at once, without haptics', async (page) => {
    await openTutorial();
    if (page > 1) await press(`tutorial-dot-${page}`);
    jest.mocked(Haptics.selectionAsync).mockClear();
    await press('tutorial-skip');
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    await testRouter.back();
    expect(screen).toHavePathname('/howtoplay');
  });

  test('coming back starts on page 1 again', async () => {
    await openTutorial();
    await press('tutorial-dot-5');
    await press('tutorial-skip');
    await testRouter.push('/tutorial');
    await advance(0);
    expect(text('tutorial-badge')).toBe('1/8');
  });
});

describe('the tutorial in three languages', () => {
  test.each(['en', 'fr', 'ar'] as const)('in %s every page shows its own texts and the drawings label themselves in that language too', async (lang) => {
    await openTutorial(lang);
    expect(text('tutorial-heading')).toBe(`📖 ${t('howToPlay', lang)}`);
    expect(within(screen.getByTestId('tutorial-skip')).getByText(`${t('skip', lang)} ${lang === 'ar' ? '‹' : '›'}`)).toBeOnTheScreen();
    for (let page = 1; page <= 8; page++) {
      expect(text('tutorial-title')).toBe(lesson(`tutP${page}Title`, lang));
      expect(text('tutorial-content')).toBe(lesson(`tutP${page}Content`, lang));
      const lines = detailRows().map((row) => within(row).getByText(/./).props.children);
      expect(lines).toEqual(lines.map((_, d) => lesson(`tutP${page}D${d + 1}`, lang)));
      if (page === 5) for (const card of STAR_CARDS) expect(screen.getByText(t(card.label, lang))).toBeOnTheScreen();
      if (page === 6) expect(screen.getByText(t('mistakesLeft', lang).replace('{count}', '2'))).toBeOnTheScreen();
      if (page === 7) for (const tool of TOOL_TILES) expect(screen.getByText(t(tool.label, lang))).toBeOnTheScreen();
      // The pictures once carried French words whatever the language.
      if (lang !== 'fr') for (const french of ['Parfait', 'Bien !', 'Annuler', 'Effacer', 'Indice', 'erreurs restantes']) expect(screen.queryByText(new RegExp(french))).not.toBeOnTheScreen();
      if (page < 8) await press('tutorial-next');
    }
    expect(within(screen.getByTestId('tutorial-play')).getByText(`${t('playExcl', lang)} 🎮`)).toBeOnTheScreen();
  });

  test('the goal grid obeys the rule it illustrates: every row, column and block holds 1-9 once', () => {
    const digits = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => goalDigit(r, c)));
    const houses = Array.from({ length: 9 }, (_, i) => [
      digits[i],
      digits.map((row) => row[i]),
      Array.from({ length: 9 }, (_, k) => digits[3 * Math.floor(i / 3) + Math.floor(k / 3)][3 * (i % 3) + (k % 3)]),
    ]).flat();
    for (const house of houses) expect([...house].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(goalGrid().map((row) => row.map((cell) => cell.value))).toEqual(digits);
  });

  test('the first page draws the goal grid with the game’s cells, the labelled block in front', async () => {
    await openTutorial();
    const grid = screen.getByTestId('visual-grid');
    const digit = (r: number, c: number) => within(grid).getByTestId(`cell-${r}-${c}`, { includeHiddenElements: true });
    for (const [r, c] of [[0, 0], [0, 8], [4, 7], [8, 8], [2, 2]]) {
      expect(within(digit(r, c)).getByText(String(goalDigit(r, c)), { includeHiddenElements: true })).toBeOnTheScreen();
    }
    const tint = (r: number, c: number) => StyleSheet.flatten(digit(r, c).props.style).backgroundColor;
    expect(tint(1, 1)).not.toBe(tint(1, 4));
    expect(tint(1, 4)).toBe(tint(5, 5));
    const ink = (r: number, c: number) =>
      StyleSheet.flatten(within(digit(r, c)).getByText(/\d/, { includeHiddenElements: true }).props.style).color;
    expect([ink(0, 0), ink(2, 2)]).toEqual([palette.success, palette.success]);
    expect([ink(0, 3), ink(3, 0), ink(8, 8)]).toEqual([classicBoard.digit.given, classicBoard.digit.given, classicBoard.digit.given]);
    expect(within(grid).getByText('3×3 block')).toBeOnTheScreen();
    // A picture for a screen reader, not 81 buttons.
    expect(screen.getByRole('image', { name: t('tutP1Content') })).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^row \d/ })).toEqual([]);
  });
});
