// What the app's own `import … from 'expo-router'` resolves to in the web build (metro.config.js):
// the router's index re-exports every navigator and view it has (tabs and their bar, native tabs,
// the sitemap, link previews…), which a bundler without tree shaking puts in the first script whole.
// The app uses a few of them, taken here from the router's own modules, the very ones its index
// hands out; lint holds the app to this list (eslint.config.js).
'use strict';

require('expo-router/build/global');

const hooks = require('expo-router/build/hooks');

module.exports = {
  get Stack() {
    return require('expo-router/build/layouts/Stack').default;
  },
  get router() {
    return require('expo-router/build/imperative-api').router;
  },
  get useRouter() {
    return hooks.useRouter;
  },
  get useLocalSearchParams() {
    return hooks.useLocalSearchParams;
  },
  get usePathname() {
    return hooks.usePathname;
  },
  get useFocusEffect() {
    return require('expo-router/build/useFocusEffect').useFocusEffect;
  },
  get useIsFocused() {
    return require('expo-router/build/useIsFocused').useIsFocused;
  },
  get usePreventRemove() {
    return require('expo-router/build/react-navigation/core/usePreventRemove').usePreventRemove;
  },
};
