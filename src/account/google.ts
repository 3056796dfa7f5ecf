import Constants, { ExecutionEnvironment } from 'expo-constants';

import { GOOGLE_CLIENT_IDS } from '../config';
import { anyClientIdConfigured, createGoogleAuth } from './googleCore';
import { exchangeGoogleIdToken } from './googleExchange';
import { loadGoogleSigninModule } from './googleSignin';

export { exchangeGoogleIdToken, GOOGLE_CLIENT_IDS };
export type { GoogleExchangeResult, GoogleFailureCode, GoogleSignInResult } from './googleCore';

export const DEVELOPMENT_HOST_NAME = 'Expo Go';

/** Worked out once at start: the shared development host carries no native Google module. */
export const inDevelopmentHost: boolean =
  Constants.appOwnership === 'expo' || Constants.executionEnvironment === ExecutionEnvironment.StoreClient;

export const isGoogleConfigured: boolean = anyClientIdConfigured(GOOGLE_CLIENT_IDS);

const googleAuth = createGoogleAuth({
  inDevelopmentHost,
  hostAppName: DEVELOPMENT_HOST_NAME,
  loadModule: loadGoogleSigninModule,
  webClientId: GOOGLE_CLIENT_IDS.web,
  exchange: exchangeGoogleIdToken,
});

export const signInWithGoogle = googleAuth.signInWithGoogle;
