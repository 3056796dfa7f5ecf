import { t } from '../../i18n';
import { CHALLENGE_REFUSALS } from '../../protocol';
import { challengeRefusalText } from './refusals';

// A rate limiter's or a validator's words, which no table of the app knows.
const UNKNOWN = 'Too many requests, slow down';

test.each<[string, string, string]>([
  [CHALLENGE_REFUSALS.playerNotFound, 'fr', 'Joueur introuvable'],
  [CHALLENGE_REFUSALS.alreadySent, 'ar', 'لقد تحدّيت هذا اللاعب بالفعل'],
  [CHALLENGE_REFUSALS.yourself, 'en', 'You cannot challenge yourself'],
  [UNKNOWN, 'en', UNKNOWN],
  [UNKNOWN, 'fr', t('requestRefused', 'fr')],
  [UNKNOWN, 'ar', t('requestRefused', 'ar')],
  // A language outside the catalogue is shown English, so the server's words are as good as any.
  [UNKNOWN, 'de', UNKNOWN],
])('the server’s refusal %j reads in %s as %j', (message, lang, shown) => {
  expect(challengeRefusalText(message, lang, t('requestRefused', lang))).toBe(shown);
});
