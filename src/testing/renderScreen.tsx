import { Stack } from 'expo-router';
import { renderRouter, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { LanguageProvider, useLanguage, type Lang } from '../i18n';
import { AppProvider } from '../state/AppContext';
import { storage } from '../state/storage';

/** A route's component as the test router takes it: no props. */
export type RouteComponent = () => ReactElement | null;

export interface RenderScreenOptions {
  /** The address the screen opens at; its path is the screen's own route unless `name` says otherwise. */
  url?: string;
  /** The screen's route, when the test opens at another one (`url: '/'`) and goes to it. */
  name?: string;
  /** Other routes the screen may go to, as name → component; each shows its name when none is given. */
  routes?: Record<string, RouteComponent>;
  /** The language the app starts in (stored as the player's setting, as a real choice would be). */
  lang?: Lang;
}

/** A route that only says which route it is, for tests that follow a screen's navigation. */
export function routeStub(name: string): RouteComponent {
  function RouteStub() {
    return <Text>{`${name} screen`}</Text>;
  }
  return RouteStub;
}

/**
 * Renders a screen inside the app's own providers (records, language) and a header-less stack, as
 * the app does, at `url`. The start route `index` is there to go back to. Resolves once the chosen
 * language is in force.
 */
export async function renderScreen(screen: RouteComponent, { url = '/screen', name, routes = {}, lang }: RenderScreenOptions = {}) {
  const route = name ?? (new URL(url, 'http://app.test').pathname.replace(/^\//, '') || 'screen');
  let current: Lang | undefined;
  function LanguageProbe() {
    current = useLanguage().lang;
    return null;
  }
  function Layout() {
    return (
      <AppProvider>
        <LanguageProvider>
          <LanguageProbe />
          <Stack screenOptions={{ headerShown: false }} />
        </LanguageProvider>
      </AppProvider>
    );
  }
  if (lang) await storage.setSettings({ ...(await storage.getSettings()), language: lang });
  const result = await renderRouter({ index: routeStub('start'), ...routes, [route]: screen, _layout: Layout }, { initialUrl: url });
  if (lang) await waitFor(() => expect(current).toBe(lang));
  return result;
}
