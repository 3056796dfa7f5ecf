import type { GoogleSigninModule } from './googleCore';

/** The browser has no native Google sign-in module; the flow reports NO_MODULE. */
export function loadGoogleSigninModule(): GoogleSigninModule {
  throw new Error('Native Google sign-in is not available on the web');
}
