// The sign-in screens' life outside React: Login's e-mail, demo, guest and Google sign-ins and
// Register's account creation, each with its wait, haptics, trace lines and the way home. The
// screens keep the typed fields, draw the view and word its notice; the session names the notice.
// Nothing here ever logs a password, only its length.
import type { GoogleSignInResult } from '../../account/googleCore';
import type { RegistrationResult } from '../../account/register';
import type { HapticKind } from '../../components/kit/haptics';
import type { DemoTabAccount } from '../../config';
import type { TranslationKey } from '../../i18n';
import type { User } from '../../state/types';
import { nameRefusal, REGISTER_REFUSALS } from '../../protocol';

export const LOGIN_TAG = '📁 [Login]';
export const REGISTER_TAG = '📁 [Register]';
export const EMAIL_SIGN_IN_WAIT_MS = 800;
export const DEMO_SIGN_IN_WAIT_MS = 200;
export const REGISTER_WAIT_MS = 1000;

export type StartRoute = '/home' | '/register' | '/login' | '/forgot-password';

/** What the sign-in screens need of the world. */
export interface StartPorts {
  haptic(kind: HapticKind): void;
  /** Waits `ms`; the pause that lets the busy button be seen before the answer. */
  wait(ms: number): Promise<void>;
  /** Replaces the screen (signed in: Home). */
  replace(route: StartRoute): void;
  /** Opens a screen on top (Login's link to Register, Welcome's Continue). */
  push(route: StartRoute): void;
  back(): void;
  log: Pick<Console, 'log' | 'error'>;
}

export interface LoginPorts extends StartPorts {
  login(email: string, password: string): Promise<User | null>;
  loginAsGuest(): Promise<unknown>;
  signInWithGoogle(): Promise<GoogleSignInResult>;
  completeGoogleSignIn(result: GoogleSignInResult): Promise<unknown>;
  /** The demo account offered under a refusal, if any. */
  testAccount?: { email: string; password: string };
}

export interface RegisterPorts extends StartPorts {
  register(username: string, email: string, password: string): Promise<RegistrationResult>;
}

/** The popup a screen words; null while none is open. */
export type StartNotice =
  | { kind: 'check'; key: TranslationKey }
  | { kind: 'invalidCredentials'; testAccount?: { email: string; password: string } }
  | { kind: 'demoRefused'; account: DemoTabAccount }
  | { kind: 'storeFailed'; message: string }
  | { kind: 'google'; result: GoogleSignInResult }
  | { kind: 'refused'; error: string }
  | { kind: 'created'; local: boolean };

export interface StartView {
  busy: boolean;
  notice: StartNotice | null;
}

export const START_IDLE: StartView = { busy: false, notice: null };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The view, the busy guard and the leaving shared by the sign-in screens. */
function startCore(ports: StartPorts, onChange: (view: StartView) => void) {
  let view = START_IDLE;
  let closed = false;
  // Taps that arrive before the disabled state has been drawn must not start a second sign-in.
  let busy = false;
  const update = (patch: Partial<StartView>) => {
    view = { ...view, ...patch };
    if (!closed) onChange(view);
  };
  return {
    view: () => view,
    closed: () => closed,
    notify: (notice: StartNotice | null) => update({ notice }),
    begin(): boolean {
      if (busy) return false;
      busy = true;
      update({ busy: true });
      return true;
    },
    end() {
      busy = false;
      update({ busy: false });
    },
    /** Leaving the screen: a sign-in that answers later still stores itself, but moves no one. */
    replace(route: StartRoute) {
      if (!closed) ports.replace(route);
    },
    close() {
      closed = true;
    },
  };
}

export interface LoginSession {
  view(): StartView;
  login(email: string, password: string): Promise<void>;
  demo(account: DemoTabAccount): Promise<void>;
  guest(): Promise<void>;
  google(): Promise<void>;
  forgot(): void;
  /** The test account's box filled the fields. */
  autofilled(email: string): void;
  toRegister(): void;
  closeNotice(): void;
  close(): void;
}

export function openLoginSession(ports: LoginPorts, onChange: (view: StartView) => void): LoginSession {
  const TAG = LOGIN_TAG;
  const core = startCore(ports, onChange);
  const storeFailed = (where: string, error: unknown) => {
    ports.log.error(`${TAG} ❌ ${where}() - could not store the sign-in:`, describe(error));
    core.notify({ kind: 'storeFailed', message: describe(error) });
  };

  return {
    view: core.view,
    async login(email, password) {
      ports.log.log(`${TAG} 🔐 handleLogin() - email: ${email}, email length: ${email.length}, password length: ${password.length}`);
      if (!email || !password) {
        core.notify({ kind: 'check', key: 'fillAllFields' });
        return;
      }
      if (!core.begin()) return;
      ports.haptic('medium');
      await ports.wait(EMAIL_SIGN_IN_WAIT_MS);
      let user;
      try {
        user = await ports.login(email, password);
      } catch (error) {
        core.end();
        storeFailed('handleLogin', error);
        return;
      }
      core.end();
      if (user) {
        ports.log.log(`${TAG} ✅ handleLogin() - signed in as ${user.username}`);
        ports.haptic('success');
        core.replace('/home');
        return;
      }
      ports.log.log(`${TAG} ⛔ handleLogin() - credentials refused for ${email}`);
      ports.haptic('error');
      core.notify({ kind: 'invalidCredentials', ...(ports.testAccount ? { testAccount: ports.testAccount } : {}) });
    },
    async demo(account) {
      if (!core.begin()) return;
      ports.log.log(`${TAG} ⚡ handleDemo() - ${account.name} (${account.email})`);
      ports.haptic('medium');
      await ports.wait(DEMO_SIGN_IN_WAIT_MS);
      let user;
      try {
        user = await ports.login(account.email, account.password);
      } catch (error) {
        core.end();
        storeFailed('handleDemo', error);
        return;
      }
      core.end();
      if (user) {
        ports.haptic('success');
        core.replace('/home');
        return;
      }
      ports.log.log(`${TAG} ⛔ handleDemo() - refused for ${account.email}`);
      core.notify({ kind: 'demoRefused', account });
    },
    async guest() {
      ports.log.log(`${TAG} 👤 handleGuest() - signing in as guest`);
      ports.haptic('light');
      try {
        await ports.loginAsGuest();
      } catch (error) {
        storeFailed('handleGuest', error);
        return;
      }
      core.replace('/home');
    },
    async google() {
      ports.haptic('medium');
      const result = await ports.signInWithGoogle();
      ports.log.log(`${TAG} 🔵 handleGoogle() - result: ok=${result.ok} code=${result.code ?? ''} error=${result.error ?? ''}`);
      if (result.ok && result.appToken && result.user) {
        try {
          await ports.completeGoogleSignIn(result);
        } catch (error) {
          storeFailed('handleGoogle', error);
          return;
        }
        core.replace('/home');
        return;
      }
      core.notify({ kind: 'google', result });
    },
    forgot: () => {
      if (!core.closed()) ports.push('/forgot-password');
    },
    autofilled: (email) => ports.log.log(`${TAG} 🧪 handleAutofill() - ${email}`),
    toRegister: () => {
      if (!core.closed()) ports.push('/register');
    },
    closeNotice: () => core.notify(null),
    close: core.close,
  };
}

export interface RegisterForm {
  username: string;
  email: string;
  password: string;
  confirmation: string;
  termsAccepted: boolean;
}

export interface RegisterSession {
  view(): StartView;
  register(form: RegisterForm, check: (form: RegisterForm) => TranslationKey | null): Promise<void>;
  /** The popup's OK: after a created account it goes home. */
  closeNotice(): void;
  toLogin(): void;
  close(): void;
}

export function openRegisterSession(ports: RegisterPorts, onChange: (view: StartView) => void): RegisterSession {
  const TAG = REGISTER_TAG;
  const core = startCore(ports, onChange);
  return {
    view: core.view,
    async register(form, check) {
      const { username, email, password } = form;
      ports.log.log(`${TAG} 📝 handleRegister() - username: ${username}, email: ${email}`);
      const failed = check(form);
      if (failed) {
        ports.log.log(`${TAG} ⛔ handleRegister() - check failed: ${failed}`);
        core.notify({ kind: 'check', key: failed });
        return;
      }
      // The server's own rule for names, so a name it would refuse is refused here in the same words.
      const refusal = nameRefusal(username);
      if (refusal) {
        core.notify({ kind: 'refused', error: REGISTER_REFUSALS[refusal] });
        return;
      }
      if (!core.begin()) return;
      ports.haptic('medium');
      await ports.wait(REGISTER_WAIT_MS);
      let result;
      try {
        result = await ports.register(username, email, password);
      } catch (error) {
        core.end();
        ports.log.error(`${TAG} ❌ handleRegister() - could not store the account:`, describe(error));
        core.notify({ kind: 'storeFailed', message: describe(error) });
        return;
      }
      core.end();
      if (result.kind === 'refused') {
        ports.log.log(`${TAG} ⛔ handleRegister() - refused by the server: ${result.error}`);
        ports.haptic('error');
        core.notify({ kind: 'refused', error: result.error });
        return;
      }
      ports.log.log(`${TAG} ✅ handleRegister() - account ${result.kind === 'online' ? 'created on the server' : 'kept on this device'} for ${result.user.username}`);
      ports.haptic('success');
      core.notify({ kind: 'created', local: result.kind === 'local' });
    },
    closeNotice() {
      const created = core.view().notice?.kind === 'created';
      core.notify(null);
      if (created) core.replace('/home');
    },
    toLogin: () => {
      if (!core.closed()) ports.back();
    },
    close: core.close,
  };
}
