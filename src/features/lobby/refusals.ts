// The server's refusals of a challenge in the player's language: the lobby shows them in its error
// popup. A refusal the table does not know is shown in the server's own words.
import { CHALLENGE_REFUSALS, type ChallengeRefusal } from '../../protocol';

const TEXTS: Readonly<Record<string, Readonly<Record<ChallengeRefusal, string>>>> = {
  en: CHALLENGE_REFUSALS,
  fr: {
    yourself: 'Vous ne pouvez pas vous défier vous-même',
    playerNotFound: 'Joueur introuvable',
    alreadySent: 'Vous avez déjà défié ce joueur',
    tooMany: 'Trop de défis attendent une réponse',
    noLongerWaiting: "Ce défi n'attend plus de réponse",
  },
  ar: {
    yourself: 'لا يمكنك تحدي نفسك',
    playerNotFound: 'اللاعب غير موجود',
    alreadySent: 'لقد تحدّيت هذا اللاعب بالفعل',
    tooMany: 'هناك تحديات كثيرة بانتظار الرد',
    noLongerWaiting: 'هذا التحدي لم يعد بانتظار الرد',
  },
};

export function challengeRefusalText(message: string, lang: string): string {
  const key = (Object.keys(CHALLENGE_REFUSALS) as ChallengeRefusal[]).find((k) => CHALLENGE_REFUSALS[k] === message);
  return key ? (TEXTS[lang] ?? TEXTS.en)[key] : message;
}
