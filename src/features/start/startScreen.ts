// What the start screens share around their sessions: the app's ports, the words of a notice and
// the hook that opens a session for the screen's life.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { wait } from '../../account/wait';
import type { GoogleSignInResult } from '../../account';
import type { Popup } from '../../components/AppModal';
import { haptic } from '../../components/kit';
import { fill, type Translate } from '../../i18n';
import { REGISTER_REFUSALS, type RegisterRefusal } from '../../protocol';
import { START_IDLE, type StartNotice, type StartPorts, type StartView } from './signInSession';

export type RouterRef = { current: ReturnType<typeof useRouter> };

/** Said in the success popup when the account could only be kept on this device. */
export const LOCAL_ONLY_NOTE: Record<string, string> = {
  en: 'The server could not be reached, so this account is stored on this device only.',
  fr: "Le serveur est injoignable : ce compte est enregistré sur cet appareil uniquement.",
  ar: 'تعذّر الوصول إلى الخادم، لذلك حُفظ هذا الحساب على هذا الجهاز فقط.',
};

/** The server's refusals of a registration, in the player's language; any other is shown as it came. */
export const REFUSAL_TEXTS: Record<string, Record<RegisterRefusal, string>> = {
  en: REGISTER_REFUSALS,
  fr: {
    emailTaken: 'Un compte existe déjà avec cette adresse e-mail',
    usernameTaken: "Ce nom d'utilisateur est déjà pris",
    usernameInvalid: "Ce nom d'utilisateur contient des caractères non autorisés",
    usernameTooLong: "Le nom d'utilisateur doit contenir au plus 30 caractères",
    usernameFewLetters: "Le nom d'utilisateur doit contenir au moins 3 lettres ou chiffres",
  },
  ar: {
    emailTaken: 'يوجد حساب بهذا البريد الإلكتروني بالفعل',
    usernameTaken: 'اسم المستخدم هذا مستخدم بالفعل',
    usernameInvalid: 'يحتوي اسم المستخدم هذا على أحرف غير مسموح بها',
    usernameTooLong: 'يجب ألا يزيد اسم المستخدم عن 30 حرفًا',
    usernameFewLetters: 'يجب أن يحتوي اسم المستخدم على 3 أحرف أو أرقام على الأقل',
  },
};

export function refusalText(error: string, lang: string): string {
  const key = (Object.keys(REGISTER_REFUSALS) as RegisterRefusal[]).find((k) => REGISTER_REFUSALS[k] === error);
  return key ? (REFUSAL_TEXTS[lang] ?? REFUSAL_TEXTS.en)[key] : error;
}


/**
 * The popup for a Google sign-in that did not end signed in; null when none is shown (a cancel).
 * In a browser there is no native module at all, and talk of development builds would mislead.
 */
export function googleFailurePopup(result: GoogleSignInResult, t: Translate, inBrowser: boolean = Platform.OS === 'web'): Popup | null {
  switch (result.code) {
    case 'CANCELLED':
      return null;
    case 'DEV_HOST':
    case 'NO_MODULE':
      return { type: 'info', title: 'Google', message: t(inBrowser ? 'googleNotInBrowser' : 'googleNotConfigured') };
    case 'PLAY_SERVICES':
      return { type: 'error', title: 'Google', message: t('googlePlayServices') };
    case 'DEVELOPER_ERROR':
      return { type: 'error', title: 'Google', message: t('googleDevError') };
    default:
      return { type: 'error', title: t('googleSignInFailed'), message: result.error || t('unknownError') };
  }
}

/** The start screens' navigation, haptics, wait and log as the app has them. */
export function startPorts(router: RouterRef): StartPorts {
  return {
    haptic,
    wait,
    replace: (route) => router.current.replace(route),
    push: (route) => router.current.push(route),
    back: () => router.current.back(),
    log: console,
  };
}

/** The words of a sign-in screen's notice; null for one that shows nothing (a cancelled Google sign-in). */
export function noticePopup(notice: StartNotice | null, t: Translate, lang = 'en'): Popup | null {
  if (!notice) return null;
  switch (notice.kind) {
    case 'check':
      return { type: 'error', title: t('error'), message: t(notice.key) };
    case 'invalidCredentials': {
      const hint = notice.testAccount ? `\n\n${notice.testAccount.email} / ${notice.testAccount.password}` : '';
      return { type: 'error', title: t('error'), message: `${t('invalidCredentials')}${hint}` };
    }
    case 'demoRefused':
      return { type: 'error', title: t('error'), message: `${fill(t('demoLoginFailed'), { name: notice.account.name })}\n${notice.account.email}` };
    case 'storeFailed':
      return { type: 'error', title: t('error'), message: notice.message };
    case 'refused':
      return { type: 'error', title: t('error'), message: refusalText(notice.error, lang) };
    case 'google':
      return googleFailurePopup(notice.result, t);
    case 'created':
      return { type: 'success', title: t('success'), message: `${t('accountCreated')}${notice.local ? `\n\n${LOCAL_ONLY_NOTE[lang] ?? LOCAL_ONLY_NOTE.en}` : ''}` };
  }
}

/** A start screen's session, opened while the screen is shown, with the view it publishes. */
export function useStartSession<S extends { close(): void }>(open: (router: RouterRef, onChange: (view: StartView) => void) => S) {
  const router = useRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const [view, setView] = useState<StartView>(START_IDLE);
  const session = useRef<S | null>(null);
  useEffect(() => {
    const opened = open(routerRef, setView);
    session.current = opened;
    return () => {
      opened.close();
      session.current = null;
    };
    // Opened once for the screen's life; the router is read through its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { view, session };
}

