/**
 * Text that players write and other players read (names, chat lines, avatars).
 * It is normalised (NFC) and then refused when it holds what can hide or disguise
 * text on another screen: control characters, bidirectional formatting, zero-width
 * characters (a joiner is kept only inside an emoji sequence) and lone surrogates.
 * Lengths are counted in characters as a reader sees them (grapheme clusters), so
 * a name of sixteen emoji is sixteen long.
 */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// C0 and C1 controls (NUL included), every bidirectional embedding, override, isolate and mark,
// zero-width spaces and non-joiners, word joiner, invisible operators and the byte-order mark.
const HIDDEN = /[\p{Cc}\u061C\u200B\u200C\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF\u180E]/u;
const PICTO = /[\p{Extended_Pictographic}\p{Regional_Indicator}]/u;
// A joiner that glues two pictographs (👩‍💻, 🏳️‍🌈) is part of the emoji; anywhere else it is hidden text.
const LONE_JOINER = /(?<![\p{Extended_Pictographic}\uFE0F\u{1F3FB}-\u{1F3FF}])\u200D|\u200D(?!\p{Extended_Pictographic})/u;

/** The characters a reader sees: one per grapheme cluster. */
export function charCount(text: string): number {
  return Array.from(segmenter.segment(text)).length;
}

export type TextProblem = 'malformed' | 'hidden';

/** Normalised text, or why it is refused. Lone surrogates cannot be normalised and are refused first. */
export function cleanText(raw: string): { text: string } | { problem: TextProblem } {
  if (!raw.isWellFormed()) return { problem: 'malformed' };
  const text = raw.normalize('NFC');
  if (HIDDEN.test(text) || LONE_JOINER.test(text)) return { problem: 'hidden' };
  return { text };
}

/**
 * The form under which names are compared: compatibility-normalised and in lower case, so
 * "Nova", "NOVA" and the full-width "Ｎｏｖａ" are one name.
 */
export const nameKey = (name: string): string => name.normalize('NFKC').toLowerCase();

/** One emoji as a reader sees it: a single character that is a pictograph, a flag or a keycap. */
export function isOneEmoji(text: string): boolean {
  if (charCount(text) !== 1) return false;
  return PICTO.test(text) || /^[0-9#*]\uFE0F?\u20E3$/u.test(text);
}
