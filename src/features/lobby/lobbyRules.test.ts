import { CLUE_RANGES, generateSudoku } from '../../engine';
import { seededRandom } from '../../engine/random';
import { firstLevelOf } from '../../protocol';
import {
  addOnline,
  DIFFICULTY_CHOICES,
  emptyCellRange,
  dedupePlayers,
  EMPTY_SEARCH,
  formatHistoryTime,
  isSearchable,
  latestOnly,
  myTimeSpent,
  opponentOf,
  recentNotOnline,
  removeOnline,
  replaceOnline,
  searchStep,
  wonBy,
  historyOutcome,
  type LobbyChallenge,
  type LobbyPlayer,
  type SearchAction,
  type SearchState,
} from './lobbyRules';

const player = (id: string, name = id): LobbyPlayer => ({ _id: id, username: name, avatar: '🦊', level: 2, stars: 5 });

function search(...actions: SearchAction[]): { state: SearchState; requests: { seq: number; q: string }[] } {
  let state = EMPTY_SEARCH;
  const requests: { seq: number; q: string }[] = [];
  for (const action of actions) {
    const step = searchStep(state, action);
    state = step.state;
    if (step.request) requests.push(step.request);
  }
  return { state, requests };
}

describe('search', () => {
  test.each([
    ['', false],
    [' a ', false],
    ['ab', true],
    ['  no ', true],
  ])('%j is searched: %s', (text, expected) => {
    expect(isSearchable(text)).toBe(expected);
  });

  test('each change sends the trimmed text; a too-short text sends nothing and empties the results', () => {
    const { state, requests } = search(
      { type: 'typed', text: ' no' },
      { type: 'answer', seq: 1, users: [player('a')] },
      { type: 'typed', text: ' n ' },
    );
    expect(requests).toEqual([{ seq: 1, q: 'no' }]);
    expect(state).toMatchObject({ text: ' n ', results: [], searching: false });
  });

  test('an answer that comes after a newer search went out is not shown, whatever the order of arrival', () => {
    const typed: SearchAction[] = [
      { type: 'typed', text: 'no' },
      { type: 'typed', text: 'nov' },
    ];
    // The newer answer arrives first, then the stale one: the stale one must not replace it.
    const late = search(...typed, { type: 'answer', seq: 2, users: [player('nova')] }, { type: 'answer', seq: 1, users: [player('noah'), player('nova')] });
    expect(late.state.results.map((p) => p._id)).toEqual(['nova']);
    expect(late.state.searching).toBe(false);
    // The stale answer arrives first: it is dropped and the search is still under way.
    const early = search(...typed, { type: 'answer', seq: 1, users: [player('noah')] });
    expect(early.state).toMatchObject({ results: [], searching: true });
  });

  test('answers still under way when the text becomes too short are all stale', () => {
    const { state } = search({ type: 'typed', text: 'no' }, { type: 'typed', text: '' }, { type: 'answer', seq: 1, users: [player('nova')] });
    expect(state).toMatchObject({ results: [], searching: false, text: '' });
  });

  test('a failed latest search keeps what was shown and stops the spinner; a reply listing a player twice shows them once', () => {
    const failed = search({ type: 'typed', text: 'no' }, { type: 'answer', seq: 1, users: [player('a')] }, { type: 'typed', text: 'nov' }, { type: 'answer', seq: 2, users: null });
    expect(failed.state).toMatchObject({ results: [player('a')], searching: false });
    const twice = search({ type: 'typed', text: 'no' }, { type: 'answer', seq: 1, users: [player('a'), player('b'), player('a')] });
    expect(twice.state.results.map((p) => p._id)).toEqual(['a', 'b']);
  });
});

describe('online and recent players', () => {
  test('a player both online and recent is listed once, under online; only the first twenty others are shown', () => {
    const online = [player('p3'), player('p7')];
    const recent = Array.from({ length: 27 }, (_, i) => player(`p${i}`));
    const shown = recentNotOnline([...recent, player('p1')], online);
    expect(shown).toHaveLength(20);
    expect(shown.map((p) => p._id)).not.toContain('p3');
    expect(shown.map((p) => p._id)).not.toContain('p7');
    expect(shown[0]._id).toBe('p0');
    expect(shown[19]._id).toBe('p21');
    expect(new Set(shown.map((p) => p._id)).size).toBe(20);
  });

  test('entries without an id are dropped and duplicates keep their first place', () => {
    expect(dedupePlayers([player('a'), { username: 'x' }, null, player('b'), player('a', 'again')]).map((p) => p.username)).toEqual(['a', 'b']);
  });

  test.each<[string, LobbyPlayer[], (list: LobbyPlayer[]) => LobbyPlayer[], string[]]>([
    ['"users:online" replaces the list, each once', [player('old')], (l) => replaceOnline(l, [player('a'), player('a'), player('b')]), ['a', 'b']],
    ['"users:online" that is not a list changes nothing', [player('old')], (l) => replaceOnline(l, { users: [] }), ['old']],
    ['"user:online" adds a new player at the end', [player('a')], (l) => addOnline(l, { odcUserId: 'b', username: 'Bee', avatar: '🐝', level: 3, stars: 9 }), ['a', 'b']],
    ['"user:online" for a listed player changes nothing', [player('a')], (l) => addOnline(l, { odcUserId: 'a', username: 'renamed' }), ['a']],
    ['"user:offline" removes every entry of the player', [player('a'), player('b')], (l) => removeOnline(l, { odcUserId: 'a' }), ['b']],
    ['"user:offline" for a player not listed changes nothing', [player('a')], (l) => removeOnline(l, { odcUserId: 'zz' }), ['a']],
  ])('%s', (_label, start, apply, ids) => {
    expect(apply(start).map((p) => p._id)).toEqual(ids);
  });

  test('a player announced online carries the announced name and figures', () => {
    expect(addOnline([], { odcUserId: 'b', username: 'Bee', avatar: '🐝', level: 3, stars: 9 })).toEqual([{ _id: 'b', username: 'Bee', avatar: '🐝', level: 3, stars: 9 }]);
  });
});

describe('challenges', () => {
  const c: LobbyChallenge = {
    _id: 'c1',
    challenger: { _id: 'me', username: 'Nova', avatar: '🦊' },
    challenged: { _id: 'them', username: 'Orion', avatar: '🐺' },
    difficulty: 'easy',
    challengerProgress: { timeSpent: 245 },
    challengedProgress: { timeSpent: 99 },
    winner: { _id: 'them' },
  };

  test.each([
    ['the challenger', 'me', 'Orion', 245, false],
    ['the challenged player', 'them', 'Nova', 99, true],
  ])('as %s the opponent, my time and the badge come from my side', (_label, meId, opponent, time, won) => {
    expect(opponentOf(c, meId).username).toBe(opponent);
    expect(myTimeSpent(c, meId)).toBe(time);
    expect(wonBy(c, meId)).toBe(won);
  });

  test('a finished challenge without a winner or progress is no win and counts no time', () => {
    const bare = { ...c, winner: undefined, challengerProgress: undefined };
    expect(wonBy(bare, 'me')).toBe(false);
    expect(myTimeSpent(bare, 'me')).toBe(0);
  });

  test.each([
    [0, '0:00'],
    [245, '4:05'],
    [3600, '60:00'],
  ])('%i seconds show in the history as %s', (seconds, text) => {
    expect(formatHistoryTime(seconds)).toBe(text);
  });

  test('of two overlapping loads only the newer one may write', () => {
    const loads = latestOnly();
    const first = loads.begin();
    const second = loads.begin();
    expect([loads.isLatest(first), loads.isLatest(second)]).toEqual([false, true]);
  });
});

describe('the difficulty dialog’s cell counts', () => {
  test.each(DIFFICULTY_CHOICES.map((choice) => choice.key))('%s promises exactly the empty cells its puzzles can have', (tier) => {
    const range = emptyCellRange(tier);
    const { min, max } = CLUE_RANGES[tier];
    expect(range).toEqual({ min: 81 - max, max: 81 - min });
    // A match's puzzle, made as the server makes it, has its empty-cell count inside the range the dialog says.
    const { puzzle } = generateSudoku(firstLevelOf(tier), seededRandom(7));
    const empty = puzzle.flat().filter((v) => !v).length;
    expect(empty).toBeGreaterThanOrEqual(range.min);
    expect(empty).toBeLessThanOrEqual(range.max);
  });
});

test.each([
  ['my win', { _id: 'me' }, 'won'],
  ['the opponent’s win', { _id: 'other' }, 'lost'],
  ['no winner (a draw)', null, 'draw'],
  ['a winner without an id', {}, 'draw'],
] as const)('%s in the history reads %s', (_what, winner, outcome) => {
  const c = { _id: 'c1', challenger: { _id: 'me', username: 'Me' }, challenged: { _id: 'other', username: 'Other' }, winner } as unknown as LobbyChallenge;
  expect(historyOutcome(c, 'me')).toBe(outcome);
});
