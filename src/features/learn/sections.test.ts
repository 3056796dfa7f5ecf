import { CLUE_RANGES, getDifficultyForLevel } from '../../engine';
import { DIFFICULTIES } from '../../engine/types';
import { EXAMPLE_ROWS, TIERS } from './sections';

describe('the how-to-play tables', () => {
  test('the tiers are the six difficulties, in order, with the level and clue ranges the game uses', () => {
    expect(TIERS.map((row) => row.tier)).toEqual([...DIFFICULTIES]);
    for (const row of TIERS) {
      const [first, last] = row.levels.split('-').map(Number);
      const levels = Array.from({ length: 30 }, (_, i) => i + 1).filter((n) => getDifficultyForLevel(n) === row.tier);
      expect([levels[0], levels[levels.length - 1]]).toEqual([first, last]);
      const [min, max] = row.clues.split('-').map(Number);
      expect({ min, max }).toEqual(CLUE_RANGES[row.tier]);
    }
  });

  test('the example is the top of a legal puzzle: no digit twice in a row, a column or the top boxes', () => {
    const clashes: string[] = [];
    const seen = new Set<string>();
    EXAMPLE_ROWS.forEach((row, r) => {
      expect(row).toHaveLength(9);
      row.forEach((digit, c) => {
        if (digit === 0) return;
        for (const unit of [`row ${r}`, `column ${c}`, `box ${Math.floor(c / 3)}`]) {
          const mark = `${unit} has ${digit}`;
          if (seen.has(mark)) clashes.push(mark);
          seen.add(mark);
        }
      });
    });
    expect(clashes).toEqual([]);
  });
});
