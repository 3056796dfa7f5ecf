import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Wide browser windows get the app in a phone-width column over the page background,
// so layouts designed for phones never stretch across a desktop screen.
const MAX_WIDTH = 480;

export function WebShell({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.page} testID="web-shell">
      <View style={styles.column}>{children}</View>
    </View>
  );
}

export default WebShell;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0a0a1a', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_WIDTH, overflow: 'hidden' },
});
