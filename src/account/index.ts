export { clearUser, isLoggedIn, login, loginAsGuest, logout, signIn, storeBackendSignIn, userFromBackend, userFromGoogle } from './signIn';
export { registerAccount, type RegistrationResult } from './register';
export {
  DEVELOPMENT_HOST_NAME,
  exchangeGoogleIdToken,
  GOOGLE_CLIENT_IDS,
  inDevelopmentHost,
  isGoogleConfigured,
  signInWithGoogle,
  type GoogleExchangeResult,
  type GoogleFailureCode,
  type GoogleSignInResult,
} from './google';
export { completeGoogleSignIn } from './completeGoogle';
export { deleteAccount, signOut, type LeaveDeps } from './leave';
