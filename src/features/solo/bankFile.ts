// A phone's bundle holds the bank, but Metro runs a module only when it is first required: the
// bank's objects are made when the first game is dealt, not at start.
export function importBankFile(): Promise<unknown> {
  return Promise.resolve().then(() => require('../../engine/bank/puzzle-bank.json') as unknown);
}
