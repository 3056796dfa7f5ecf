/*
 * Runs the browser variant of the direction module against a fresh jsdom page and reads back the
 * `dir` and `lang` attributes of its root element. The module looks up the global `document` on
 * each call, so lending one before a test and removing it afterwards is enough.
 */
import { JSDOM } from 'jsdom';

import { applyDirection, restoreDirection } from './direction.web';

// The React Native test preset owns `window`, so a real DOM document is lent to each test instead.
let document: Document;
beforeEach(() => {
  document = new JSDOM('<!doctype html><html><body></body></html>').window.document;
  (globalThis as { document?: Document }).document = document;
});
// Removing the global keeps this page from leaking out of its test; the optional type is what lets
// `delete` compile.
afterEach(() => {
  delete (globalThis as { document?: Document }).document;
});

describe('page direction in the browser', () => {
  // A code outside the three languages, here "de", gets the English page settings.
  test.each([
    ['ar', 'rtl', 'ar'],
    ['fr', 'ltr', 'fr'],
    ['en', 'ltr', 'en'],
    ['de', 'ltr', 'en'],
  ])('switching to %s sets dir=%s and lang=%s', (code, dir, lang) => {
    applyDirection(code);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(document.documentElement.getAttribute('lang')).toBe(lang);
  });

  test('going back from Arabic turns the page left to right again', () => {
    applyDirection('ar');
    applyDirection('en');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  test('a reload in Arabic gets its right-to-left page back from the saved language', () => {
    restoreDirection('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.documentElement.getAttribute('lang')).toBe('ar');
  });

  test('without a document (static rendering) the switch does nothing and does not throw', () => {
    // This leaves the module's `typeof document` check as the path under test.
    delete (globalThis as { document?: Document }).document;
    expect(() => applyDirection('ar')).not.toThrow();
  });
});
