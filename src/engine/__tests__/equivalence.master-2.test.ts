// The other master seeds and the master carving walks of the equivalence cases (see `equivalence.ts`).
import { SLOW_CASE_MS, carvingCases, expectSameCarving, expectSamePuzzle, puzzleCases } from './equivalence';

jest.setTimeout(SLOW_CASE_MS);

describe('same stream, same puzzle', () => {
  test.each(puzzleCases('master', 2))('tier %p, seed %p', expectSamePuzzle);
  test.each(carvingCases('master'))('carving walk, tier %p, seed %p', expectSameCarving);
});
