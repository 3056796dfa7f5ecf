// The edit form's own texts in the app's three languages: its button and the reasons a new name is
// refused, so that a refusal reads in the player's language whatever words the backend used.
import type { Lang } from '../../i18n';
import type { EditProblem } from './profileSession';

type EditTextKey = 'save' | 'saving' | EditProblem;

const TEXTS: Readonly<Record<Lang, Readonly<Record<EditTextKey, string>>>> = {
  en: {
    save: 'Save',
    saving: 'Saving…',
    tooShort: 'Username must be at least 3 characters',
    tooLong: 'Username must be at most 30 characters',
    taken: 'This username is already taken',
    invalid: 'This username contains characters that are not allowed',
    notAllowed: 'Please sign in again to change your profile',
    offline: 'No connection to the server. Your profile was not changed.',
    failed: 'Your profile could not be saved. Please try again.',
  },
  fr: {
    save: 'Enregistrer',
    saving: 'Enregistrement…',
    tooShort: "Le nom d'utilisateur doit contenir au moins 3 caractères",
    tooLong: "Le nom d'utilisateur doit contenir au plus 30 caractères",
    taken: "Ce nom d'utilisateur est déjà pris",
    invalid: "Ce nom d'utilisateur contient des caractères non autorisés",
    notAllowed: 'Veuillez vous reconnecter pour modifier votre profil',
    offline: "Pas de connexion au serveur. Votre profil n'a pas été modifié.",
    failed: "Votre profil n'a pas pu être enregistré. Veuillez réessayer.",
  },
  ar: {
    save: 'حفظ',
    saving: 'جارٍ الحفظ…',
    tooShort: 'يجب أن يتكون اسم المستخدم من 3 أحرف على الأقل',
    tooLong: 'يجب ألا يزيد اسم المستخدم عن 30 حرفًا',
    taken: 'اسم المستخدم هذا مستخدم بالفعل',
    invalid: 'يحتوي اسم المستخدم هذا على أحرف غير مسموح بها',
    notAllowed: 'يرجى تسجيل الدخول مجددًا لتعديل ملفك الشخصي',
    offline: 'لا يوجد اتصال بالخادم. لم يتم تعديل ملفك الشخصي.',
    failed: 'تعذر حفظ ملفك الشخصي. يرجى المحاولة مرة أخرى.',
  },
};

/** A text of the edit form in `lang`, English for a language the app does not know. */
export function editText(key: EditTextKey, lang: string): string {
  return (TEXTS[lang as Lang] ?? TEXTS.en)[key];
}
