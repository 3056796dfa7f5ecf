import type { confirmAction as NativeConfirm, ConfirmRequest } from './confirm';

export type { ConfirmRequest };

/**
 * The browser's own confirmation dialog: react-native-web's Alert draws nothing, so a question
 * asked through it would never be answered. The browser's dialog has fixed buttons of its own.
 */
export const confirmAction: typeof NativeConfirm = ({ title, message }) => {
  const ask = typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm.bind(window) : null;
  return Promise.resolve(ask ? ask(`${title}\n\n${message}`) : false);
};
