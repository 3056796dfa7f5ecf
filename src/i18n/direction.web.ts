import { isRTL } from './lookup';

// The browser ignores the native layout switch, so the page's own direction and language carry it.
function setDocumentDirection(code: string): void {
  try {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    root.dir = isRTL(code) ? 'rtl' : 'ltr';
    root.lang = code === 'fr' || code === 'ar' ? code : 'en';
  } catch {
    // Rendering without a document (static export) keeps its defaults.
  }
}

export function applyDirection(code: string): void {
  setDocumentDirection(code);
}

/** A reload starts from a left-to-right page; the saved language brings its direction back, as native keeps its flag. */
export function restoreDirection(code: string): void {
  setDocumentDirection(code);
}
