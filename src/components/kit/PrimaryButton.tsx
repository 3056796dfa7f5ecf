import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import { gradients, palette, radii } from '../../theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** A symbol before the label. */
  icon?: string;
  /** While its work runs the button is greyed, refuses taps and says `busyLabel` after "●●●". */
  busy?: boolean;
  busyLabel?: string;
  /** The face's gradient; green when absent. */
  colors?: readonly [string, string, ...string[]];
  /** Light text suits dark faces (gold, orange); the green face takes dark text. */
  lightText?: boolean;
}

/** The one main action of a screen. */
export function PrimaryButton({ label, onPress, testID, icon, busy = false, busyLabel, colors = gradients.primary, lightText = false }: PrimaryButtonProps) {
  const text = busy ? `●●● ${busyLabel ?? ''}`.trimEnd() : icon ? `${icon} ${label}` : label;
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={busy ? busyLabel ?? label : label}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      style={({ pressed }) => [styles.wrap, pressed && !busy ? styles.pressed : null]}
    >
      <LinearGradient colors={busy ? gradients.busy : colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.button}>
        <Text style={[styles.text, lightText && !busy ? styles.lightText : null]}>{text}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { borderRadius: radii.lg, overflow: 'hidden', marginTop: 6, alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  button: { minHeight: 52, paddingVertical: 15, alignItems: 'center', justifyContent: 'center', borderRadius: radii.lg },
  text: { color: palette.textOnAccent, fontSize: 17, fontWeight: '800' },
  lightText: { color: palette.text },
});
