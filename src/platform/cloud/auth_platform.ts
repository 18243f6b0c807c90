import type { AuthSignInResult, AuthUser, AuthUserListener, CloudAuthentication } from './auth_types';
import { CloudNotConfiguredException } from './types';

function notConfigured(): Promise<never> {
  return Promise.reject(new CloudNotConfiguredException());
}

/** Without a configuration nobody is ever signed in, and every sign-in fails. */
export const notConfiguredAuthentication: CloudAuthentication = {
  isConfigured: false,
  get currentUser(): AuthUser | undefined {
    return undefined;
  },
  ready: () => Promise.resolve(),
  onUserChanged(listener: AuthUserListener): () => void {
    let active = true;
    queueMicrotask(() => {
      if (active) listener(undefined);
    });
    return () => {
      active = false;
    };
  },
  signInAnonymously: (): Promise<AuthSignInResult> => notConfigured(),
  signInWithProvider: (): Promise<AuthSignInResult> => notConfigured(),
  linkWithProvider: (): Promise<AuthSignInResult> => notConfigured(),
  reauthenticateWithProvider: (): Promise<AuthSignInResult> => notConfigured(),
  signInWithCredential: (): Promise<AuthSignInResult> => notConfigured(),
  updateDisplayName: (): Promise<void> => notConfigured(),
  signOut: (): Promise<void> => notConfigured(),
};

let currentAuthentication: CloudAuthentication = notConfiguredAuthentication;

/** The installed authentication; the stand-in without configuration until a composition root installs one. */
export function getAuthentication(): CloudAuthentication {
  return currentAuthentication;
}

/** Installs the authentication (composition roots and tests); returns the previous one. */
export function setAuthentication(authentication: CloudAuthentication): CloudAuthentication {
  const previous = currentAuthentication;
  currentAuthentication = authentication;
  return previous;
}
