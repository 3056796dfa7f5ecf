import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Wide browser windows get the app in a phone-width column over the page background,
// so layouts designed for phones never stretch across a desktop screen. The solo game lays
// itself out for wide windows (the board beside its pad and tools), so it takes the whole window.
const MAX_WIDTH = 480;
const FULL_WIDTH_ROUTES: readonly string[] = ['/game'];

export function WebShell({ children }: { children?: ReactNode }) {
  const wide = FULL_WIDTH_ROUTES.includes(usePathname());
  return (
    <View style={styles.page} testID="web-shell">
      <View style={[styles.column, wide ? styles.wide : null]}>{children}</View>
    </View>
  );
}

export default WebShell;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0a0a1a', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_WIDTH, overflow: 'hidden' },
  wide: { maxWidth: '100%' },
});
