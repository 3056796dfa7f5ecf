// On the web the bank is a chunk of its own, split off the entry bundle by the dynamic import and
// fetched when the first game is dealt.
export function importBankFile(): Promise<unknown> {
  return import('../../engine/bank/puzzle-bank.json').then((mod: { default?: unknown }) => mod.default ?? mod);
}
