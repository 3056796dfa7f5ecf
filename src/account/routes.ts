import { type AppPath, isRoutePath, ROUTES } from '../navigation/routes';

/**
 * Where `/auto` may send the player after signing in. It is opened from outside
 * the app, so `go` is untrusted: only a route of the app itself (with an
 * optional query) is kept; an external address or an unknown path opens /home.
 */
export function safeReturnRoute(go: string | undefined | null): AppPath {
  if (!go) return '/home';
  // No scheme, no host, no backslash tricks, no control characters.
  if (!go.startsWith('/') || go.startsWith('//') || /[\\\s]/.test(go) || /[\u0000-\u001f\u007f]/.test(go)) return '/home';
  const cut = go.search(/[?#]/);
  const path = cut < 0 ? go : go.slice(0, cut);
  if (cut >= 0 && go[cut] === '#') return '/home';
  // /auto again would sign in once more from whatever its own parameters are.
  if (path === ROUTES.auto.path) return '/home';
  return isRoutePath(path) ? (go as AppPath) : '/home';
}
