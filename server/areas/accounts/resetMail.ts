// The password reset e-mail, in the player's language: its texts are catalogue entries like every
// other text of the game, so the three languages are kept, and checked, in one place.
import { fill } from '../../../src/i18n/fill';
import { translations } from '../../../src/i18n/translations';
import type { MailLanguage } from '../../../src/protocol';

export interface ResetMailValues {
  /** The account's name, as the player chose it. */
  name: string;
  /** How long the link works. */
  minutes: number;
  link: string;
}

export function resetMail(lang: MailLanguage, values: ResetMailValues): { subject: string; text: string } {
  const table = translations[lang];
  return { subject: table.resetMailSubject, text: fill(table.resetMailText, { ...values }) };
}
