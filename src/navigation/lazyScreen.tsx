import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';

/**
 * The groups of screens kept out of the first script, each a script of its own, by the name of its
 * module: the screens a page opened at the start or the hub shows first, and those a player rarely
 * opens first. The game itself stays in the first script, so a link straight to a game waits on no
 * other.
 */
const GROUPS = {
  hubScreens: () => import('./hubScreens'),
  laterScreens: () => import('./laterScreens'),
};
// `preloadScreens` loads every group once the first screen is up.

type Loaders = Readonly<Record<string, () => Promise<unknown>>>;
type ModuleOf<L extends Loaders, G extends keyof L> = Awaited<ReturnType<L[G]>>;

/** Lazily loaded screens over a table of groups, each loaded once; a failed load (the network) is tried again by the next call. */
export function createScreenGroups<L extends Loaders>(groups: L) {
  const loaded: Partial<Record<keyof L, unknown>> = {};
  const loading: Partial<Record<keyof L, Promise<unknown>>> = {};

  function loadGroup<G extends keyof L>(group: G): Promise<ModuleOf<L, G>> {
    const started = (loading[group] ??= groups[group]().then(
      (module) => {
        loaded[group] = module;
        return module;
      },
      (error: unknown) => {
        delete loading[group];
        throw error;
      },
    ));
    return started as Promise<ModuleOf<L, G>>;
  }

  /**
   * A route's screen from one of the groups: drawn at once when its group is already loaded, else
   * once it is (on a page opened at that route the group's scripts are asked for side by side with
   * the first script: see `addRoutePreloads` in scripts/web-build.mjs). The web build reads the
   * group's name in the route file.
   */
  function lazyScreen<G extends keyof L, Props extends object>(group: G, pick: (screens: ModuleOf<L, G>) => ComponentType<Props>): ComponentType<Props> {
    const Lazy = lazy(() => loadGroup(group).then((module) => ({ default: pick(module) })));

    function LazyScreen(props: Props) {
      // Chosen once per mount: a screen already loaded is drawn at once, without a frame of the
      // fallback, and a mounted screen never swaps one tree for the other.
      const [Ready] = useState(() => (group in loaded ? pick(loaded[group] as ModuleOf<L, G>) : undefined));
      if (Ready) return <Ready {...props} />;
      return (
        <Suspense fallback={<View style={styles.loading} />}>
          <Lazy {...props} />
        </Suspense>
      );
    }
    return LazyScreen;
  }

  /** Loads every group at once, side by side; a failure is left for the screen's own load. */
  async function preloadScreens(): Promise<void> {
    await Promise.all(Object.keys(groups).map((group) => loadGroup(group).catch(() => undefined)));
  }

  return { lazyScreen, preloadScreens };
}

export const { lazyScreen, preloadScreens } = createScreenGroups(GROUPS);

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: palette.background },
});
