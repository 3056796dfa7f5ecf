import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n';
import { storage } from '../state/storage';
import { palette, withAlpha } from '../theme';

/** A stand-in for the home hub: who is signed in, and a way out. */
export function Home() {
  const router = useRouter();
  const { t } = useLanguage();
  const [name, setName] = useState<string | null>(null);

  useFocusEffect(
    useCallback(() => {
      let alive = true;
      storage.getUser().then(
        (user) => alive && setName(user?.username ?? null),
        (error: unknown) => console.error('📁 [Home] ❌ loadUser() -', error),
      );
      return () => {
        alive = false;
      };
    }, []),
  );

  const signOut = async () => {
    await storage.logout();
    router.replace('/login');
  };

  return (
    <View style={styles.screen} testID="home-screen">
      <Text style={styles.title}>{t('appName')}</Text>
      {name !== null ? (
        <Text style={styles.name} testID="home-player">
          {t('welcomeBack')} {name}
        </Text>
      ) : null}
      <Pressable onPress={() => void signOut()} accessibilityRole="button" testID="home-sign-out" style={styles.button}>
        <Text style={styles.buttonText}>{t('signOut')}</Text>
      </Pressable>
    </View>
  );
}

export default Home;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background, padding: 24 },
  title: { color: palette.text, fontSize: 30, fontWeight: '900' },
  name: { color: palette.success, fontSize: 18, marginTop: 10 },
  button: { marginTop: 28, paddingVertical: 12, paddingHorizontal: 28, borderRadius: 14, backgroundColor: withAlpha(palette.text, 0.08) },
  buttonText: { color: palette.text, fontWeight: '700' },
});
