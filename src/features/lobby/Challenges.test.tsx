import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { WEBSITE_URL } from '../../config';
import { CHALLENGE_REFUSALS } from '../../protocol';
import { renderScreen } from '../../testing/renderScreen';
import { palette, withAlpha } from '../../theme';
import { t } from '../../i18n';
import { GUEST_REFUSAL, LobbyLayout } from './Challenges';
import type { LobbyChallenge, LobbyPlayer } from './lobbyRules';
import { openingLobbyView, type LobbyActions, type LobbyView } from './lobbySession';

const player = (id: string, name: string, extra: Partial<LobbyPlayer> = {}): LobbyPlayer => ({ _id: id, username: name, avatar: '🦊', level: 3, stars: 12, ...extra });
const side = (id: string, name: string) => ({ _id: id, username: name, avatar: '🐺' });
const ME = { id: 'me', username: 'Nova' };

function lobby(patch: Partial<LobbyView> = {}): LobbyView {
  return { ...openingLobbyView(), loading: false, me: ME, ...patch };
}

/** Records what the lobby's controls ask of the session. */
function recorder() {
  const calls: [string, ...unknown[]][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  const actions = {
    refresh: record('refresh'),
    reloadLists: record('reloadLists'),
    setTab: record('setTab'),
    typeSearch: record('typeSearch'),
    chooseOpponent: record('chooseOpponent'),
    closeDifficultyDialog: record('closeDifficultyDialog'),
    sendChallenge: record('sendChallenge'),
    accept: record('accept'),
    decline: record('decline'),
    cancel: record('cancel'),
    openMatch: record('openMatch'),
    closePopup: record('closePopup'),
  } as unknown as LobbyActions;
  return { actions, calls };
}

async function show(view: LobbyView, lang?: 'en' | 'fr' | 'ar') {
  const { actions, calls } = recorder();
  const Route = () => <LobbyLayout view={view} session={actions} />;
  await renderScreen(Route, { url: '/challenges', routes: { login: () => <Text>login screen</Text> }, lang });
  return calls;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('header, figures and tabs', () => {
  test('the record, the online count and each tab’s count, the chosen tab filled', async () => {
    const calls = await show(
      lobby({
        online: [player('o1', 'Orion'), player('o2', 'Lyra')],
        received: [{ _id: 'c1', challenger: side('o1', 'Orion'), challenged: side('me', 'Nova'), difficulty: 'medium' }],
        stats: { challengesWon: 4, challengesLost: 1, totalChallenges: 5, winRate: 80 },
      }),
    );
    expect(screen.getByText('⚔️ Open Challenge')).toBeOnTheScreen();
    expect(screen.getByTestId('lobby-online-count').props.children).toBe(2);
    expect(screen.getByTestId('lobby-won').props.children).toBe(4);
    expect(screen.getByTestId('lobby-lost').props.children).toBe(1);
    expect(screen.getByTestId('lobby-win-rate').props.children).toBe('80%');
    expect(['online', 'received', 'sent', 'active', 'history'].map((tab) => screen.getByTestId(`lobby-tab-${tab}`).props.accessibilityLabel)).toEqual([
      '👥 Online (2)',
      '📩 Received (1)',
      '📤 Sent',
      '🎮 Active',
      '📜 History',
    ]);
    expect(screen.getByTestId('lobby-tab-online').props.accessibilityState).toMatchObject({ selected: true });
    await fireEvent.press(screen.getByTestId('lobby-tab-history'));
    expect(calls).toEqual([['setTab', 'history']]);
  });
});

describe('the online tab', () => {
  test('online players first, then recent ones not online, each once, at most twenty, with the paler chip', async () => {
    const recent = [player('o1', 'Orion'), ...Array.from({ length: 24 }, (_, i) => player(`r${i}`, `Recent ${i}`))];
    const calls = await show(lobby({ online: [player('o1', 'Orion', { stars: 7, level: 2 })], recent }));
    expect(screen.getByText('🟢 Online now (1)')).toBeOnTheScreen();
    expect(within(screen.getByTestId('lobby-online-o1')).getByText('⭐ 7 • Lvl 2')).toBeOnTheScreen();
    expect(within(screen.getByTestId('lobby-online-o1')).getByText('⚔️ Challenge')).toBeOnTheScreen();
    expect(screen.getByText('⏰ Active in the last 24h')).toBeOnTheScreen();
    expect(screen.queryByTestId('lobby-recent-o1')).not.toBeOnTheScreen();
    expect(screen.getByTestId('lobby-recent-r19')).toBeOnTheScreen();
    expect(screen.queryByTestId('lobby-recent-r20')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('lobby-recent-r3'));
    expect(calls).toEqual([['chooseOpponent', recent[4]]]);
  });

  test.each([
    ['signed in, nobody around', ME, 'lobby-nobody', 'No users online'],
    ['signed out', null, 'lobby-sign-in', 'Sign in to play 1v1'],
  ])('%s: the empty state', async (_label, me, testID, title) => {
    await show(lobby({ me }));
    expect(within(screen.getByTestId(testID)).getByText(title)).toBeOnTheScreen();
    if (me) expect(screen.getByText(WEBSITE_URL)).toBeOnTheScreen();
    else {
      await fireEvent.press(screen.getByTestId('lobby-sign-in-button'));
      expect(await screen.findByText('login screen')).toBeOnTheScreen();
    }
  });

  test('while a search is under way its spinner stands in for every list', async () => {
    await show(lobby({ online: [player('o1', 'Orion')], search: { text: ' zq ', results: [], searching: true, latest: 1 } }));
    expect(screen.getByTestId('lobby-searching')).toBeOnTheScreen();
    expect(screen.queryByTestId('lobby-online-o1')).not.toBeOnTheScreen();
  });

  test('no match names the text exactly as typed, blanks included', async () => {
    await show(lobby({ search: { text: ' zq ', results: [], searching: false, latest: 1 } }));
    expect(within(screen.getByTestId('lobby-search-empty')).getByText('No player matches " zq "')).toBeOnTheScreen();
    expect(screen.getByText('Try the start of their username.')).toBeOnTheScreen();
  });

  test('results say who is online; typing and clearing go to the search', async () => {
    const calls = await show(
      lobby({ search: { text: 'or', results: [player('o1', 'Orion', { isOnline: true }), player('o9', 'Oreo', { isOnline: false })], searching: false, latest: 1 } }),
    );
    expect(within(screen.getByTestId('lobby-result-o1')).getByText('🟢 online · ⭐ 12 • Lvl 3')).toBeOnTheScreen();
    expect(within(screen.getByTestId('lobby-result-o9')).getByText('⚪ offline · ⭐ 12 • Lvl 3')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('lobby-search'), 'ori');
    await fireEvent.press(screen.getByTestId('lobby-search-clear'));
    expect(calls).toEqual([
      ['typeSearch', 'ori'],
      ['typeSearch', ''],
    ]);
  });
});

describe('the challenge tabs', () => {
  const challenge = (id: string, patch: Partial<LobbyChallenge> = {}): LobbyChallenge => ({
    _id: id,
    challenger: side('me', 'Nova'),
    challenged: side('o1', 'Orion'),
    difficulty: 'hard',
    ...patch,
  });

  test('received: the challenger and the difficulty, with accept and decline', async () => {
    const received = challenge('c1', { challenger: side('o1', 'Orion'), challenged: side('me', 'Nova') });
    const calls = await show(lobby({ tab: 'received', received: [received] }));
    const card = screen.getByTestId('lobby-received-c1');
    expect(within(card).getByText('Orion')).toBeOnTheScreen();
    expect(within(card).getByText('HARD')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('lobby-accept-c1'));
    await fireEvent.press(screen.getByTestId('lobby-decline-c1'));
    expect(calls).toEqual([
      ['accept', received],
      ['decline', received],
    ]);
  });

  test('sent: waiting, and a cancel that withdraws', async () => {
    const sent = challenge('c2');
    const calls = await show(lobby({ tab: 'sent', sent: [sent] }));
    expect(within(screen.getByTestId('lobby-sent-c2')).getByText('⏳ Waiting...')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('lobby-cancel-c2'));
    expect(calls).toEqual([['cancel', sent]]);
  });

  test('active: the opponent on either side, and a tap opens the match', async () => {
    const mine = challenge('c3');
    const theirs = challenge('c4', { challenger: side('o2', 'Lyra'), challenged: side('me', 'Nova') });
    const calls = await show(lobby({ tab: 'active', active: [mine, theirs] }));
    expect(within(screen.getByTestId('lobby-active-c3')).getByText('vs Orion')).toBeOnTheScreen();
    expect(within(screen.getByTestId('lobby-active-c4')).getByText('vs Lyra')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('lobby-active-c4'));
    expect(calls).toEqual([['openMatch', theirs]]);
  });

  test('history: my time and a badge that is a trophy only for my wins, and a handshake for a draw', async () => {
    await show(
      lobby({
        tab: 'history',
        history: [
          challenge('h1', { challengerProgress: { timeSpent: 245 }, winner: { _id: 'me' } }),
          challenge('h2', { winner: { _id: 'o1' } }),
          challenge('h3'),
        ],
      }),
    );
    expect(within(screen.getByTestId('lobby-history-h1')).getByText('⏱️ 4:05')).toBeOnTheScreen();
    expect(screen.getByTestId('lobby-history-h1-won')).toBeOnTheScreen();
    expect(within(screen.getByTestId('lobby-history-h2')).getByText('⏱️ 0:00')).toBeOnTheScreen();
    expect(screen.getByTestId('lobby-history-h2-lost')).toBeOnTheScreen();
    // A match without a winner is a draw, not a loss.
    expect(screen.getByTestId('lobby-history-h3-draw')).toBeOnTheScreen();
    expect(within(screen.getByTestId('lobby-history-h3')).queryByText('❌')).not.toBeOnTheScreen();
  });

  test.each([
    ['received', 'No challenges received'],
    ['sent', 'No pending challenges'],
    ['active', 'No active games'],
    ['history', 'No challenge history'],
  ] as const)('an empty %s list says %s', async (tab, text) => {
    await show(lobby({ tab }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('dialogs', () => {
  test('the difficulty dialog offers the three choices in their colours; a choice sends, cancel closes', async () => {
    const calls = await show(lobby({ online: [player('o1', 'Orion')], difficultyDialog: true, target: player('o1', 'Orion') }));
    expect(screen.getByText('⚔️ Challenge Orion')).toBeOnTheScreen();
    expect(screen.getByText('Select difficulty level')).toBeOnTheScreen();
    const looks = (['easy', 'medium', 'hard'] as const).map((key) => {
      const style = StyleSheet.flatten(screen.getByTestId(`lobby-difficulty-${key}`).props.style);
      return [style.borderColor, style.backgroundColor];
    });
    expect(looks).toEqual([palette.success, palette.gold, palette.danger].map((c) => [c, withAlpha(c, 0x20 / 0xff)]));
    // The tiers' real ranges: 81 less the givens the engine carves each tier's puzzles to.
    expect(['easy', 'medium', 'hard'].map((key) => screen.getByTestId(`lobby-difficulty-${key}`).props.accessibilityLabel)).toEqual([
      'Easy, 37–45 cells removed',
      'Medium, 46–49 cells removed',
      'Hard, 50–53 cells removed',
    ]);
    expect(screen.getByText('37–45 cells removed')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('lobby-difficulty-medium'));
    await fireEvent.press(screen.getByTestId('lobby-difficulty-cancel'));
    expect(calls).toEqual([['sendChallenge', 'medium'], ['closeDifficultyDialog']]);
  });

  test.each<[string, LobbyView['popup'], string, string]>([
    ['an invitation', { kind: 'received', challengerName: 'Orion' }, '⚔️ New Challenge!', 'Orion wants to challenge you!'],
    ['an acceptance', { kind: 'accepted' }, 'Challenge Accepted!', 'Your opponent is ready!'],
    ['a refusal', { kind: 'declined' }, 'Challenge Declined', 'Your challenge was declined.'],
    ['a sent challenge', { kind: 'sent', targetName: 'Orion' }, 'Challenge Sent!', 'Orion to accept...'],
    ['the backend’s own refusal', { kind: 'refused', message: 'Already challenged' }, 'Error', 'Already challenged'],
    ['a failed send', { kind: 'failed', action: 'send' }, 'Error', 'Failed to send challenge'],
    ['a failed withdrawal', { kind: 'failed', action: 'cancel' }, 'Error', 'Failed to cancel'],
  ])('%s is worded and closes through the session', async (_label, popup, title, message) => {
    const calls = await show(lobby({ popup }));
    const card = screen.getByTestId('app-modal-card');
    expect(within(card).getByText(title)).toBeOnTheScreen();
    expect(within(card).getByText(message)).toBeOnTheScreen();
    expect(within(card).getByText('Got it')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('app-modal-close'));
    expect(calls).toEqual([['closePopup']]);
  });
});

test.each<['fr' | 'ar', string, string]>([
  ['fr', CHALLENGE_REFUSALS.alreadySent, 'Vous avez déjà défié ce joueur'],
  ['ar', CHALLENGE_REFUSALS.noLongerWaiting, 'هذا التحدي لم يعد بانتظار الرد'],
  // A refusal the table does not know is shown in the server's own words.
  ['fr', 'Challenges are paused', 'Challenges are paused'],
])('in %s the server’s refusal %j reads %j', async (lang, message, shown) => {
  await show(lobby({ popup: { kind: 'refused', message } }), lang);
  expect(within(screen.getByTestId('app-modal-card')).getByText(shown)).toBeOnTheScreen();
});

describe('a guest who picks a difficulty', () => {
  test.each(['en', 'fr', 'ar'] as const)('is told in %s why, and Sign in opens the login screen', async (lang) => {
    const calls = await show(lobby({ popup: { kind: 'refused', message: GUEST_REFUSAL } }), lang);
    const card = screen.getByTestId('app-modal-card');
    expect(within(card).getByText(t('signInToPlayGuest', lang))).toBeOnTheScreen();
    expect(within(card).queryByText(GUEST_REFUSAL)).toBeNull();
    await fireEvent.press(within(card).getByText(t('signIn', lang)));
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(calls).toEqual([['closePopup']]);
  });

  test('may close the popup and stay in the lobby', async () => {
    const calls = await show(lobby({ popup: { kind: 'refused', message: GUEST_REFUSAL } }));
    await fireEvent.press(screen.getByTestId('app-modal-cancel'));
    expect(calls).toEqual([['closePopup']]);
    expect(screen.queryByText('login screen')).not.toBeOnTheScreen();
  });
});

test('a popup that comes while a match is on top waits until the lobby is in view again', async () => {
  const { actions } = recorder();
  let setView: (view: LobbyView) => void = () => undefined;
  function Harness() {
    const [view, set] = useState(lobby());
    setView = set;
    return <LobbyLayout view={view} session={actions} />;
  }
  await renderScreen(Harness, { url: '/challenges', routes: { 'challenge-game': () => <Text>match screen</Text> } });
  await act(async () => router.push('/challenge-game?id=c1'));
  expect(await screen.findByText('match screen')).toBeOnTheScreen();
  await act(async () => setView(lobby({ popup: { kind: 'accepted' }, pendingRoute: '/challenge-game?id=c2' })));
  expect(screen.queryByText('Challenge Accepted!', { includeHiddenElements: true })).not.toBeOnTheScreen();
  await act(async () => router.back());
  expect(await screen.findByText('Challenge Accepted!')).toBeOnTheScreen();
});
