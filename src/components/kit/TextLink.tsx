import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { palette, TOUCH_TARGET } from '../../theme';

export interface TextLinkProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** The link's colour; green when absent. */
  color?: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/**
 * A word that acts ("Forgot Password?", "Register"): drawn as text, but as tall as a finger needs
 * (44 points) however small its letters, and heard as a link.
 */
export function TextLink({ label, onPress, testID, color, textStyle, style }: TextLinkProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={label} testID={testID} style={[styles.target, style]}>
      <Text style={[styles.text, color ? { color } : null, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 4 },
  text: { color: palette.success, fontWeight: '700', fontSize: 14 },
});
