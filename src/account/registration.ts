/** Registration rules of the register screen; no UI here. The limits and the e-mail rule are the server's too. */
import { isValidEmail, PASSWORD_MIN_LENGTH, USERNAME_MIN_LENGTH } from '../protocol';

export { isValidEmail } from '../protocol';

export interface RegistrationFields {
  username: string;
  email: string;
  password: string;
  confirmation: string;
  termsAccepted: boolean;
}

export function passwordsMatch(password: string, confirmation: string): boolean {
  return password.length > 0 && password === confirmation;
}

/** 0 to 5: length 4, length 8, an upper-case letter, a digit, anything else. Lengths are UTF-16 units. */
export function passwordStrength(password: string): number {
  let score = 0;
  if (password.length >= 4) score += 1;
  if (password.length >= 8) score += 1;
  if (/[A-Z]/.test(password)) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if (/[^A-Za-z0-9]/.test(password)) score += 1;
  return score;
}

export type StrengthKey = 'veryWeak' | 'weak' | 'fair' | 'good' | 'strong';

const LEVELS: readonly { key: StrengthKey; color: string }[] = [
  { key: 'veryWeak', color: '#ef4444' },
  { key: 'weak', color: '#f97316' },
  { key: 'fair', color: '#fbbf24' },
  { key: 'good', color: '#4ade80' },
  { key: 'strong', color: '#22c55e' },
];

/** The label key and colour of a score; 5 reads as 4. */
export function strengthLevel(score: number): { key: StrengthKey; color: string } {
  return LEVELS[Math.max(0, Math.min(4, score))];
}

export type RegistrationErrorKey = 'fillAllFields' | 'usernameMin' | 'validEmail' | 'passwordsNoMatch' | 'passwordMin' | 'acceptTerms';

/**
 * The first check that fails, in the screen's order, or null when all pass.
 * Nothing is trimmed: blanks count as characters.
 */
export function registrationError(f: RegistrationFields): RegistrationErrorKey | null {
  if (!f.username || !f.email || !f.password || !f.confirmation) return 'fillAllFields';
  if (f.username.length < USERNAME_MIN_LENGTH) return 'usernameMin';
  if (!isValidEmail(f.email)) return 'validEmail';
  if (f.password !== f.confirmation) return 'passwordsNoMatch';
  if (f.password.length < PASSWORD_MIN_LENGTH) return 'passwordMin';
  if (!f.termsAccepted) return 'acceptTerms';
  return null;
}
