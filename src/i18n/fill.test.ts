import { fill, labelled } from './fill';

describe('fill', () => {
  test.each([
    ['each place takes its value, wherever the language puts it', 'Défi de {name} ({n})', { name: 'Nova', n: 3 }, 'Défi de Nova (3)'],
    ['a place without a value shows as written rather than vanishing', 'تحدٍّ من {name} {rest}', { name: 'Nova' }, 'تحدٍّ من Nova {rest}'],
    ['a value that looks like a place is not filled again', '{a} {b}', { a: '{b}', b: 'x' }, '{b} x'],
  ])('%s', (_case, text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});

describe('labelled', () => {
  test.each([
    ['en', 'Opponent found: Nova'],
    ['fr', 'Opponent found\u202f: Nova'],
    ['ar', 'Opponent found: Nova'],
  ])('%s spaces the colon its own way', (lang, expected) => {
    expect(labelled('Opponent found', 'Nova', lang)).toBe(expected);
  });
});
