// "Enter a puzzle": the player types or pastes a puzzle of their own. It is read as they type, and
// played through its link (`/game?puzzle=…`), so that what opens here opens the same from a message.
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { PrimaryButton, Screen, ScreenHeader, StartText, TextField } from '../../components/kit';
import { useLanguage } from '../../i18n';
import { ownPuzzleHref } from '../../navigation/routes';
import { palette } from '../../theme';
import { readPuzzle, REFUSAL_TEXT } from './ownPuzzle';

export function EnterPuzzle() {
  const router = useRouter();
  const { t } = useLanguage();
  const [text, setText] = useState('');
  const [tried, setTried] = useState(false);
  const reading = useMemo(() => readPuzzle(text), [text]);
  // A half-typed puzzle is not wrong yet: the refusal shows once the player asks to play it.
  const refusal = tried && !reading.ok ? t(REFUSAL_TEXT[reading.refusal]) : null;

  const play = () => {
    setTried(true);
    if (reading.ok) router.push(ownPuzzleHref(reading.text));
  };

  return (
    <Screen keyboard testID="enter-puzzle-screen" contentStyle={styles.content}>
      <ScreenHeader backTo="/levels" backTestID="enter-puzzle-back" title={`✍️ ${t('enterPuzzle')}`} />
      <StartText style={styles.hint}>{t('enterPuzzleHint')}</StartText>
      <TextField
        testID="enter-puzzle-input"
        label={t('enterPuzzle')}
        icon="🧩"
        state={refusal ? 'wrong' : reading.ok ? 'valid' : 'normal'}
        value={text}
        onChangeText={(next) => {
          setText(next);
          setTried(false);
        }}
        multiline
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="numbers-and-punctuation"
        placeholder="0 0 3 . 2 . 6 0 0 …"
      />
      {refusal ? (
        <StartText testID="enter-puzzle-refusal" accessibilityRole="alert" style={styles.refusal}>
          {`⚠️ ${refusal}`}
        </StartText>
      ) : null}
      <StartText style={styles.hint}>{t('noStarsOwnPuzzle')}</StartText>
      <PrimaryButton testID="enter-puzzle-play" icon="▶️" label={t('playThisPuzzle')} onPress={play} />
    </Screen>
  );
}

export default EnterPuzzle;

const styles = StyleSheet.create({
  content: { gap: 16 },
  hint: { color: palette.textMuted, fontSize: 14 },
  refusal: { color: palette.gold, fontSize: 15, fontWeight: '700' },
});
