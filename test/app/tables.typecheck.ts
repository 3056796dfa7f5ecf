/**
 * Compile-time proof that routes and texts are held to their tables: `npm run typecheck` fails
 * when a line marked @ts-expect-error below compiles, that is when a misspelt key or a parameter
 * a route does not read slips through. Nothing here runs; the functions are never called.
 */
import type { Translate, TranslationKey } from '../../src/i18n';
import { t } from '../../src/i18n/lookup';
import type { RouteParams } from '../../src/navigation/routes';

export function translationKeys(translate: Translate, tier: 'beginner' | 'master', status: string) {
  t('welcomeBack', 'fr');
  translate('appName');
  // Every tier is a catalogue key of its own name.
  translate(tier);
  // @ts-expect-error a misspelt key
  t('welcomBack');
  // @ts-expect-error a key made at run time must be narrowed first
  translate(status);
  // @ts-expect-error a text is not a key
  const key: TranslationKey = 'Welcome back,';
  return key;
}

export function routeParams() {
  const auto: RouteParams<'auto'> = { email: 'a@x.io', password: 'pw', go: ['/levels'] };
  const match: RouteParams<'challenge-game'> = { id: 'c1' };
  // @ts-expect-error the game screen reads no id
  const game: RouteParams<'game'> = { id: 'c1' };
  // @ts-expect-error a route without parameters takes none
  const home: RouteParams<'home'> = { level: '1' };
  return [auto, match, game, home];
}
