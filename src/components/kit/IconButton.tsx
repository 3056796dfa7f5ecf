import { Pressable, StyleSheet, Text } from 'react-native';

import { headerChrome } from './headerChrome';

export interface IconButtonProps {
  icon: string;
  /** What a screen reader says: the icon alone says nothing. */
  label: string;
  onPress: () => void;
  testID: string;
}

/** A round 44-point button holding one symbol: back, pause, settings. */
export function IconButton({ icon, label, onPress, testID }: IconButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconButton}>
      <Text style={styles.iconText}>{icon}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create(headerChrome);
