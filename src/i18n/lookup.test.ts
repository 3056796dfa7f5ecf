/*
 * Exercises the text lookup twice: over a small fixture, where each step of the fall-back can be
 * seen alone, and over the shipped catalogue. The chain goes from the asked language to English
 * and finally to the key itself, with an empty text treated as missing. The later cases cover keys
 * built at run time, which must be narrowed before the typed `t` accepts them.
 */
import { defaultLookupIn, isRTL, isTranslationKey, lookupIn, t, translationKey, type Catalogue } from './lookup';
import { translations, type TranslationKey } from './translations';

// Small tables that show each step of the fall-back chain on its own.
const fixture: Catalogue = {
  en: { greet: 'Hello', onlyEnglish: 'English only', blankEverywhere: '', frBlank: 'Kept English' },
  fr: { greet: 'Bonjour', frBlank: '', blankEverywhere: '' },
  ar: { greet: 'مرحبا' },
};

describe('lookup fall-backs', () => {
  test.each([
    ['the asked language has the text', 'greet', 'fr', 'Bonjour'],
    ['the asked language lacks the key', 'onlyEnglish', 'ar', 'English only'],
    ['the asked language has an empty text', 'frBlank', 'fr', 'Kept English'],
    ['English is empty too', 'blankEverywhere', 'fr', 'blankEverywhere'],
    ['no table has the key', 'nowhere', 'fr', 'nowhere'],
    ['the code is not a catalogue language', 'greet', 'de', 'Hello'],
    ['the code is empty', 'greet', '', 'Hello'],
  ])('%s', (_case, key, lang, expected) => {
    // For "frBlank" in French the empty text is skipped and English answers; for "blankEverywhere"
    // both are empty, so the key itself comes back.
    expect(lookupIn(fixture, key, lang)).toBe(expected);
  });

  test('names inherited from Object are keys like any other missing one', () => {
    // A plain property read would find these on Object.prototype and return something that is not
    // a catalogue text.
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(lookupIn(fixture, key, 'fr')).toBe(key);
    }
    // The language code needs the same care: an inherited name must not be taken for a table.
    expect(lookupIn(fixture, 'greet', 'constructor')).toBe('Hello');
  });

  test('the lookup outside a provider gives English as it stands, empty or not, else the key', () => {
    expect(defaultLookupIn(fixture, 'greet')).toBe('Hello');
    // This is where the two lookups differ: lookupIn answers "blankEverywhere" for the same entry.
    expect(defaultLookupIn(fixture, 'blankEverywhere')).toBe('');
    expect(defaultLookupIn(fixture, 'nowhere')).toBe('nowhere');
  });
});

describe('module-level t over the shipped catalogue', () => {
  test.each<[TranslationKey, string, string]>([
    ['appName', 'fr', 'WexlaSudo'],
    ['appName', 'ar', 'وكسلا سودو'],
    ['welcomeBack', 'fr', 'Bon retour,'],
    ['welcomeBack', 'ar', 'مرحبًا بعودتك،'],
    ['welcomeBack', 'en', 'Welcome back,'],
    ['welcomeBack', 'xx', 'Welcome back,'],
    ['master', 'fr', 'Maître'],
  ])('t(%s, %s) is %s', (key, lang, expected) => {
    expect(t(key, lang)).toBe(expected);
  });

  test('without a language it answers in English', () => {
    expect(t('loading')).toBe('Loading...');
  });

  test.each(['en', 'fr', 'ar'])('a key the catalogue lacks comes back unchanged in %s', (lang) => {
    // @ts-expect-error a key outside the English catalogue does not compile; at run time it still comes back as it is.
    expect(t('noSuchKey', lang)).toBe('noSuchKey');
  });

  // The tutorial asks for five detail lines per page and drops any answer equal to its key.
  test.each([
    [1, 3],
    [2, 4],
    [6, 4],
    [7, 5],
    [8, 5],
  ])('tutorial page %i has %i detail lines in every language', (page, lines) => {
    for (const lang of ['en', 'fr', 'ar']) {
      const details = [1, 2, 3, 4, 5]
        .map((d) => `tutP${page}D${d}`)
        .filter((key) => lookupIn(translations, key, lang) !== key && lookupIn(translations, key, lang) !== '');
      expect(details).toHaveLength(lines);
    }
  });
});

describe('keys made at run time', () => {
  test.each([
    ['a catalogue key', 'tutP7D5', true],
    ['a tier', 'master', true],
    ['a page line the catalogue lacks', 'tutP1D4', false],
    ['a name inherited from Object', 'constructor', false],
    ['the prototype', '__proto__', false],
    ['an empty text', '', false],
    ['not a text at all', 7, false],
  ])('%s: %p', (_case, key, known) => {
    expect(isTranslationKey(key)).toBe(known);
    // translationKey returns the key itself when it is known, so callers can test the result
    // against undefined.
    expect(translationKey(key)).toBe(known ? key : undefined);
  });

  test('a narrowed key reaches the typed lookup', () => {
    // The `string` annotation stops the compiler from seeing the literal, so `t` accepts the value
    // only behind the guard.
    const status: string = 'received';
    expect(isTranslationKey(status) ? t(status, 'fr') : status).toBe(translations.fr.received);
  });
});

// The match is exact and case-sensitive: "AR" counts as left to right.
test.each([
  ['ar', true],
  ['en', false],
  ['fr', false],
  ['AR', false],
  ['', false],
])('isRTL(%j) is %s', (code, expected) => {
  expect(isRTL(code)).toBe(expected);
});
