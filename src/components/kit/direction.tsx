import { Text, type TextProps, type TextStyle } from 'react-native';

import { useLanguage } from '../../i18n';

/**
 * Text that starts where reading starts: the left edge in English and French, the right edge in
 * Arabic. Explicit sides, because a web page keeps `left` on the left whatever its direction, and
 * the native layout is only allowed (not forced) to mirror.
 */
export function textStart(rtl: boolean): TextStyle {
  return { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' };
}

/** The reading direction's start alignment for the language in force. */
export function useTextStart(): TextStyle {
  return textStart(useLanguage().isRTL);
}

/**
 * Figures, times and scores ("03:05", "12/90", "+30") read left to right inside Arabic text too.
 * Meant for figures in centred places: on a stretched line it would also pull them to the left.
 */
export const ltrText: TextStyle = { writingDirection: 'ltr' };

/** The chevron that leads on ("Skip ›", a row that opens more): its tip follows the reading direction. */
export function forwardChevron(rtl: boolean): string {
  return rtl ? '‹' : '›';
}

/** A run of text aligned to the reading start; a style given wins over the alignment. */
export function StartText({ style, ...props }: TextProps) {
  const start = useTextStart();
  return <Text {...props} style={[start, style]} />;
}
