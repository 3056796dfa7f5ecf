import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage, type TranslationKey } from '../i18n';
import { NAV_KEYS, TAB_ROUTES, type NavKey, type RoutePath } from '../navigation/routes';

export type { NavKey };

export interface NavItem {
  key: NavKey;
  icon: string;
  /** The catalogue word under the icon. */
  label: TranslationKey;
  route: RoutePath;
}

const FACES: Readonly<Record<NavKey, { icon: string; label: TranslationKey }>> = {
  home: { icon: '🏠', label: 'home' },
  play: { icon: '🎮', label: 'play' },
  lobby: { icon: '⚔️', label: 'navLobby' },
  profile: { icon: '👤', label: 'profile' },
  settings: { icon: '⚙️', label: 'settings' },
};

/** The items in the route table's order, each leading where the table says. */
export const NAV_ITEMS: readonly NavItem[] = NAV_KEYS.map((key) => ({ key, ...FACES[key], route: TAB_ROUTES[key] }));

export const NAV_ACTIVE_COLOR = '#4ade80';
export const NAV_IDLE_COLOR = '#64748b';

export interface BottomNavProps {
  active: NavKey;
}

export function BottomNav({ active }: BottomNavProps) {
  const router = useRouter();
  const { t } = useLanguage();
  return (
    <View style={styles.wrap} pointerEvents="box-none" testID="bottom-nav">
      <LinearGradient
        colors={['transparent', '#0a0a1a']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.bar}>
        {NAV_ITEMS.map((item) => {
          const isActive = item.key === active;
          return (
            <Pressable
              key={item.key}
              testID={`bottom-nav-${item.key}`}
              accessibilityRole="button"
              accessibilityLabel={t(item.label)}
              accessibilityState={{ selected: isActive }}
              // The page the player is on, as screen readers name it in a navigation bar.
              aria-current={isActive ? 'page' : undefined}
              // Replacing even when already active lets the bar double as a "reload this screen" tap.
              onPress={() => router.replace(item.route)}
              style={styles.item}
            >
              <Text style={[styles.icon, { opacity: isActive ? 1 : 0.55 }]}>{item.icon}</Text>
              <Text
                style={[
                  styles.label,
                  isActive ? { color: NAV_ACTIVE_COLOR, fontWeight: '800' } : { color: NAV_IDLE_COLOR, fontWeight: '500' },
                ]}
              >
                {t(item.label)}
              </Text>
              {isActive ? <View testID="bottom-nav-indicator" style={styles.indicator} /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export default BottomNav;

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 28,
  },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 18,
  },
  item: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  icon: { fontSize: 22 },
  label: { fontSize: 11, marginTop: 3 },
  indicator: { marginTop: 4, width: 18, height: 3, borderRadius: 2, backgroundColor: NAV_ACTIVE_COLOR },
});
