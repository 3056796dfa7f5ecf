import AsyncStorage from '@react-native-async-storage/async-storage';
import { useRouter } from 'expo-router';
import { fireEvent, screen, testRouter, within } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text } from 'react-native';

import { t, useLanguage, type Lang } from '../../i18n';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { HowToPlay } from './HowToPlay';
import { calculateXP } from '../../engine/levels';
import { CONTROLS, EXAMPLE_ROWS, RULES, SCORING, TIERS, TIPS } from './sections';

/** Switches the app's language and goes back, as the settings screen would. */
function ArabicPlease() {
  const { setLang } = useLanguage();
  const router = useRouter();
  return (
    <Pressable testID="switch-to-ar" onPress={() => void setLang('ar').then(() => router.back())}>
      <Text>ar</Text>
    </Pressable>
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openHowToPlay(lang?: Lang) {
  await renderScreen(HowToPlay, {
    url: '/home',
    name: 'howtoplay',
    routes: { home: routeStub('home'), tutorial: routeStub('tutorial'), levels: routeStub('levels'), language: ArabicPlease },
    lang,
  });
  await testRouter.push('/howtoplay');
  await screen.findByTestId('howtoplay-screen');
}

const textsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((node) => String(node.props.children));

describe('how to play', () => {
  test.each(['en', 'fr', 'ar'] as const)('in %s every section shows its rows in order with the catalogue texts', async (lang) => {
    await openHowToPlay(lang);
    expect(textsIn('howtoplay-intro')).toEqual(
      expect.arrayContaining([t('welcomeToSudoku', lang), t('sudokuIntro', lang)]),
    );
    RULES.forEach((rule, i) => {
      expect(textsIn(`howtoplay-rule-${i + 1}`)).toEqual([String(i + 1), `${rule.emoji} ${t(rule.title, lang)}`, t(rule.description, lang)]);
    });
    // The rows lead nowhere, so they carry no onward arrow.
    CONTROLS.forEach((control, i) => {
      expect(textsIn(`howtoplay-control-${i + 1}`)).toEqual([control.icon, t(control.action, lang), t(control.description, lang)]);
    });
    TIPS.forEach((tip, i) => {
      expect(textsIn(`howtoplay-tip-${i + 1}`)).toEqual([tip.badge, t(tip.name, lang), t(tip.description, lang)]);
    });
    for (const tier of TIERS) {
      expect(textsIn(`howtoplay-tier-${tier.tier}`)).toEqual([t(tier.tier, lang), `${t('levels', lang)} ${tier.levels}`, tier.clues, t('clues', lang)]);
    }
    SCORING.forEach((score, i) => {
      expect(textsIn(`howtoplay-score-${i + 1}`)).toEqual([score.stars, t(score.title, lang), t(score.description, lang), score.reward]);
    });
    expect(textsIn('howtoplay-scoring')).toContain(`⚠️ ${t('threeErrorsGameOver', lang)}`);
    expect(textsIn('howtoplay-example')).toEqual(
      expect.arrayContaining([`🎮 ${t('exampleGrid', lang)}`, t('givenNumbers', lang), t('fillTheseIn', lang), t('exampleNote', lang)]),
    );
    expect(textsIn('howtoplay-ready')).toEqual(
      expect.arrayContaining(['🚀', t('readyToPlay', lang), t('readyToPlayText', lang), t('startPlaying', lang)]),
    );
  });

  test('the example shows the top three rows with the givens filled and the rest blank, drawn with the game’s cells', async () => {
    await openHowToPlay();
    const grid = screen.getByTestId('howtoplay-example-grid');
    const cell = (r: number, c: number) => within(grid).getByTestId(`cell-${r}-${c}`, { includeHiddenElements: true });
    const shown = EXAMPLE_ROWS.map((row, r) =>
      row.map((_, c) => within(cell(r, c)).queryAllByText(/\d/, { includeHiddenElements: true }).map((n) => Number(n.props.children))[0] ?? 0),
    );
    expect(shown).toEqual(EXAMPLE_ROWS);
    expect(within(grid).queryAllByTestId(/^cell-3-/, { includeHiddenElements: true })).toEqual([]);
    const fill = (r: number, c: number) => StyleSheet.flatten(cell(r, c).props.style).backgroundColor;
    expect(fill(0, 0)).toBe(fill(2, 7));
    expect(fill(0, 2)).not.toBe(fill(0, 0));
  });

  test('the page is redrawn in a newly chosen language', async () => {
    await openHowToPlay();
    expect(screen.getByText(`📜 ${t('rules', 'en')}`)).toBeOnTheScreen();
    await testRouter.push('/language');
    await fireEvent.press(screen.getByTestId('switch-to-ar'));
    expect(await screen.findByText(`📜 ${t('rules', 'ar')}`)).toBeOnTheScreen();
    expect(screen).toHavePathname('/howtoplay');
    expect(screen.queryByText(`📜 ${t('rules', 'en')}`)).not.toBeOnTheScreen();
  });

  test.each([
    ['howtoplay-start', '/levels', 'levels screen'],
    ['howtoplay-tutorial', '/tutorial', 'tutorial screen'],
  ])('%s opens %s on top, and Back returns to how to play', async (testID, path, shownText) => {
    await openHowToPlay();
    await fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByText(shownText)).toBeOnTheScreen();
    expect(screen).toHavePathname(path);
    await testRouter.back();
    expect(screen).toHavePathname('/howtoplay');
  });

  test('Back leaves for the screen below', async () => {
    await openHowToPlay();
    await fireEvent.press(screen.getByTestId('howtoplay-back'));
    expect(screen).toHavePathname('/home');
  });
});

describe('how to play agrees with the game', () => {
  test('the controls list every tool of the game, Redo, Fill notes and Reveal among them', () => {
    expect(CONTROLS.map((c) => c.action)).toEqual(expect.arrayContaining(['ctrlUndo', 'ctrlRedo', 'ctrlFillNotes', 'ctrlHint', 'ctrlReveal', 'ctrlPause']));
  });

  test.each([
    [3, '+30–150 XP'],
    [2, '+20–100 XP'],
    [1, '+10–50 XP'],
  ])('a %i-star win pays %s, from Beginner to Master, as the win is paid', (stars, reward) => {
    expect(SCORING.find((row) => row.stars.split('⭐').length - 1 === stars)?.reward).toBe(reward);
    expect(reward).toBe(`+${calculateXP(stars, 'beginner')}–${calculateXP(stars, 'master')} XP`);
  });
});
