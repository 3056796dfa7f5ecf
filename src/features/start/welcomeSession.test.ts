/** Welcome's session without a screen, on the real device records in the in-memory store. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { HapticKind } from '../../components/kit/haptics';
import type { Lang } from '../../i18n';
import { hasUserRecord } from '../../state/session';
import { storage } from '../../state/storage';
import { makeUser } from '../../testing/records';
import { seedStore } from '../../testing/store';
import { openWelcomeSession, type WelcomePorts, type WelcomeView } from './welcomeSession';

function recorded(over: Partial<WelcomePorts> = {}) {
  const rec = { haptics: [] as HapticKind[], went: [] as string[], langs: [] as Lang[], lines: [] as string[], views: [] as WelcomeView[] };
  const ports: WelcomePorts = {
    haptic: (kind) => rec.haptics.push(kind),
    hasUserRecord,
    getSettings: () => storage.getSettings(),
    setSettings: (settings) => storage.setSettings(settings),
    setLang: async (code) => rec.langs.push(code),
    replace: (route) => rec.went.push(`replace ${route}`),
    push: (route) => rec.went.push(`push ${route}`),
    log: {
      log: (...parts: unknown[]) => rec.lines.push(parts.map(String).join(' ')),
      error: (...parts: unknown[]) => rec.lines.push(parts.map(String).join(' ')),
    },
    ...over,
  };
  return { rec, open: () => openWelcomeSession(ports, (view) => rec.views.push(view)) };
}

beforeEach(() => AsyncStorage.clear());

describe('opening Welcome', () => {
  test.each<[string, () => Promise<void>, Partial<WelcomePorts>, WelcomeView, string[]]>([
    ['a player on the device goes straight on to Home', () => seedStore({ user: makeUser() }), {}, { phase: 'leaving', selected: 'en' }, ['replace /home']],
    ['nobody yet: the saved language is preselected', () => seedStore({ settings: { language: 'fr' } }), {}, { phase: 'ready', selected: 'fr' }, []],
    ['a saved language the app does not speak stays English', () => seedStore({ raw: { sudoku_settings: '{"language":"de"}' } }), {}, { phase: 'ready', selected: 'en' }, []],
    ['a device that cannot be read counts as nobody', async () => {}, { hasUserRecord: () => Promise.reject(new Error('locked')) }, { phase: 'ready', selected: 'en' }, []],
    ['settings that cannot be read still show the screen', async () => {}, { getSettings: () => Promise.reject(new Error('locked')) }, { phase: 'ready', selected: 'en' }, []],
  ])('%s', async (_name, seed, over, view, went) => {
    await seed();
    const { rec, open } = recorded(over);
    const session = open();
    await session.ready();
    expect(session.view()).toEqual(view);
    expect(rec.views.at(-1)).toEqual(view);
    expect(rec.went).toEqual(went);
    if (view.phase === 'leaving') expect(rec.lines).toContain('[Welcome] 👤 Already signed in — redirecting to /home');
  });
});

describe('choosing and going on', () => {
  test('a language picked is put in force and stored beside the other settings; Continue opens Login', async () => {
    await seedStore({ settings: { language: 'en', vibration: false } });
    const { rec, open } = recorded();
    const session = open();
    await session.ready();
    await session.selectLanguage('ar');
    expect(session.view().selected).toBe('ar');
    expect(rec.langs).toEqual(['ar']);
    expect(await storage.getSettings()).toMatchObject({ language: 'ar', vibration: false });
    session.continue();
    expect(rec.haptics).toEqual(['light', 'medium']);
    expect(rec.went).toEqual(['push /login']);
  });

  test('a language picked while the settings are read is not undone by the saved one', async () => {
    await seedStore({ settings: { language: 'fr' } });
    const { open } = recorded();
    const session = open();
    const picking = session.selectLanguage('ar');
    await session.ready();
    await picking;
    expect(session.view().selected).toBe('ar');
  });

  test('a language that cannot be stored is still in force, and the failure is logged', async () => {
    const { rec, open } = recorded({ setSettings: () => Promise.reject(new Error('read-only')) });
    const session = open();
    await session.ready();
    await session.selectLanguage('fr');
    expect(rec.langs).toEqual(['fr']);
    expect(rec.lines.join('\n')).toContain('[Welcome] ❌ Error saving language: Error: read-only');
  });

  test('a closed session neither redirects nor opens Login', async () => {
    await seedStore({ user: makeUser() });
    const { rec, open } = recorded();
    const session = open();
    session.close();
    await session.ready();
    session.continue();
    expect(rec.went).toEqual([]);
    expect(rec.views).toEqual([]);
  });
});
