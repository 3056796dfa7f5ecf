import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal, type Popup } from '../../components/AppModal';
import { Badge, formatCount, haptic, Screen, ScreenHeader, StartText, useFocusLoad } from '../../components/kit';
import { fill, useLanguage } from '../../i18n';
import { ROUTES } from '../../navigation/routes';
import { POWERUP_WORDS, POWERUPS, THEME_NAMES, THEMES } from '../../state/catalogues';
import { defaultInventory, inventory as shopStore, NotEnoughCoinsError, type Purchase } from '../../state/inventory';
import { NeedsConnectionError } from '../../state/wallet';
import { storage } from '../../state/storage';
import type { Inventory, PowerUp, Theme } from '../../state/types';
import { palette, radii, shopColors, spacing, TOUCH_TARGET, withAlpha } from '../../theme';

const TAG = '[Shop]';

type Tab = 'themes' | 'powerups';

interface ShopData {
  coins: number;
  inventory: Inventory;
}

async function loadUserData(): Promise<ShopData> {
  const user = await storage.getUser();
  const inventory = await shopStore.getInventory();
  return { coins: typeof user?.coins === 'number' ? user.coins : 0, inventory };
}

export function Shop() {
  const { t } = useLanguage();
  // A theme the names table lacks (one added to the list first) shows its English name.
  const themeName = (theme: Theme) => (Object.prototype.hasOwnProperty.call(THEME_NAMES, theme.id) ? t(THEME_NAMES[theme.id]) : theme.name);
  const data = useFocusLoad(loadUserData, {
    initial: { coins: 0, inventory: defaultInventory() },
    onError: (error) => console.error(`${TAG} ❌ loadUserData() -`, error),
  });
  // What the shop's own purchases made of the figures it read; a new read (coming back) replaces it.
  const [after, setAfter] = useState<{ base: ShopData; value: ShopData } | null>(null);
  const shown = after && after.base === data.value ? after.value : data.value;
  const { coins, inventory } = shown;
  const [tab, setTab] = useState<Tab>('themes');
  const [popup, setPopup] = useState<Popup | null>(null);

  const record = (value: ShopData) => setAfter({ base: data.value, value });
  const shortfall = (missing: number): Popup => ({ type: 'error', title: t('notEnoughCoins'), message: `${missing} ${t('needMoreCoins')}` });
  const failed = (error: unknown): Popup => {
    if (error instanceof NotEnoughCoinsError) return shortfall(error.shortfall);
    if (error instanceof NeedsConnectionError) return { type: 'error', title: t('offlineTitle'), message: t('needsConnection') };
    console.error(`${TAG} ❌ purchase() -`, error);
    return { type: 'error', title: t('error'), message: t('purchaseFailed') };
  };
  const bought = (result: Purchase | null): boolean => {
    if (!result) return false;
    record({ coins: result.user.coins, inventory: result.inventory });
    return true;
  };

  // A ref, not state: a second tap in the same frame must see the first one's purchase under way,
  // so one tap is one purchase for themes and power-ups alike.
  const buying = useRef(false);
  const once = async (purchase: () => Promise<void>) => {
    if (buying.current) return;
    buying.current = true;
    try {
      await purchase();
    } finally {
      buying.current = false;
    }
  };

  const buyTheme = (theme: Theme) => once(async () => {
    if (coins < theme.price) {
      setPopup(shortfall(theme.price - coins));
      return;
    }
    haptic('success');
    try {
      if (!bought(await shopStore.buyTheme(theme.id))) return;
      console.log(`${TAG} 🎨 buyTheme() - ${theme.id}`);
      setPopup({ type: 'success', title: t('purchased'), message: fill(t('youNowOwnTheme'), { name: themeName(theme) }) });
    } catch (error) {
      setPopup(failed(error));
    }
  });

  const buyPowerup = (powerup: PowerUp) => once(async () => {
    if (coins < powerup.price) {
      setPopup(shortfall(powerup.price - coins));
      return;
    }
    haptic('medium');
    try {
      bought(await shopStore.buyPowerup(powerup.id));
      console.log(`${TAG} ⚡ buyPowerup() - ${powerup.id}`);
    } catch (error) {
      setPopup(failed(error));
    }
  });

  const applyTheme = async (theme: Theme) => {
    haptic('selection');
    try {
      record({ coins, inventory: await shopStore.selectTheme(theme.id) });
    } catch (error) {
      console.error(`${TAG} ❌ selectTheme() -`, error);
    }
  };

  const chooseTab = (next: Tab) => {
    haptic('selection');
    setTab(next);
  };

  return (
    <Screen
      testID="shop-screen"
      needsPlayer
      bottomNav="play"
      covered={popup !== null}
      overlay={<AppModal popup={popup} onClose={() => setPopup(null)} buttonLabel={t('gotIt')} />}
    >
      <ScreenHeader
        title={`🛒 ${t('shop')}`}
        backTo={ROUTES.home.path}
        backTestID="shop-back"
        right={<Badge label={`🪙 ${formatCount(coins)}`} color={shopColors.price} outlined testID="shop-coins" />}
      />

      <View style={styles.tabs} accessibilityRole="tablist">
        {(
          [
            ['themes', `🎨 ${t('themes')}`],
            ['powerups', `⚡ ${t('powerups')}`],
          ] as const
        ).map(([id, label]) => (
          <Pressable
            key={id}
            testID={`shop-tab-${id}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: tab === id }}
            // The web build reads the selection from aria-selected, which accessibilityState does not set there.
            aria-selected={tab === id}
            onPress={() => chooseTab(id)}
            style={styles.tabWrap}
          >
            {tab === id ? (
              <LinearGradient colors={shopColors.activeTab} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.tab}>
                <Text style={[styles.tabText, styles.tabTextActive]}>{label}</Text>
              </LinearGradient>
            ) : (
              <View style={styles.tab}>
                <Text style={styles.tabText}>{label}</Text>
              </View>
            )}
          </Pressable>
        ))}
      </View>

      {tab === 'themes' ? (
        <View style={styles.list}>
          <StartText style={styles.title}>{t('availableThemes')}</StartText>
          <StartText style={styles.subtitle}>{t('customizeExperience')}</StartText>
          {THEMES.map((theme) => {
            const owned = inventory.ownedThemes.includes(theme.id);
            const inUse = inventory.selectedTheme === theme.id;
            return (
              <Pressable
                key={theme.id}
                testID={`theme-card-${theme.id}`}
                accessibilityRole="button"
                accessibilityState={{ selected: inUse }}
                onPress={() => void (owned ? applyTheme(theme) : buyTheme(theme))}
                style={[styles.card, inUse ? styles.cardInUse : null]}
              >
                <LinearGradient colors={theme.background} style={styles.preview} testID={`theme-preview-${theme.id}`}>
                  <View style={[styles.tall, { backgroundColor: theme.primary }]} />
                  <View style={styles.smalls}>
                    <View style={[styles.small, { backgroundColor: theme.secondary }]} />
                    <View style={[styles.small, { backgroundColor: theme.accent }]} />
                  </View>
                </LinearGradient>
                <View style={styles.body}>
                  <StartText style={styles.name}>{themeName(theme)}</StartText>
                  <StartText style={styles.description}>{t('premiumTheme')}</StartText>
                </View>
                {owned ? (
                  <View style={styles.ownedBadge} testID={`theme-owned-${theme.id}`}>
                    <Text style={styles.ownedText}>{`✓ ${t('owned')}`}</Text>
                  </View>
                ) : (
                  <View style={styles.buy} testID={`theme-buy-${theme.id}`}>
                    <Text style={styles.buyText}>{`🪙 ${theme.price}`}</Text>
                  </View>
                )}
              </Pressable>
            );
          })}
        </View>
      ) : (
        <View style={styles.list}>
          <Text style={styles.title}>{t('powerups')}</Text>
          <Text style={styles.subtitle}>{t('boostGameplay')}</Text>
          {POWERUPS.map((powerup) => (
            <View key={powerup.id} style={styles.card} testID={`powerup-card-${powerup.id}`}>
              <View style={styles.iconBox}>
                <Text style={styles.icon}>{powerup.icon}</Text>
              </View>
              <View style={styles.body}>
                <StartText style={styles.name}>{t(POWERUP_WORDS[powerup.id].name)}</StartText>
                <StartText style={styles.description}>{t(POWERUP_WORDS[powerup.id].description)}</StartText>
                <StartText style={styles.quantity} testID={`powerup-owned-${powerup.id}`}>{fill(t('ownedCount'), { count: inventory.powerups[powerup.id] })}</StartText>
              </View>
              <Pressable
                testID={`powerup-buy-${powerup.id}`}
                accessibilityRole="button"
                onPress={() => void buyPowerup(powerup)}
                style={styles.buy}
              >
                <Text style={styles.buyText}>{`🪙 ${powerup.price}`}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      )}
    </Screen>
  );
}

export default Shop;

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: spacing.sm, padding: spacing.xs, borderRadius: radii.lg, backgroundColor: palette.surface },
  tabWrap: { flex: 1 },
  tab: { minHeight: TOUCH_TARGET, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  tabText: { color: palette.textMuted, fontWeight: '800', fontSize: 14 },
  tabTextActive: { color: palette.textOnAccent },
  list: { gap: spacing.md },
  title: { color: palette.text, fontSize: 20, fontWeight: '800' },
  subtitle: { color: palette.textMuted, fontSize: 13, marginTop: -spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.xl,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
  },
  cardInUse: { borderColor: shopColors.selectedEdge, borderWidth: 2 },
  preview: { width: 64, height: 64, borderRadius: radii.md, flexDirection: 'row', padding: 8, gap: 4 },
  tall: { flex: 1, borderRadius: 6 },
  smalls: { flex: 1, gap: 4 },
  small: { flex: 1, borderRadius: 6 },
  body: { flex: 1, gap: 2 },
  name: { color: palette.text, fontSize: 16, fontWeight: '800' },
  description: { color: palette.textMuted, fontSize: 12 },
  quantity: { color: palette.textSoft, fontSize: 12, fontWeight: '700', marginTop: 2 },
  ownedBadge: { borderRadius: radii.round, paddingHorizontal: spacing.md, paddingVertical: 6, backgroundColor: withAlpha(shopColors.owned, 0.15) },
  ownedText: { color: shopColors.owned, fontWeight: '800', fontSize: 13 },
  buy: {
    minHeight: TOUCH_TARGET,
    minWidth: 72,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(shopColors.price, 0.15),
    borderWidth: 1,
    borderColor: withAlpha(shopColors.price, 0.5),
  },
  buyText: { color: shopColors.price, fontWeight: '900', fontSize: 14 },
  iconBox: { width: 52, height: 52, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surfaceRaised },
  icon: { fontSize: 26 },
});
