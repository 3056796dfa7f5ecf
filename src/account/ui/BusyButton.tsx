import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

export interface BusyButtonProps {
  icon: string;
  label: string;
  busy: boolean;
  busyLabel: string;
  onPress: () => void;
  testID: string;
}

/** The main action of a sign-in screen; greyed, disabled and showing "●●●" while its work runs. */
export function BusyButton({ icon, label, busy, busyLabel, onPress, testID }: BusyButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      style={({ pressed }) => [styles.wrap, pressed && !busy ? styles.pressed : null]}
    >
      <LinearGradient
        colors={busy ? ['#4b5563', '#374151'] : ['#4ade80', '#22c55e']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.button}
      >
        <Text style={styles.text}>{busy ? `●●● ${busyLabel}` : `${icon} ${label}`}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { borderRadius: 16, overflow: 'hidden', marginTop: 6 },
  pressed: { opacity: 0.85 },
  button: { paddingVertical: 15, alignItems: 'center', justifyContent: 'center', borderRadius: 16 },
  text: { color: '#0a0a1a', fontSize: 17, fontWeight: '800' },
});
