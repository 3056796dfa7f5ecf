// The password reset, outside React: asking for a link by e-mail (Forgot Password?) and choosing the
// new password on the page the link opens. The server's calls, the haptics and the move to the login
// screen are ports; the screens draw the view and word it through the catalogue.
import type { HapticKind } from '../../components/kit';
import type { TranslationKey } from '../../i18n/translations';
import { isValidEmail, PASSWORD_MIN_LENGTH, RESET_LINK_REFUSED } from '../../protocol';

/** A reply of the reset calls: a success, or the server's refusal in its own words. */
export type ResetReply = { success: true } | { success: false; error?: string };

export interface PasswordResetPorts {
  requestReset(email: string): Promise<ResetReply>;
  resetPassword(token: string, password: string): Promise<ResetReply>;
  haptic(kind: HapticKind): void;
  /** Signing in with the new password: the login screen in place of this one. */
  toLogin(): void;
  log: Pick<Console, 'log' | 'error'>;
}

/** What went wrong, as a catalogue word, or the server's own words for a refusal the catalogue does not know. */
export type ResetProblem = { key: TranslationKey } | { text: string };

export interface PasswordResetView {
  busy: boolean;
  /** The step is done: the link was asked for, or the new password set. */
  done: boolean;
  problem: ResetProblem | null;
}

export const RESET_IDLE: PasswordResetView = Object.freeze({ busy: false, done: false, problem: null });

const TAG = '📁 [PasswordReset]';

export interface PasswordResetSession {
  view(): PasswordResetView;
  /** Forgot Password?: sends the reset link to the address typed. */
  request(email: string): Promise<void>;
  /** The link's page: sets the new password, typed twice. */
  reset(token: string, password: string, confirm: string): Promise<void>;
  toLogin(): void;
  close(): void;
}

function refusal(error: string | undefined): ResetProblem {
  if (error === RESET_LINK_REFUSED) return { key: 'resetLinkRefused' };
  return error ? { text: error } : { key: 'requestFailed' };
}

export function openPasswordResetSession(ports: PasswordResetPorts, onChange: (view: PasswordResetView) => void): PasswordResetSession {
  let view = RESET_IDLE;
  let closed = false;
  const publish = (patch: Partial<PasswordResetView>) => {
    view = { ...view, ...patch };
    if (!closed) onChange(view);
  };
  /** Runs one call at a time: a second tap while one is out changes nothing. */
  const run = async (check: () => ResetProblem | null, call: () => Promise<ResetReply>) => {
    if (closed || view.busy || view.done) return;
    const problem = check();
    if (problem) {
      ports.haptic('warning');
      publish({ problem });
      return;
    }
    publish({ busy: true, problem: null });
    let reply: ResetReply;
    try {
      reply = await call();
    } catch (error) {
      ports.log.error(`${TAG} ❌ call failed`, error instanceof Error ? error.message : String(error));
      reply = { success: false };
    }
    if (closed) return;
    ports.haptic(reply.success ? 'success' : 'error');
    publish(reply.success ? { busy: false, done: true } : { busy: false, problem: refusal(reply.error) });
  };

  return {
    view: () => view,
    request: (email) =>
      run(
        () => (isValidEmail(email.trim().toLowerCase()) ? null : { key: 'validEmail' }),
        () => ports.requestReset(email.trim()),
      ),
    reset: (token, password, confirm) =>
      run(
        () => {
          if (!token) return { key: 'resetLinkMissing' };
          if (password.length < PASSWORD_MIN_LENGTH) return { key: 'passwordMin' };
          if (password !== confirm) return { key: 'passwordsNoMatch' };
          return null;
        },
        () => ports.resetPassword(token, password),
      ),
    toLogin: () => {
      if (!closed) ports.toLogin();
    },
    close: () => {
      closed = true;
    },
  };
}
