import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { palette, radii, TOUCH_TARGET } from '../../theme';
import { useTextStart } from './direction';

export type FieldState = 'normal' | 'focused' | 'valid' | 'wrong';

export interface FieldTrailing {
  label: string;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  color?: string;
}

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon: string;
  state: FieldState;
  /** A control at the end of the field: a clear button, a show toggle, a check mark. */
  trailing?: FieldTrailing;
  testID: string;
}

const FRAME: Record<FieldState, { borderColor: string; backgroundColor: string }> = {
  normal: { borderColor: 'rgba(255,255,255,0.12)', backgroundColor: palette.surface },
  focused: { borderColor: palette.info, backgroundColor: 'rgba(96,165,250,0.10)' },
  valid: { borderColor: 'rgba(74,222,128,0.7)', backgroundColor: 'rgba(74,222,128,0.08)' },
  wrong: { borderColor: 'rgba(239,68,68,0.7)', backgroundColor: 'rgba(239,68,68,0.08)' },
};

/** A labelled text field, its frame coloured by focus and validity. */
export function TextField({ label, icon, state, trailing, testID, ...input }: TextFieldProps) {
  const start = useTextStart();
  return (
    <View style={styles.group}>
      <Text style={[styles.label, start]}>{label}</Text>
      <View style={[styles.frame, FRAME[state]]} testID={`${testID}-frame`}>
        <Text style={styles.icon} aria-hidden importantForAccessibility="no">
          {icon}
        </Text>
        <TextInput testID={testID} accessibilityLabel={label} aria-label={label} style={[styles.input, start]} placeholderTextColor="rgba(255,255,255,0.35)" {...input} />
        {trailing ? (
          trailing.onPress ? (
            <Pressable
              onPress={trailing.onPress}
              accessibilityRole="button"
              accessibilityLabel={trailing.accessibilityLabel ?? trailing.label}
              testID={trailing.testID}
              style={styles.trailing}
            >
              <Text style={[styles.trailingText, trailing.color ? { color: trailing.color } : null]}>{trailing.label}</Text>
            </Pressable>
          ) : (
            <Text testID={trailing.testID} style={[styles.trailing, styles.trailingText, trailing.color ? { color: trailing.color } : null]}>
              {trailing.label}
            </Text>
          )
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: 14 },
  label: { color: 'rgba(255,255,255,0.75)', fontSize: 13, fontWeight: '600', marginBottom: 6 },
  frame: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5, borderRadius: radii.md, paddingHorizontal: 12, minHeight: 50 },
  icon: { fontSize: 17, marginEnd: 8 },
  input: { flex: 1, color: palette.text, fontSize: 15, paddingVertical: 12 },
  trailing: { paddingHorizontal: 6, minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center', textAlign: 'center', textAlignVertical: 'center' },
  trailingText: { color: 'rgba(255,255,255,0.7)', fontSize: 16 },
});
