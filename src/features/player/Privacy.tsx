// The privacy page: what the game keeps, why, who sees it, for how long, and the player's choices.
import { StyleSheet } from 'react-native';

import { Card, Screen, ScreenHeader, SectionTitle, StartText } from '../../components/kit';
import { SUPPORT_EMAIL } from '../../config';
import { fill, useLanguage, type TranslationKey } from '../../i18n';
import { palette } from '../../theme';

/** The page's sections in reading order: each a heading and its text. */
export const PRIVACY_SECTIONS: readonly [title: TranslationKey, text: TranslationKey][] = [
  ['privacyWhatTitle', 'privacyWhatText'],
  ['privacyWhyTitle', 'privacyWhyText'],
  ['privacyShareTitle', 'privacyShareText'],
  ['privacyKeepTitle', 'privacyKeepText'],
  ['privacyRightsTitle', 'privacyRightsText'],
  ['privacyContactTitle', 'privacyContactText'],
];

export function Privacy() {
  const { t } = useLanguage();
  return (
    <Screen testID="privacy-screen">
      <ScreenHeader backTo="/settings" backTestID="privacy-back" title={`🔒 ${t('privacyPolicy')}`} />
      <StartText style={styles.intro}>{t('privacyIntro')}</StartText>
      {PRIVACY_SECTIONS.map(([title, text]) => (
        <Card key={title} style={styles.card} testID={`privacy-${title}`}>
          <SectionTitle title={t(title)} />
          <StartText style={styles.text}>{fill(t(text), { email: SUPPORT_EMAIL })}</StartText>
        </Card>
      ))}
    </Screen>
  );
}

export default Privacy;

const styles = StyleSheet.create({
  intro: { color: palette.text, fontSize: 16, fontWeight: '700', lineHeight: 22 },
  card: { alignItems: 'stretch', gap: 6 },
  text: { color: palette.textSoft, fontSize: 14, lineHeight: 21 },
});
