// Reveal's price (a win with a revealed cell earns 1 star and no skill achievement) is said where a
// player meets it: on the game's Reveal tool and in How to Play's Reveal row, in every language.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { testRouter, within } from 'expo-router/testing-library';

import { t, type Lang } from '../i18n';
import { renderScreen, routeStub } from '../testing/renderScreen';
import { HowToPlay } from './learn/HowToPlay';
import { ToolRow } from './solo/Controls';

// Each language's own words, spelled here rather than read from the catalogue, so that a translation
// that lost the price fails.
const PRICE: [Lang, string, RegExp, RegExp][] = [
  ['en', 'Reveal (1⭐)', /1 star/, /Hint/],
  ['fr', 'Révéler (1⭐)', /1 étoile/, /Indice/],
  ['ar', 'كشف (1⭐)', /نجمة واحدة/, /التلميح/],
];

const noop = () => undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each(PRICE)('in %s the Reveal tool reads %s and its hint says what a win earns', async (lang, label, price) => {
  await render(
    <ToolRow
      t={(key) => t(key, lang)}
      canUndo={false}
      canRedo={false}
      canErase={false}
      notesMode={false}
      hintsLeft={3}
      onUndo={noop}
      onRedo={noop}
      onErase={noop}
      onNotes={noop}
      onFillNotes={noop}
      onHint={noop}
      onReveal={noop}
    />,
  );
  const tool = screen.getByTestId('tool-reveal');
  expect(within(tool).getByText(label)).toBeOnTheScreen();
  expect(tool.props.accessibilityLabel).toBe(label);
  expect(tool.props.accessibilityHint).toMatch(price);
});

test.each(PRICE)('in %s How to Play has a Reveal row with its price and the way to learn instead', async (lang, _label, price, hint) => {
  await renderScreen(HowToPlay, { url: '/home', name: 'howtoplay', routes: { home: routeStub('home') }, lang });
  await testRouter.push('/howtoplay');
  const controls = within(await screen.findByTestId('howtoplay-controls'));
  const rows = controls.queryAllByTestId(/^howtoplay-control-\d+$/);
  const reveal = rows.filter((row) => within(row).queryByText(t('ctrlReveal', lang)) !== null);
  expect(reveal).toHaveLength(1);
  expect(within(reveal[0]).getByText('🪄')).toBeOnTheScreen();
  const description = within(reveal[0]).getByText(price);
  expect(String(description.props.children)).toMatch(hint);
});
