import { appendMessage, isOwnMessage, newChatId, ownMessage, ownName, receivedMessage, type ChatMessage } from './chat';

/** A repeating source of the given values in [0, 1). */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('line ids', () => {
  test.each<[string, () => number, string]>([
    ['the lowest draws', () => 0, 'm_000000'],
    ['the highest draws', () => 0.999999, 'm_zzzzzz'],
    ['a mix of digits and letters', sequence(0.1, 0.5, 0.99, 0.3, 0.0, 0.75), 'm_3iza0r'],
  ])('%s', (_what, random, id) => {
    expect(newChatId(random)).toBe(id);
  });

  test('ids from the real source all have the format and differ', () => {
    const ids = Array.from({ length: 200 }, () => newChatId());
    for (const id of ids) expect(id).toMatch(/^m_[0-9a-z]{6}$/);
    expect(new Set(ids).size).toBeGreaterThan(195);
  });
});

describe('the player’s own lines', () => {
  test.each(['', '   ', '\n\t '])('only blanks (%j) make no line', (typed) => {
    expect(ownMessage(typed, 'Nova', 1)).toBeNull();
  });

  test('the text is trimmed and stamped with the player’s name and the time', () => {
    expect(ownMessage('  gl hf  ', 'Nova', 1234, () => 0)).toEqual({ id: 'm_000000', from: 'Nova', text: 'gl hf', ts: 1234 });
  });

  test.each([
    ['Nova', 'Nova'],
    [undefined, 'You'],
    ['', 'You'],
  ])('the name of the player %j is %j', (username, name) => {
    expect(ownName(username)).toBe(name);
  });
});

describe('received lines', () => {
  test.each<[string, unknown, Partial<ChatMessage> | null]>([
    ['as sent', { challengeId: 'c1', from: 'Orion', text: 'hi', ts: 50 }, { from: 'Orion', text: 'hi', ts: 50 }],
    ['without a sender it is the opponent’s', { challengeId: 'c1', text: 'hi', ts: 50 }, { from: 'Opponent', text: 'hi', ts: 50 }],
    ['without a time it is stamped on arrival', { challengeId: 'c1', from: 'Orion', text: 'hi' }, { from: 'Orion', text: 'hi', ts: 999 }],
    ['a picture is kept as present', { challengeId: 'c1', from: 'Orion', img: 'data:x', ts: 50 }, { from: 'Orion', img: 'data:x', ts: 50 }],
    ['of another match it is dropped', { challengeId: 'c2', from: 'Orion', text: 'hi', ts: 50 }, null],
    ['not a record it is dropped', 'hi', null],
  ])('%s', (_what, payload, expected) => {
    const message = receivedMessage(payload, 'c1', 999, () => 0.5);
    if (expected === null) expect(message).toBeNull();
    else expect(message).toEqual({ id: 'm_iiiiii', ...expected });
  });

  test('lines keep their arrival order even when their clocks disagree', () => {
    let list: readonly ChatMessage[] = [];
    list = appendMessage(list, ownMessage('first', 'Nova', 300));
    list = appendMessage(list, receivedMessage({ challengeId: 'c1', from: 'Orion', text: 'second', ts: 100 }, 'c1', 301));
    list = appendMessage(list, ownMessage('   ', 'Nova', 302));
    list = appendMessage(list, receivedMessage({ challengeId: 'c1', from: 'Orion', text: 'third', ts: 200 }, 'c1', 303));
    expect(list.map((m) => m.text)).toEqual(['first', 'second', 'third']);
  });

  test('a line whose sender has the player’s own name is drawn as the player’s', () => {
    const echo = receivedMessage({ challengeId: 'c1', from: 'Nova', text: 'hi', ts: 1 }, 'c1', 2)!;
    expect(isOwnMessage(echo, 'Nova')).toBe(true);
    expect(isOwnMessage(echo, 'Orion')).toBe(false);
  });
});
