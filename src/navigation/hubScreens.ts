// The screens a page opened at the start or the hub shows first, in one script of their own beside
// the first one: /game, opened straight from a link, needs none of them, and /, /home, /levels and
// /daily load it side by side with the first script (see `routePreloads` in scripts/web-build.mjs).
export { Index } from '../features/start/Index';
export { Splash } from '../features/start/Splash';
export { Home } from '../features/home/Home';
export { Levels } from '../features/solo/Levels';
export { Daily } from '../features/solo/Daily';
