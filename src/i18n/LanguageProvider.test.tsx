/*
 * Renders the real LanguageProvider on top of the storage module and the AsyncStorage double, and
 * watches it through Probe. The text Probe renders shows what a screen would see, while the
 * module-level `current` gives tests the live setLang. Tests put a settings record in the store
 * first, then mount, because the provider reads the record once, on mount. Most go through
 * mount(), which waits for that read to be handled; those that need the read to stay pending
 * render the tree themselves and release it by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { I18nManager, Text } from 'react-native';

import { storage } from '../state/storage';
import type { Settings } from '../state/types';
import { LanguageProvider, useLanguage, type LanguageContextValue } from './index';

/**
 * Tests write and read the record under this key directly, so it has to be the one the storage
 * module uses.
 */
const SETTINGS_KEY = 'sudoku_settings';
/**
 * Sound, vibration and notifications are off here but on in the default record, so a save that
 * lost the stored fields would show up.
 */
const saved: Settings = { language: 'fr', sound: false, music: true, vibration: false, darkMode: true, notifications: false };

/**
 * Probe's effect refreshes this after each of its renders, so it holds nothing usable until
 * something has been mounted.
 */
let current: LanguageContextValue;
function Probe() {
  const value = useLanguage();
  useEffect(() => {
    current = value;
  });
  // One template string keeps `children` a single string, which shown() relies on; separate JSX
  // expressions would make it an array.
  return <Text testID="probe">{`${value.lang}|${String(value.isRTL)}|${value.t('welcomeBack')}`}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children as string;

/** Mounts the provider and returns once its first read of the settings has been handled. */
async function mount() {
  // The spy has to be in place before rendering, since the provider reads in its mount effect. It
  // still calls the real method.
  const read = jest.spyOn(storage, 'getSettings');
  const view = await render(
    <LanguageProvider>
      <Probe />
    </LanguageProvider>,
  );
  await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
  // The provider's handler was attached first, so it has run once this same promise settles.
  await act(async () => {
    // Should the read reject, the provider deals with that itself; the catch here only keeps the
    // helper from failing.
    await read.mock.results[0].value.catch(() => undefined);
  });
  // Later reads, such as the one inside setLang, then reach the real method, and a second mount()
  // counts from zero again.
  read.mockRestore();
  return view;
}

/**
 * Gives null when nothing is stored, because the missing text is replaced by the JSON text 'null'.
 */
async function storedSettings(): Promise<Settings> {
  return JSON.parse((await AsyncStorage.getItem(SETTINGS_KEY)) ?? 'null');
}

let allowRTL: jest.SpyInstance;
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  // The store double's functions are plain mocks that live across tests: only their calls are cleared.
  jest.clearAllMocks();
  // Installed after restoreAllMocks, which would otherwise remove it. The empty body keeps the
  // real native switch untouched.
  allowRTL = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
});

describe('loading the saved language', () => {
  test('a saved French comes back on mount, without touching the layout switch or writing', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(saved));
    const write = jest.spyOn(AsyncStorage, 'setItem');
    // The seeding line above also went through setItem, so its call is dropped before counting
    // begins.
    write.mockClear();
    await mount();
    expect(shown()).toBe('fr|false|Bon retour,');
    expect(allowRTL).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  test('a saved Arabic makes isRTL true', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ ...saved, language: 'ar' }));
    await mount();
    expect(shown()).toBe('ar|true|مرحبًا بعودتك،');
  });

  test.each([
    ['no settings record', null],
    ['a record without language', JSON.stringify({ sound: true })],
    ['an empty language', JSON.stringify({ ...saved, language: '' })],
    ['a record that is not JSON', '{broken'],
  ])('%s leaves the app in English', async (_case, raw) => {
    if (raw !== null) await AsyncStorage.setItem(SETTINGS_KEY, raw);
    await mount();
    expect(shown()).toBe('en|false|Welcome back,');
  });

  test('a damaged language code reads as English and never fails', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ ...saved, language: 'klingon' }));
    await mount();
    // The stored code stays in `lang` as it is; only the text lookup falls back to English, and
    // isRTL is false for it.
    expect(shown()).toBe('klingon|false|Welcome back,');
  });

  test('English shows while the read is still pending', async () => {
    // The promise executor runs at once and assigns `release`, which the compiler cannot see,
    // hence the `!`.
    let release!: (s: Settings) => void;
    jest.spyOn(storage, 'getSettings').mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    await render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    expect(shown()).toBe('en|false|Welcome back,');
    await act(async () => release(saved));
    expect(shown()).toBe('fr|false|Bon retour,');
  });
});

describe('setLang', () => {
  test('Arabic switches at once, allows right to left and saves with the other fields unchanged', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(saved));
    await mount();
    // act waits for the promise of setLang, so the write has finished before the record is read
    // back.
    await act(() => current.setLang('ar'));
    expect(shown()).toBe('ar|true|مرحبًا بعودتك،');
    expect(allowRTL).toHaveBeenLastCalledWith(true);
    expect(await storedSettings()).toEqual({ ...saved, language: 'ar' });

    await act(() => current.setLang('en'));
    expect(shown()).toBe('en|false|Welcome back,');
    expect(allowRTL).toHaveBeenLastCalledWith(false);
    expect(await storedSettings()).toEqual({ ...saved, language: 'en' });
  });

  test('French disallows right to left', async () => {
    await mount();
    await act(() => current.setLang('fr'));
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(shown()).toBe('fr|false|Bon retour,');
  });

  test('the language changes before the save has finished', async () => {
    await mount();
    let finishWrite!: () => void;
    jest.spyOn(storage, 'setSettings').mockReturnValueOnce(new Promise<void>((resolve) => (finishWrite = resolve)));
    let done = false;
    // The promise is deliberately not awaited inside act: it settles only after finishWrite, which
    // is called further down, so waiting here would hang.
    await act(async () => {
      void current.setLang('fr').then(() => (done = true));
    });
    expect(shown()).toBe('fr|false|Bon retour,');
    expect(done).toBe(false);
    await act(async () => finishWrite());
    expect(done).toBe(true);
  });

  test('on a fresh install the save writes the default record with the new language', async () => {
    await mount();
    await act(() => current.setLang('ar'));
    // setLang spreads whatever getSettings returns for a missing record, so all fields except the
    // language come from the storage module's defaults.
    expect(await storedSettings()).toEqual({
      language: 'ar',
      sound: true,
      music: true,
      vibration: true,
      darkMode: true,
      notifications: true,
    });
  });

  test('a failing save keeps the new language in memory; the next start brings back the saved one', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(saved));
    const view = await mount();
    // Queued after seeding and mounting, so the one rejection hits the write made by setLang and
    // not an earlier one.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await act(() => current.setLang('ar'));
    expect(shown()).toBe('ar|true|مرحبًا بعودتك،');
    expect(await storedSettings()).toEqual(saved);

    // A new mount starts with fresh state and a fresh `chosen` ref, so the language can only come
    // from the store.
    await view.unmount();
    await mount();
    expect(shown()).toBe('fr|false|Bon retour,');
  });

  test('a failing read before the save is swallowed too', async () => {
    await mount();
    // The mount read is already over, so this rejection meets the read inside setLang, which then
    // never gets to setSettings.
    jest.spyOn(storage, 'getSettings').mockRejectedValueOnce(new Error('unreadable'));
    const write = jest.spyOn(storage, 'setSettings');
    // The start value tells a promise that resolved with undefined from one that never settled; a
    // rejection would leave the error here.
    let outcome: unknown = 'pending';
    await act(async () => {
      outcome = await current.setLang('fr').catch((error: unknown) => error);
    });
    expect(outcome).toBeUndefined();
    expect(shown()).toBe('fr|false|Bon retour,');
    expect(write).not.toHaveBeenCalled();
  });

  test('a failing layout switch is swallowed and the choice is still saved', async () => {
    // applyDirection catches this throw itself. If it escaped, setLang would stop before its save.
    allowRTL.mockImplementation(() => {
      throw new Error('no layout switch');
    });
    await mount();
    await act(() => current.setLang('ar'));
    expect(shown()).toBe('ar|true|مرحبًا بعودتك،');
    expect((await storedSettings()).language).toBe('ar');
  });

  test('a choice made before the saved language arrives is not overwritten by it', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(saved));
    let release!: (s: Settings) => void;
    const read = jest.spyOn(storage, 'getSettings');
    // Only the mount read is held back; the read inside setLang falls through to the real method
    // and can finish.
    read.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    await render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    await act(() => current.setLang('ar'));
    // The late French record arrives after `chosen` was set, so the provider's handler returns
    // without applying it.
    await act(async () => release(saved));
    expect(shown()).toBe('ar|true|مرحبًا بعودتك،');
  });
});

describe('outside any provider', () => {
  test('the default context is English, left to right, with a setLang that does nothing', async () => {
    const write = jest.spyOn(AsyncStorage, 'setItem');
    await render(<Probe />);
    expect(shown()).toBe('en|false|Welcome back,');
    // @ts-expect-error only catalogue keys compile; a stray one still answers with itself.
    expect(current.t('noSuchKey')).toBe('noSuchKey');
    await act(() => current.setLang('ar'));
    expect(shown()).toBe('en|false|Welcome back,');
    expect(write).not.toHaveBeenCalled();
    expect(allowRTL).not.toHaveBeenCalled();
  });
});
