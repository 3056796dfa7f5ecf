// The first two master seeds of the equivalence cases (see `equivalence.ts`): the first alone takes
// seconds with the literal generator.
import { SLOW_CASE_MS, expectSamePuzzle, puzzleCases } from './equivalence';

jest.setTimeout(SLOW_CASE_MS);

describe('same stream, same puzzle', () => {
  test.each(puzzleCases('master', 0, 2))('tier %p, seed %p', expectSamePuzzle);
});
