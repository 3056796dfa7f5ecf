import { LANGS, translations, type Lang } from './translations';

const en = translations.en as Readonly<Record<string, string>>;
const fr = translations.fr as Readonly<Record<string, string>>;
const ar = translations.ar as Readonly<Record<string, string>>;
const tables: Record<Lang, Readonly<Record<string, string>>> = { en, fr, ar };
const englishKeys = Object.keys(en);

// Each screen group of the catalogue with its first key, last key and size, in catalogue order.
const GROUPS: [string, string, number][] = [
  ['appName', 'version', 5],
  ['welcome', 'strong', 49],
  ['play', 'statusLabel', 40],
  ['level', 'complete', 29],
  ['beginner', 'master', 6],
  ['gamesPlayed', 'noStatsText', 16],
  ['language', 'reset', 12],
  ['locked', 'you', 20],
  ['player', 'perfectionist', 14],
  ['players', 'allRankings', 6],
  ['overallProgress', 'unlockedBadge', 7],
  ['newChallengeAvailable', 'noErrors', 17],
  ['themes', 'purchaseFailed', 12],
  ['tutP1Title', 'playExcl', 54],
  ['howToPlay', 'ctrlPauseDesc', 56],
  ['challengeOpenTitle', 'abandonConfirm', 50],
  ['redo', 'dailyBonus', 8],
  // The app's own notices (a no-op explained) and the words screen readers hear.
  ['showPassword', 'wrongCell', 12],
  // A match finish the server did not take.
  ['finishNotAccepted', 'finishRefused', 4],
  // A screen that failed, and an address that leads nowhere.
  ['screenFailedTitle', 'pageNotFoundText', 4],
  // Spending without the connection, and what Reveal costs.
  ['offlineTitle', 'ctrlRevealDesc', 5],
  // The live race: its start, its channel, leaving it, its errors and its call.
  ['raceStartsTogether', 'moveVideo', 14],
  // Hints that teach, and what a puzzle needs.
  ['hintAfterStep', 'explainRegionForcingChain', 70],
  // Ranked quick match: the queue, the judged race and the rating.
  ['rankedButton', 'opponentFilledCells', 17],
  // Playing one's own way: the game options, notes and colours, own puzzles, past dailies, tiers.
  ['gameSection', 'reveals', 50],
  // The texts screens once fixed in English: popups, the match's tools, Levels, Settings, the bar, the chest.
  ['challengeFromTitle', 'signIn', 98],
  // The password reset by e-mail link (the screens and the e-mail) and the privacy page.
  ['forgotIntro', 'resetMailText', 27],
  // A level opened by its address before it is unlocked.
  ['levelLockedTitle', 'backToLevels', 3],
  // The shop's power-ups, named in the player's language.
  ['powerupHintName', 'ownedCount', 13],
  // How to Play's rows for Redo and Fill notes, and the XP line.
  ['ctrlRedo', 'xpByTier', 5],
  // The last texts screens wrote in English, screen by screen: the lobby, sign-in, Home, the match, progress and play.
  ['lobbySearchPlaceholder', 'versusName', 10],
  ['demoHint', 'unknownError', 7],
  ['premiumWeb', 'xpOfLevel', 5],
  ['versusMark', 'callFailedText', 5],
  ['leaderboardEmptyTitle', 'starsOutOf', 6],
  // The shop's board themes by name.
  ['themeClassicGreen', 'youNowOwnTheme', 7],
  // The sign-in link's status line.
  ['autoSigningIn', 'autoFailed', 5],
];
const LAST_ENGLISH_GROUPS = ['lobbySearchPlaceholder', 'demoHint', 'premiumWeb', 'versusMark', 'leaderboardEmptyTitle', 'themeClassicGreen', 'autoSigningIn'];

const FRENCH_AS_ENGLISH = [
  'appName', 'email', 'pause', 'notes', 'expert', 'vibration', 'notifications', 'xp',
  'ok', 'versus', 'options', 'menu', 'hrs', 'min', 'sec', 'version',
];

const UPPER_CASE_KEYS = ['skip', 'unlockedBadge', 'todaysDifficulty', 'nextChallengeIn', 'hrs', 'min', 'sec'];

describe('catalogue shape', () => {
  test('English holds the 393 keys of the first sixteen groups, then the solo helpers and the app’s own notices, group after group', () => {
    expect(GROUPS.slice(0, 16).reduce((sum, [, , size]) => sum + size, 0)).toBe(393);
    expect(new Set(englishKeys).size).toBe(englishKeys.length);
    let offset = 0;
    for (const [first, last, size] of GROUPS) {
      expect([englishKeys[offset], englishKeys[offset + size - 1]]).toEqual([first, last]);
      offset += size;
    }
    expect(offset).toBe(englishKeys.length);
  });

  test.each(['fr', 'ar'] as const)('%s has exactly the English keys in the English order', (lang) => {
    expect(Object.keys(tables[lang])).toEqual(englishKeys);
  });

  test.each(LANGS)('%s has no empty or blank text', (lang) => {
    const blank = Object.entries(tables[lang]).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(blank).toEqual([]);
  });

  test('the catalogue cannot be changed at run time', () => {
    expect(Object.isFrozen(translations)).toBe(true);
    for (const lang of LANGS) expect(Object.isFrozen(translations[lang])).toBe(true);
  });
});

describe('translations', () => {
  test('exactly the sixteen agreed French texts equal the English ones', () => {
    const same = englishKeys.filter((key) => fr[key] === en[key]);
    expect(same.sort()).toEqual([...FRENCH_AS_ENGLISH].sort());
  });

  test('every Arabic text differs from English and is written in Arabic script', () => {
    const same = englishKeys.filter((key) => ar[key] === en[key]);
    const noArabicLetter = englishKeys.filter((key) => !/[\u0621-\u064A]/.test(ar[key]));
    expect({ same, noArabicLetter }).toEqual({ same: [], noArabicLetter: [] });
    expect(ar.appName).not.toMatch(/[A-Za-z]/);
  });

  test('Arabic texts use Western digits, as the values placed beside them do', () => {
    const easternDigits = englishKeys.filter((key) => /[\u0660-\u0669\u06F0-\u06F9]/.test(ar[key]));
    expect(easternDigits).toEqual([]);
  });

  test.each(['en', 'fr'] as const)('upper-case keys are upper case in %s', (lang) => {
    for (const key of UPPER_CASE_KEYS) {
      const text = tables[lang][key];
      expect(text).toMatch(/\p{L}/u);
      expect(text).toBe(text.toLocaleUpperCase(lang));
    }
  });

  test.each([
    ['level', 'levelLabel', 'Level'],
    ['yourTime', 'yourTimeLabel', 'Your Time'],
    ['unlocked', 'unlockedSection', 'Unlocked'],
    ['challengeOpen', 'challengeOpenTitle', 'Open Challenge'],
    ['challenge', 'challengeBtn', 'Challenge'],
    ['startGame', 'startGame2', 'Start Game'],
    ['inProgress', 'inProgressLabel', 'In Progress'],
  ])('%s and %s both read "%s" in English', (a, b, text) => {
    expect([en[a], en[b]]).toEqual([text, text]);
  });

  test.each(['fr', 'ar'] as const)('%s keeps every emoji, variation selector and typographic mark of English', (lang) => {
    const marks = /\p{Extended_Pictographic}|\uFE0F|[×—≤]/gu;
    const differing = englishKeys.filter(
      (key) => (en[key].match(marks) ?? []).join('') !== (tables[lang][key].match(marks) ?? []).join(''),
    );
    expect(differing).toEqual([]);
  });

  test.each(LANGS)('tutorial titles in %s begin with the page emoji', (lang) => {
    const emoji = ['🎯', '📱', '📝', '💡', '⭐', '❌', '🔧', '🏆'];
    emoji.forEach((mark, index) => {
      expect(tables[lang][`tutP${index + 1}Title`].startsWith(`${mark} `)).toBe(true);
    });
  });

  test.each(LANGS)('loading in %s ends in three full stops, which the splash screen strips', (lang) => {
    expect(tables[lang].loading).toMatch(/[^.]\.\.\.$/);
  });

  test('the product word stays in Latin letters in every language', () => {
    for (const lang of LANGS) expect(tables[lang].poweredBy).toContain('Wexla Suite');
  });
});

describe('lesson texts', () => {
  const from = englishKeys.indexOf('tutP1Title');
  const to = englishKeys.indexOf('ctrlPauseDesc');
  const lessonKeys = englishKeys.slice(from, to + 1);
  const digitsOf = (text: string) => (text.match(/\d/g) ?? []).sort().join('');

  test('the tutorial and how-to-play texts are written out in each language, never left in English', () => {
    const untranslated = lessonKeys.flatMap((key) =>
      [
        fr[key] === en[key] ? `fr ${key}` : null,
        ar[key] === en[key] ? `ar ${key}` : null,
        fr[key] === ar[key] ? `fr=ar ${key}` : null,
      ].filter((entry) => entry !== null),
    );
    expect(lessonKeys.length).toBeGreaterThan(100);
    expect(untranslated).toEqual([]);
  });

  test.each(['fr', 'ar'] as const)('%s lessons teach the same figures as English (hints, errors, stars, grid sizes)', (lang) => {
    const differing = lessonKeys.filter((key) => digitsOf(tables[lang][key]) !== digitsOf(en[key]));
    expect(differing).toEqual([]);
  });

  test.each(LANGS)('in %s the pages hold 3, 4, 4, 4, 4, 4, 5 and 5 detail lines and nothing past them', (lang) => {
    const counts = [1, 2, 3, 4, 5, 6, 7, 8].map((page) => {
      const present = [1, 2, 3, 4, 5, 6].filter((d) => Object.prototype.hasOwnProperty.call(tables[lang], `tutP${page}D${d}`));
      // Lines are numbered from 1 without a gap, or the tutorial would skip one.
      expect(present).toEqual(present.map((_, i) => i + 1));
      return present.length;
    });
    expect(counts).toEqual([3, 4, 4, 4, 4, 4, 5, 5]);
  });

  test.each(LANGS)('in %s the numbered steps and tips keep their numbers and the tools their icons', (lang) => {
    const table = tables[lang];
    expect([1, 2, 3, 4].map((d) => table[`tutP2D${d}`].slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ']);
    expect([1, 2, 3, 4, 5].map((d) => table[`tutP8D${d}`].slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ']);
    const tools = [1, 2, 3, 4, 5].map((d) => table[`tutP7D${d}`]);
    ['↩️ ', '🧹 ', '📝 ', '💡 ', '⏸️ '].forEach((icon, i) => {
      expect(tools[i].startsWith(icon)).toBe(true);
      expect(tools[i]).toContain(' — ');
    });
  });
});

describe('the texts once fixed in English, the password reset and its e-mail, the privacy page and the locked level', () => {
  const keys = ['challengeFromTitle', 'forgotIntro', 'levelLockedTitle', 'powerupHintName', 'ctrlRedo'].flatMap((first) => {
    const [, , size] = GROUPS.find(([key]) => key === first)!;
    return englishKeys.slice(englishKeys.indexOf(first), englishKeys.indexOf(first) + size);
  });
  const figuresOf = (text: string) => (text.match(/\d+/g) ?? []).sort().join(' ');
  const placesOf = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort().join(' ');

  test.each(['fr', 'ar'] as const)('%s leaves none of them in English', (lang) => {
    expect(keys.length).toBeGreaterThan(120);
    expect(keys.filter((key) => tables[lang][key] === en[key])).toEqual([]);
  });

  test.each(['fr', 'ar'] as const)('%s keeps the figures and the places for values of English', (lang) => {
    const differing = keys.filter((key) => figuresOf(tables[lang][key]) !== figuresOf(en[key]) || placesOf(tables[lang][key]) !== placesOf(en[key]));
    expect(differing).toEqual([]);
  });
});

describe('punctuation of each language', () => {
  test('French puts one narrow no-break space before ! ? : and ; and never a plain one or none', () => {
    // A colon between figures (3:05) or in an address is no punctuation of a sentence.
    const wrong = englishKeys.filter((key) => /(?:[\p{L}\p{N}…)»%}] ?|\u00a0)[!?:;](?=[\s!?»)]|$)/u.test(fr[key]));
    expect(wrong).toEqual([]);
    expect(fr.forgotPassword).toBe('Mot de passe oublié\u202f?');
  });

  test('no Arabic text starts with a punctuation mark, which right to left would put on the wrong end', () => {
    const leading = englishKeys.filter((key) => /^[\s]*[:!?.,;،؛؟]/.test(ar[key]));
    expect(leading).toEqual([]);
    expect(ar.callYourOpponent.trimEnd().endsWith(':')).toBe(true);
  });
});

const valuePlaces = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort().join(' ');

describe('the texts screens last wrote in English', () => {
  const keys = LAST_ENGLISH_GROUPS.flatMap((first) => {
    const [, , size] = GROUPS.find(([key]) => key === first)!;
    return englishKeys.slice(englishKeys.indexOf(first), englishKeys.indexOf(first) + size);
  });

  test.each(['fr', 'ar'] as const)('%s leaves none of them in English', (lang) => {
    expect(keys.filter((key) => tables[lang][key] === en[key])).toEqual([]);
  });

  test('their places for values and their figures agree in all three languages', () => {
    const differing = keys.filter((key) =>
      LANGS.some((lang) => valuePlaces(tables[lang][key]) !== valuePlaces(en[key]) || (tables[lang][key].match(/\d+/g) ?? []).join() !== (en[key].match(/\d+/g) ?? []).join()),
    );
    expect(differing).toEqual([]);
  });
});

describe('every text of the catalogue', () => {

  test.each(['fr', 'ar'] as const)('%s has the same places for values as English, so no value is lost or left as "{name}"', (lang) => {
    const differing = englishKeys.filter((key) => valuePlaces(tables[lang][key]) !== valuePlaces(en[key]));
    expect(differing).toEqual([]);
  });
});
