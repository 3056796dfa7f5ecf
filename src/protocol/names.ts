/**
 * What makes a player's name fit to show others, and when two names are one. Shared by the server,
 * which decides, and the register screen, which says so before the form is sent.
 *
 * A name is refused when it holds a character that shows nothing or can pass for nothing: the
 * default-ignorable code points and the format characters (soft hyphen, combining grapheme joiner,
 * zero-width characters, word joiner, tag characters, variation selectors outside an emoji), the
 * Hangul fillers and the braille blank; and when it has fewer than three letters or digits.
 *
 * Two names are one when their skeletons match. The skeleton follows the idea of Unicode's UTS #39
 * on a smaller table written here: NFKC, case folded, default-ignorables and combining marks
 * removed, runs of blanks made one, the common Cyrillic and Greek look-alikes of Latin letters
 * mapped to them, 0 to o, 1 to l, and "rn" to m, "vv" to w. It does not cover every script's
 * look-alikes (Armenian, Cherokee, the mathematical alphabets beyond what NFKC folds), nor a
 * capital I against a small l.
 */

// Blanks and hidden characters: every default-ignorable and format character, the Hangul fillers
// (letters by their category, blank on screen) and the braille blank.
const HIDDEN_IN_NAME = /[\p{Default_Ignorable_Code_Point}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/u;
// The parts of an emoji that are ignorable by themselves: the joiner between two pictographs and the
// emoji presentation selector after one. They are taken out before the check above.
const EMOJI_GLUE = /(?<=[\p{Extended_Pictographic}\u{1F3FB}-\u{1F3FF}])\uFE0F|(?<=[\p{Extended_Pictographic}\uFE0F\u{1F3FB}-\u{1F3FF}])\u200D(?=\p{Extended_Pictographic})|(?<=[0-9#*])\uFE0F(?=\u20E3)/gu;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/gu;

/** Names are given at least this many letters or digits: three blanks or three emoji are no name. */
export const NAME_MIN_LETTERS = 3;

export type NameProblem = 'hidden' | 'fewLetters' | 'reserved';

// The look-alikes, after case folding: Cyrillic and Greek letters drawn as a Latin one (a capital's
// look-alike is mapped through its small letter, so "НОВА" in Cyrillic capitals maps as "HOBA").
const LOOK_ALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a', в: 'b', е: 'e', ё: 'e', з: '3', к: 'k', м: 'm', н: 'h', о: 'o', р: 'p', с: 'c', т: 't', у: 'y', х: 'x',
  і: 'i', ї: 'i', ј: 'j', ѕ: 's', ԁ: 'd', һ: 'h', ӏ: 'l', ԛ: 'q', ԝ: 'w', ү: 'y', ь: 'b', ɡ: 'g',
  // Greek
  α: 'a', β: 'b', ε: 'e', ζ: 'z', η: 'h', ι: 'i', κ: 'k', μ: 'm', ν: 'n', ο: 'o', ρ: 'p', τ: 't', υ: 'y', χ: 'x', ϲ: 'c', ϳ: 'j',
  // Digits and Latin letters drawn alike
  '0': 'o', '1': 'l', ı: 'i', ſ: 's',
};
const LOOK_ALIKE = new RegExp(`[${Object.keys(LOOK_ALIKES).join('')}]`, 'gu');

/** The form under which two names are one name (see above). */
export function nameSkeleton(name: string): string {
  const folded = name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFD');
  return folded
    .replace(/[\p{M}\p{Default_Ignorable_Code_Point}\p{Cf}]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim()
    .replace(LOOK_ALIKE, (c) => LOOK_ALIKES[c])
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w')
    .normalize('NFC');
}

/** Names that are the game's own or that would pass for what the server shows: no player takes them. */
const RESERVED = ['Deleted player', 'WexlaSudo', 'Wexla', 'Admin', 'Administrator', 'Moderator', 'System', 'Support', 'Server'].map(nameSkeleton);
const RESERVED_PREFIX = nameSkeleton('Guest');

export function isReservedName(name: string): boolean {
  const s = nameSkeleton(name);
  return RESERVED.includes(s) || s.startsWith(RESERVED_PREFIX);
}

/**
 * The refusal the server gives for a name's problem (a key of `REGISTER_REFUSALS`), or null: the
 * register screen shows the same words before the form is sent. A reserved name is "taken".
 */
export function nameRefusal(name: string): 'usernameInvalid' | 'usernameFewLetters' | 'usernameTaken' | null {
  const problem = nameProblem(name.trim());
  if (problem === 'hidden') return 'usernameInvalid';
  if (problem === 'fewLetters') return 'usernameFewLetters';
  if (problem === 'reserved') return 'usernameTaken';
  return null;
}

/** Why a name (trimmed) may not be taken, or null when it may; its length is held to its own rule. */
export function nameProblem(name: string): NameProblem | null {
  if (HIDDEN_IN_NAME.test(name.replace(EMOJI_GLUE, ''))) return 'hidden';
  if ((name.match(LETTER_OR_DIGIT) ?? []).length < NAME_MIN_LETTERS) return 'fewLetters';
  if (isReservedName(name)) return 'reserved';
  return null;
}
