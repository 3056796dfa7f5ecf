import { MemoryStore } from '../../test/support/net';
import type { ResultRequest } from '../protocol/wire';
import { createResultsQueue, QUEUE_KEPT, RESULTS_QUEUE_KEY } from './resultsQueue';

const result = (resultId: string): ResultRequest => ({ resultId, outcome: 'lost', puzzle: '0'.repeat(81), board: '0'.repeat(81), time: 5, errors: 3, hints: 0, reveals: 0, powerups: {}, level: 1 });

describe('the results queue', () => {
  test('keeps each player’s entries in order, once per id, and survives a new queue over the same store', async () => {
    const kv = new MemoryStore();
    const queue = createResultsQueue(kv);
    await Promise.all([queue.add({ owner: 'a', result: result('r1') }), queue.add({ owner: 'b', result: result('r2') }), queue.add({ owner: 'a', result: result('r3') }), queue.add({ owner: 'a', result: result('r1') })]);
    const again = createResultsQueue(kv);
    expect((await again.of('a')).map((e) => e.result.resultId)).toEqual(['r1', 'r3']);
    expect((await again.of('b')).map((e) => e.result.resultId)).toEqual(['r2']);
  });

  test('a removal racing an addition keeps the addition', async () => {
    const queue = createResultsQueue(new MemoryStore());
    await queue.add({ owner: 'a', result: result('r1') });
    await Promise.all([queue.remove('r1'), queue.add({ owner: 'a', result: result('r2') })]);
    expect((await queue.of('a')).map((e) => e.result.resultId)).toEqual(['r2']);
  });

  test('a guest’s entries move to the account the guest registered, others stay', async () => {
    const queue = createResultsQueue(new MemoryStore());
    await queue.add({ owner: 'guest_1', result: result('r1') });
    await queue.add({ owner: 'other', result: result('r2') });
    await queue.reown('guest_1', 'u9');
    expect((await queue.of('u9')).map((e) => e.result.resultId)).toEqual(['r1']);
    expect(await queue.of('guest_1')).toEqual([]);
    expect((await queue.of('other')).length).toBe(1);
  });

  test.each<[string, string]>([
    ['damaged text', '{not json'],
    ['not a list', '{"owner":"a"}'],
    ['entries without an id', '[{"owner":"a","result":{}}]'],
  ])('%s reads as an empty queue', async (_name, raw) => {
    const queue = createResultsQueue(new MemoryStore({ [RESULTS_QUEUE_KEY]: raw }));
    expect(await queue.of('a')).toEqual([]);
    await queue.add({ owner: 'a', result: result('r1') });
    expect((await queue.of('a')).length).toBe(1);
  });

  test('past its size the oldest entries go', async () => {
    const kv = new MemoryStore();
    const queue = createResultsQueue(kv);
    for (let i = 0; i <= QUEUE_KEPT; i++) await queue.add({ owner: 'a', result: result(`r${i}`) });
    const kept = await queue.of('a');
    expect(kept.length).toBe(QUEUE_KEPT);
    expect(kept[0].result.resultId).toBe('r1');
  });
});
