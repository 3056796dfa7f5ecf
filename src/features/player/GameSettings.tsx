// Settings' "Game" section: how solo games are played. Each change is written on the device at once
// and kept with a server account's records (see `sync/gameOptions`); a game already under way keeps
// the rules it was dealt with, a new one takes these.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Card, SectionTitle, StartText } from '../../components/kit';
import { isTranslationKey, labelled, ltrBox, useLanguage, type TranslationKey } from '../../i18n';
import { DEFAULT_GAME_OPTIONS } from '../../state/records';
import type { GameOptions } from '../../state/types';
import { gameOptions } from '../../sync';
import { palette, radii, settingsColors, spacing, TOUCH_TARGET, withAlpha } from '../../theme';

const TAG = '📁 [GameSettings]';

type ChoiceKey = 'mistakes' | 'checking' | 'input';
type SwitchKey = 'showTimer' | 'largeText' | 'highContrast';

export const GAME_CHOICES: readonly { key: ChoiceKey; label: TranslationKey; options: readonly { value: GameOptions[ChoiceKey]; label: TranslationKey | string }[] }[] = [
  {
    key: 'mistakes',
    label: 'mistakesAllowed',
    options: [
      { value: 3, label: '3' },
      { value: 5, label: '5' },
      { value: 0, label: 'noLimit' },
    ],
  },
  {
    key: 'checking',
    label: 'checkingLabel',
    options: [
      { value: 'solution', label: 'checkSolution' },
      { value: 'rules', label: 'checkRules' },
      { value: 'none', label: 'checkNone' },
    ],
  },
  {
    key: 'input',
    label: 'inputLabel',
    options: [
      { value: 'cell', label: 'inputCell' },
      { value: 'digit', label: 'inputDigit' },
    ],
  },
];

const GAME_SWITCHES: readonly { key: SwitchKey; label: TranslationKey; hint?: TranslationKey }[] = [
  { key: 'showTimer', label: 'showTimer', hint: 'showTimerHint' },
  { key: 'largeText', label: 'largeText', hint: 'largeTextHint' },
  { key: 'highContrast', label: 'highContrast' },
];

// react-native-web colours a switched-on thumb with its own prop, not with `thumbColor`.
const WEB_THUMB = { activeThumbColor: settingsColors.thumb } as object;

export function GameSettings() {
  const { t, lang } = useLanguage();
  const [options, setOptions] = useState<GameOptions>({ ...DEFAULT_GAME_OPTIONS });
  // The copy as of the latest change, so that two quick changes each build on the one before.
  const current = useRef(options);

  useEffect(() => {
    let alive = true;
    gameOptions.read().then(
      (stored) => {
        if (!alive) return;
        current.current = stored;
        setOptions(stored);
      },
      (error: unknown) => console.error(`${TAG} ❌ loadGameOptions() -`, error),
    );
    return () => {
      alive = false;
    };
  }, []);

  const update = <K extends keyof GameOptions>(key: K, value: GameOptions[K]) => {
    const next = { ...current.current, [key]: value };
    current.current = next;
    setOptions(next);
    gameOptions.save(next).catch((error: unknown) => console.error(`${TAG} ❌ saveGameOptions() -`, error));
  };

  return (
    <>
      <SectionTitle title={`🧩 ${t('gameSection')}`} />
      <Card style={styles.group} testID="settings-game">
        {GAME_CHOICES.map(({ key, label, options: choices }) => (
          <View key={key} style={styles.choice}>
            <StartText style={styles.label}>{t(label)}</StartText>
            <View style={styles.segments} accessibilityRole="radiogroup" accessibilityLabel={t(label)}>
              {choices.map((choice) => {
                const selected = options[key] === choice.value;
                const text = isTranslationKey(choice.label) ? t(choice.label) : choice.label;
                return (
                  <Pressable
                    key={String(choice.value)}
                    testID={`settings-${key}-${String(choice.value)}`}
                    accessibilityRole="radio"
                    accessibilityLabel={labelled(t(label), text, lang)}
                    accessibilityState={{ selected, checked: selected }}
                    aria-checked={selected}
                    onPress={() => update(key, choice.value as never)}
                    style={[styles.segment, selected ? styles.segmentSelected : null]}
                  >
                    <Text style={[styles.segmentText, selected ? styles.segmentTextSelected : null]}>{text}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}
        {GAME_SWITCHES.map(({ key, label, hint }) => (
          <View key={key} style={styles.switchRow}>
            <View style={styles.switchText}>
              <StartText style={styles.label}>{t(label)}</StartText>
              {hint ? <StartText style={styles.hint}>{t(hint)}</StartText> : null}
            </View>
            {/* A switch reads "on" at the same end in every language. */}
            <View style={ltrBox}>
              <Switch
                testID={`settings-switch-${key}`}
                accessibilityLabel={t(label)}
                value={options[key]}
                onValueChange={(value) => update(key, value)}
                trackColor={{ false: settingsColors.off, true: settingsColors.on }}
                thumbColor={settingsColors.thumb}
                {...WEB_THUMB}
              />
            </View>
          </View>
        ))}
        <StartText style={styles.hint}>{t('assistedHint')}</StartText>
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  group: { alignItems: 'stretch', paddingVertical: spacing.sm, gap: spacing.md },
  choice: { gap: spacing.xs },
  label: { color: palette.text, fontSize: 15, fontWeight: '700' },
  hint: { color: palette.textMuted, fontSize: 12 },
  segments: { flexDirection: 'row', gap: spacing.xs },
  segment: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  segmentSelected: { borderColor: settingsColors.selectedLanguage, backgroundColor: withAlpha(settingsColors.selectedLanguage, 0.14) },
  segmentText: { color: palette.textMuted, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  segmentTextSelected: { color: palette.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: TOUCH_TARGET },
  switchText: { flex: 1, gap: 2 },
});
