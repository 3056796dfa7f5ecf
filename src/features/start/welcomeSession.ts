// Welcome's life outside React: a player who already has an account on this device goes on to Home;
// anyone else gets the saved language preselected, picks one (put in force and stored) and goes on
// to Login. The screen draws the view and runs its animations once the view is ready.
import type { HapticKind } from '../../components/kit/haptics';
import type { Lang } from '../../i18n';
import type { Settings } from '../../state/types';

export const WELCOME_TAG = '[Welcome]';

export interface WelcomePorts {
  haptic(kind: HapticKind): void;
  /** Whether a user record of any content is stored on this device. */
  hasUserRecord(): Promise<boolean>;
  getSettings(): Promise<Settings>;
  setSettings(settings: Settings): Promise<unknown>;
  /** Puts a language in force for the whole app. */
  setLang(code: Lang): Promise<unknown>;
  replace(route: '/home'): void;
  push(route: '/login'): void;
  log: Pick<Console, 'log' | 'error'>;
}

export interface WelcomeView {
  /** Loading until the device has been read; leaving when it goes straight on to Home. */
  phase: 'loading' | 'ready' | 'leaving';
  selected: Lang;
}

export interface WelcomeSession {
  view(): WelcomeView;
  selectLanguage(code: Lang): Promise<void>;
  continue(): void;
  /** Resolves once the opening read is done; for tests. */
  ready(): Promise<void>;
  close(): void;
}

export const WELCOME_LOADING: WelcomeView = { phase: 'loading', selected: 'en' };

export function isLang(code: unknown): code is Lang {
  return code === 'en' || code === 'fr' || code === 'ar';
}

export function openWelcomeSession(ports: WelcomePorts, onChange: (view: WelcomeView) => void): WelcomeSession {
  const TAG = WELCOME_TAG;
  let view = WELCOME_LOADING;
  let closed = false;
  let picked = false;
  const update = (patch: Partial<WelcomeView>) => {
    view = { ...view, ...patch };
    if (!closed) onChange(view);
  };

  /** A stored record of any content counts; a failed read counts as none. */
  const someoneOnDevice = () => ports.hasUserRecord().catch(() => false);

  const opening = (async () => {
    // checkAuthAndMaybeRedirect: a player who already has an account on this device goes on.
    if (await someoneOnDevice()) {
      if (closed) return;
      ports.log.log(`${TAG} 👤 Already signed in — redirecting to /home`);
      update({ phase: 'leaving' });
      ports.replace('/home');
      return;
    }
    let saved: Lang | null = null;
    try {
      const settings = await ports.getSettings();
      if (isLang(settings.language)) saved = settings.language;
    } catch (error) {
      ports.log.error(`${TAG} ❌ Error loading settings:`, error);
    }
    if (closed) return;
    // A language picked while the settings were read is the player's choice; the saved one does not undo it.
    update({ phase: 'ready', ...(saved && !picked ? { selected: saved } : {}) });
  })();

  return {
    view: () => view,
    async selectLanguage(code) {
      picked = true;
      ports.haptic('light');
      update({ selected: code });
      await ports.setLang(code);
      try {
        const settings = await ports.getSettings();
        await ports.setSettings({ ...settings, language: code });
      } catch (error) {
        ports.log.error(`${TAG} ❌ Error saving language:`, error);
      }
    },
    continue() {
      ports.haptic('medium');
      if (!closed) ports.push('/login');
    },
    ready: () => opening,
    close() {
      closed = true;
    },
  };
}
