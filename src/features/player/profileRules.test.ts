import { makeAchievements } from '../../testing/records';
import { calculateLevel, calculateXPProgress, nameProblem, recentAchievements, showsMascot, xpStillNeeded } from './profileRules';

test.each([
  [0, 1, 0, 100],
  [250, 3, 50, 50],
  [100, 2, 0, 100],
  [99, 1, 99, 1],
  [undefined, 1, 0, 100],
  [-40, 1, 0, 100],
])('%p XP: level %i, %i into it, %i still needed', (xp, level, progress, needed) => {
  expect([calculateLevel(xp), calculateXPProgress(xp), xpStillNeeded(xp)]).toEqual([level, progress, needed]);
});

test.each([
  ['🎮', true],
  ['👤', true],
  ['', true],
  ['🦊', false],
])('avatar %p shows the mascot: %p', (avatar, mascot) => expect(showsMascot(avatar)).toBe(mascot));

test.each([
  ['Nova', null],
  ['  ab  ', 'tooShort'],
  ['abc', null],
  ['🦊🦊🦊', null],
  ['x'.repeat(30), null],
  [`  ${'x'.repeat(30)}  `, null],
  ['x'.repeat(31), 'tooLong'],
])('name %p: %p', (name, problem) => expect(nameProblem(name)).toBe(problem));

test('the strip shows what was earned first, the hardest leading, then what is closest to being earned', () => {
  const list = makeAchievements({
    first_win: { unlocked: true, progress: 1 },
    level_10: { unlocked: true, progress: 10 },
    perfect_10: { progress: 8 },
    collector: { progress: 10 },
  });
  expect(recentAchievements(list).map((a) => [a.id, a.unlocked])).toEqual([
    ['level_10', true],
    ['first_win', true],
    ['welcome', true],
    ['perfect_10', false],
  ]);
  expect(recentAchievements(makeAchievements()).map((a) => a.id)).toEqual(['welcome', 'first_win', 'speed_demon', 'perfect_10']);
});
