import type { GoogleSigninModule } from './googleCore';

/**
 * Loaded on first use rather than at start: builds without the native module
 * (the development host, a web build) must still start and only fail here.
 */
export function loadGoogleSigninModule(): GoogleSigninModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-google-signin/google-signin') as GoogleSigninModule;
}
