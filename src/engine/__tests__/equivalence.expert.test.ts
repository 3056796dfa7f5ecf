// The expert tier's share of the equivalence cases (see `equivalence.ts`).
import { SLOW_CASE_MS, carvingCases, expectSameCarving, expectSamePuzzle, puzzleCases } from './equivalence';

jest.setTimeout(SLOW_CASE_MS);

describe('same stream, same puzzle', () => {
  test.each(puzzleCases('expert'))('tier %p, seed %p', expectSamePuzzle);
  test.each(carvingCases('expert'))('carving walk, tier %p, seed %p', expectSameCarving);
});
