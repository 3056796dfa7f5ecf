// Metro's caches stay inside the project so that parallel checkouts and CI runs
// never share (or corrupt) a cache in the machine's temporary folder.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
const cacheRoot = path.join(__dirname, '.cache', 'metro');
const fileMapDir = path.join(cacheRoot, 'file-map');
fs.mkdirSync(fileMapDir, { recursive: true });
config.cacheStores = [new FileStore({ root: cacheRoot })];
config.fileMapCacheDirectory = fileMapDir;

// Keep the backend, benchmarks, test output and build output out of the app bundle's file map.
const escape = (p) => p.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['server', 'bench', 'data', 'dist', 'e2e', '.cache'].map(
  (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}\\/.*`),
);
module.exports = config;

// The web build leaves out React Native Web's virtualized lists: nothing of the app draws one, and
// the framework's index would otherwise put them in every first script (see
// scripts/web-stubs/virtualized-list.js; lint refuses an import of them under src/).
const LEFT_OUT_ON_WEB = /[\\/]react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/](?:FlatList|SectionList|VirtualizedList)[\\/]index\.js$/;
const LIST_STUB = path.join(__dirname, 'scripts', 'web-stubs', 'virtualized-list.js');
// The app's own imports of the router take the few parts it uses rather than its whole index (see
// scripts/web-stubs/expo-router.js).
const ROUTER_PARTS = path.join(__dirname, 'scripts', 'web-stubs', 'expo-router.js');
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
// The router's error and toast views import the whole bottom-tab navigator (its bar, its views and
// their animations) for one context, to ask whether they sit in a tab bar; the app has no tabs, so
// on the web they get that context's own module, the very object the navigator would hand out.
// Should a later router move it, the import resolves as it always did.
const TAB_BAR_CONTEXT = path.join(__dirname, 'node_modules', 'expo-router', 'build', 'react-navigation', 'bottom-tabs', 'utils', 'BottomTabBarHeightContext.js');
const TAB_BAR_CONTEXT_USERS = /[\\/]expo-router[\\/]build[\\/]views[\\/](?:ErrorBoundary|Toast)\.js$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '../react-navigation/bottom-tabs' && TAB_BAR_CONTEXT_USERS.test(context.originModulePath) && fs.existsSync(TAB_BAR_CONTEXT)) {
    return { type: 'sourceFile', filePath: TAB_BAR_CONTEXT };
  }
  if (platform === 'web' && moduleName === 'expo-router' && context.originModulePath.startsWith(APP_SOURCES)) return { type: 'sourceFile', filePath: ROUTER_PARTS };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && LEFT_OUT_ON_WEB.test(resolved.filePath)) return { type: 'sourceFile', filePath: LIST_STUB };
  return resolved;
};
