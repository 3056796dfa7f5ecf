import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert, StyleSheet, Text } from 'react-native';

import { renderScreen } from '../../testing/renderScreen';
import { MatchLayout } from './ChallengeGame';
import { ar } from '../../i18n/ar';
import { createMatch, runMatch, type MatchAction } from './matchReducer';
import type { LoadedChallenge, MatchView } from './matchSession';

// A valid full grid by the shifted-rows pattern: row r is 1-9 rotated by 3r + ⌊r/3⌋.
const SOLUTION = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
const PUZZLE = SOLUTION.map((row, r) => row.map((v, c) => ((r === 0 && c === 0) || (r === 4 && c === 4) ? 0 : v)));

const ME = { id: 'u-nova', username: 'Nova', avatar: '🦊' };
const CHALLENGE: LoadedChallenge = {
  _id: 'c1',
  status: 'playing',
  difficulty: 'easy',
  challenger: { _id: 'u-nova', username: 'Nova', avatar: '🦊' },
  challenged: { _id: 'u-orion', username: 'Orion', avatar: '🐺' },
  puzzle: JSON.stringify(PUZZLE),
  solution: JSON.stringify(SOLUTION),
};

type ScreenAction = Exclude<MatchAction, { payload: unknown }>;

function ready(...actions: MatchAction[]): MatchView {
  return { phase: 'ready', me: ME, challenge: CHALLENGE, match: runMatch(createMatch(CHALLENGE, ME.id), ...actions).state };
}

const lobby = () => <Text>lobby screen</Text>;

async function show(view: MatchView, lang?: 'en' | 'fr' | 'ar') {
  const dispatched: ScreenAction[] = [];
  const Route = () => <MatchLayout view={view} dispatch={(action) => dispatched.push(action)} />;
  await renderScreen(Route, { url: '/challenge-game?id=c1', routes: { challenges: lobby }, lang });
  return dispatched;
}

const solveAll: MatchAction[] = [
  { type: 'select', row: 0, col: 0 },
  { type: 'digit', digit: SOLUTION[0][0] },
  { type: 'select', row: 4, col: 4 },
  { type: 'digit', digit: SOLUTION[4][4] },
];

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the running match', () => {
  test('shows the difficulty, both players’ figures, both grids and the pad; only the player’s own grid takes touches', async () => {
    const view = ready(...Array.from({ length: 75 }, () => ({ type: 'tick' }) as MatchAction), { type: 'select', row: 0, col: 0 }, { type: 'digit', digit: 5 }, {
      type: 'opponentProgress',
      payload: { odcUserId: 'u-orion', errors: 2, timeSpent: 61 },
    });
    const dispatched = await show(view);
    expect(screen.getByTestId('match-difficulty').props.children).toBe('EASY');
    expect(screen.getByText('⚔️ Challenge')).toBeOnTheScreen();
    expect(within(screen.getByTestId('match-me')).getByText('You')).toBeOnTheScreen();
    expect(screen.getByTestId('match-me-figures').props.children).toBe('⏱️ 01:15 • ❌ 1');
    expect(screen.getByTestId('match-opponent-name').props.children).toBe('Orion');
    expect(screen.getByTestId('match-opponent-figures').props.children).toBe('⏱️ 01:01 • ❌ 2');
    expect(screen.getByText('Your Grid')).toBeOnTheScreen();
    expect(screen.getByTestId('opponent-grid-name').props.children).toBe('Orion');

    // The wrong digit reads as wrong on the player's grid.
    expect(screen.getByTestId('my-grid-0-0').props.accessibilityLabel).toBe('row 1, column 1, 5, wrong');
    await fireEvent.press(screen.getByTestId('my-grid-4-4'));
    await fireEvent.press(screen.getByTestId('match-digit-9'));
    await fireEvent.press(screen.getByTestId('match-erase'));
    expect(dispatched).toEqual([{ type: 'select', row: 4, col: 4 }, { type: 'digit', digit: 9 }, { type: 'erase' }]);

    // The opponent's grid is drawn at 80 % and has nothing to press.
    const frame = screen.getByTestId('opponent-grid-frame');
    expect(StyleSheet.flatten(frame.props.style).opacity).toBe(0.8);
    expect(frame.props.pointerEvents).toBe('none');
    const cell = screen.getByTestId('opponent-grid-4-4');
    expect(cell.props.accessibilityRole).toBeUndefined();
    expect(cell.props.onClick ?? cell.props.onPress).toBeUndefined();
    // The grids and the match's own controls stay readable to a screen reader.
    expect(cell.props.accessibilityLabel).toBe('row 5, column 5, empty');
  });

  test.each([
    ['the Give up tool', 'match-abandon', 'giveUp', 'Are you sure? The opponent will win.'],
    ['the header’s back', 'match-back', 'leave', 'Leaving gives up the race: your opponent wins.'],
  ])('%s asks first in the app’s own dialog; only a confirmed answer gives up', async (_label, control, kind, message) => {
    const alert = jest.spyOn(Alert, 'alert');
    const dispatched = await show(ready());
    await fireEvent.press(screen.getByTestId(control));
    const card = await screen.findByTestId(`match-leave-ask-${kind}`);
    expect(within(card).getByText('Abandon?')).toBeTruthy();
    expect(screen.getByTestId('match-leave-message').props.children).toBe(message);
    await fireEvent.press(screen.getByTestId('match-leave-cancel'));
    expect(screen.queryByTestId('match-leave-ask')).toBeNull();
    expect(dispatched).toEqual([]);
    expect(screen).toHavePathname('/challenge-game');

    await fireEvent.press(screen.getByTestId(control));
    await fireEvent.press(await screen.findByTestId('match-leave-confirm'));
    expect(dispatched).toEqual([{ type: 'abandon' }]);
    // The system's own confirm box is never used.
    expect(alert).not.toHaveBeenCalled();
    if (kind === 'leave') expect(await screen.findByText('lobby screen')).toBeTruthy();
    else expect(screen).toHavePathname('/challenge-game');
    alert.mockRestore();
  });

  test('a match that is over leaves at once, without asking', async () => {
    await show(ready({ type: 'abandon' }, { type: 'abandonSent' }));
    await fireEvent.press(screen.getByTestId('match-back-to-lobby'));
    expect(await screen.findByText('lobby screen')).toBeTruthy();
  });

  test.each<[string, MatchAction[], string | null, string | null]>([
    ['waiting for the opponent’s board', [], 'Waiting for Orion…', null],
    ['reconnecting', [{ type: 'connection', online: false }], 'Waiting for Orion…', 'Reconnecting…'],
    ['running and connected', [{ type: 'started' }], null, null],
  ])('while %s the screen says so', async (_label, actions, waiting, reconnecting) => {
    const accepted = { ...CHALLENGE, status: 'accepted' };
    const view: MatchView = { phase: 'ready', me: ME, challenge: accepted, match: runMatch(createMatch(accepted, ME.id), ...actions).state };
    await show(view);
    if (waiting) expect(screen.getByTestId('match-waiting-start-name').props.children).toBe(waiting);
    else expect(screen.queryByTestId('match-waiting-start')).toBeNull();
    if (reconnecting) expect(within(screen.getByTestId('match-reconnecting')).getByText(reconnecting)).toBeTruthy();
    else expect(screen.queryByTestId('match-reconnecting')).toBeNull();
  });

  test('a finished player waits without a pad, told so once; closing the notice keeps the wait', async () => {
    const dispatched = await show(ready(...solveAll, { type: 'completeSent' }));
    expect(screen.queryByTestId('match-pad')).not.toBeOnTheScreen();
    expect(screen.getByTestId('match-me-completed').props.children).toBe('✅ Completed!');
    expect(within(screen.getByTestId('match-waiting')).getByText('Waiting for Orion...')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for opponent to finish...')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('app-modal-close'));
    expect(dispatched).toEqual([{ type: 'dismissNotice' }]);
  });
});

describe('a finish the server did not take', () => {
  test('too fast: told in a popup, no waiting notice, the line says it goes again; closing the popup keeps it', async () => {
    const dispatched = await show(ready(...solveAll, { type: 'completeRefused', reason: 'tooFast' }));
    expect(screen.getByText('Finish not accepted')).toBeOnTheScreen();
    expect(screen.getByText(/filled faster than a person can/)).toBeOnTheScreen();
    expect(screen.queryByText('Waiting for opponent to finish...')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('match-waiting')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('match-finish-again')).getByText('Your finish will be sent again shortly...')).toBeOnTheScreen();
    expect(screen.queryByTestId('match-pad')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('app-modal-close'));
    expect(dispatched).toEqual([{ type: 'dismissNotice' }]);
  });

  test('refused for good: told, and the way back to the lobby is offered in place of the wait', async () => {
    await show(ready(...solveAll, { type: 'completeRefused', reason: 'refused' }, { type: 'dismissNotice' }));
    expect(screen.queryByTestId('match-waiting')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('match-finish-refused')).getByText('The server did not accept your finish. You can go back to the lobby.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('match-refused-back'));
    expect(await screen.findByText('lobby screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/challenges');
  });
});

describe('the result dialog', () => {
  const theyFinished: MatchAction = { type: 'playerCompleted', payload: { odcUserId: 'u-orion', timeSpent: 95, errors: 1 } };
  test.each<[string, MatchAction[], string, string, string, boolean]>([
    ['a win', [theyFinished, ...solveAll, { type: 'completeSent' }], 'victory', 'Victory!', 'You won the challenge!', true],
    ['a draw from the backend', [...solveAll, { type: 'result', payload: { winner: null } }], 'draw', 'Draw!', "It's a tie!", false],
    ['a loss', [{ type: 'abandon' }, { type: 'abandonSent' }], 'defeat', 'Defeated', 'Orion won', false],
  ])('%s', async (_label, actions, outcome, title, line, rewards) => {
    await show(ready(...actions));
    const card = screen.getByTestId(`match-result-${outcome}`);
    expect(within(card).getByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId('match-result-line').props.children).toBe(line);
    expect(screen.getByTestId('result-my-time').props.children).toBe('00:00');
    if (rewards) {
      expect(within(card).getByText('+100 XP • +50 🪙 • +3 ⭐')).toBeOnTheScreen();
      expect(screen.getByTestId('result-opponent-time').props.children).toBe('01:35');
      expect(screen.getByTestId('result-opponent-errors').props.children).toBe('1');
    } else {
      expect(screen.queryByTestId('match-rewards')).not.toBeOnTheScreen();
    }
    await fireEvent.press(screen.getByTestId('match-back-to-lobby'));
    expect(await screen.findByText('lobby screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/challenges');
  });

  test('each score shows its arithmetic; a give-up by the opponent says they left', async () => {
    const clock = (elapsed: number): MatchAction => ({ type: 'tick', elapsed });
    await show(ready(clock(185), { type: 'opponentProgress', payload: { odcUserId: 'u-orion', errors: 1, timeSpent: 180 } }, clock(200), { type: 'playerAbandoned', payload: { odcUserId: 'u-orion' } }));
    expect(screen.getByTestId('result-my-score').props.children).toBe('03:20 + 0 × 30 s = 03:20');
    expect(screen.getByTestId('result-opponent-score').props.children).toBe('03:20 + 1 × 30 s = 03:50');
    expect(screen.getByTestId('match-result-left').props.children).toBe('Orion left the match');
    expect(screen.queryByTestId('match-result-over')).toBeNull();
  });

  test('a match over before it was opened says so above its result', async () => {
    const over = { ...CHALLENGE, status: 'finished', winner: { _id: 'u-orion' } };
    await show({ phase: 'ready', me: ME, challenge: over, match: createMatch(over, ME.id) }, 'fr');
    expect(screen.getByTestId('match-result-over').props.children).toBe("Ce match était terminé avant que vous l'ouvriez.");
  });
});

describe('loading and its failures', () => {
  test('a refused load shows the placeholder opponent and no grids, without a popup', async () => {
    await show({ phase: 'empty', me: ME });
    expect(screen.getByTestId('match-opponent-name').props.children).toBe('Versus');
    expect(screen.queryByTestId('my-grid')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('app-modal-card')).not.toBeOnTheScreen();
  });

  test.each<[string, MatchView, string, string]>([
    ['a match that is not there for the player', { phase: 'empty', me: ME }, 'match-not-found', ar.matchNotFound],
    ['a load that failed', { phase: 'failed' }, 'match-load-failed', ar.matchLoadFailedHint],
  ])('%s says so in the player’s language, with the way back to the lobby', async (_label, view, testID, message) => {
    await show(view, 'ar');
    expect(within(screen.getByTestId(testID)).getByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('match-error-back'));
    expect(await screen.findByText('lobby screen')).toBeTruthy();
  });

  test('a failed load tells so over an empty screen, and the popup closes', async () => {
    await show({ phase: 'failed' });
    expect(screen.getByText('Failed to load challenge')).toBeOnTheScreen();
    expect(screen.queryByTestId('my-grid')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('app-modal-close'));
    expect(screen.queryByText('Failed to load challenge')).not.toBeOnTheScreen();
  });

  test('while loading there is only the spinner', async () => {
    await show({ phase: 'loading' });
    expect(screen.getByTestId('match-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('match-versus')).not.toBeOnTheScreen();
  });
});

test('in Arabic the texts are Arabic and the grids keep their left-to-right order', async () => {
  await show(ready(), 'ar');
  expect(screen.queryByText('Your Grid')).not.toBeOnTheScreen();
  expect(screen.getByText(ar.yourGrid)).toBeOnTheScreen();
  expect(screen.getByText(ar.you)).toBeOnTheScreen();
  const grid = screen.getByTestId('my-grid');
  expect(StyleSheet.flatten(grid.props.style).direction).toBe('ltr');
  expect(StyleSheet.flatten(screen.getByTestId('opponent-grid').props.style).direction).toBe('ltr');
});
