/*
 * The first two tests each build an authentication on an app of their own, which goes into a
 * shared list and is deleted after the last test. The third calls the mapping functions directly
 * on hand-made errors and needs no app. Together they fix what a caller of the port sees:
 * undefined for nobody signed in, and failure codes without the service's prefix.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import { afterAll, describe, expect, it } from 'vitest';
import { AuthErrorCode, AuthException, AuthProviderId, normaliseAuthErrorCode, type AuthUser } from './auth_types';
import { FirebaseAuthentication, toAuthException } from './firebase_auth';

// The SDK itself, against an emulator address where nothing listens: no server is needed to see
// that its users, streams and failures arrive in the port's terms.

const apps: FirebaseApp[] = [];
afterAll(async () => {
  for (const app of apps) await deleteApp(app);
});

/**
 * The name has to differ from test to test. The SDK keeps its apps by name and returns the
 * existing one for the same name and configuration, so two tests would share one user state.
 */
function newAuthentication(name: string): FirebaseAuthentication {
  const app = initializeApp({ apiKey: 'test-key', projectId: 'demo-tavrin', appId: '1:1:web:1', authDomain: 'demo-tavrin.firebaseapp.com' }, name);
  apps.push(app);
  return new FirebaseAuthentication(app, { emulatorUrl: 'http://127.0.0.1:9' });
}

describe('FirebaseAuthentication', () => {
  it('starts with nobody and delivers that as the first user event', async () => {
    const auth = newAuthentication('auth-first-event');
    await auth.ready();
    expect(auth.currentUser).toBeUndefined();
    const events: (AuthUser | undefined)[] = [];
    const unsubscribe = auth.onUserChanged((user) => events.push(user));
    // User events arrive asynchronously, after the subscription call has returned. The pause also
    // leaves time for a surplus second event, which the exact list below would reveal.
    await new Promise((resolve) => setTimeout(resolve, 20));
    unsubscribe();
    expect(events).toEqual([undefined]);
  });

  it('fails with plain codes: no network, no popup in this environment, no user to link', async () => {
    const auth = newAuthentication('auth-failures');
    await expect(auth.signInAnonymously()).rejects.toMatchObject({ code: AuthErrorCode.networkRequestFailed });
    // The `catch` turns the rejection into a value, so that class and code are checked on the same
    // error.
    const popup = await auth.signInWithProvider({ providerId: AuthProviderId.apple, scopes: ['email', 'name'] }).catch((e: unknown) => e);
    expect(popup).toBeInstanceOf(AuthException);
    expect((popup as AuthException).code).toBe(AuthErrorCode.operationNotSupported);
    await expect(auth.linkWithProvider({ providerId: AuthProviderId.google })).rejects.toMatchObject({ code: AuthErrorCode.nullUser });
  });

  it('maps only the service failures', () => {
    const error = toAuthException(new FirebaseError('auth/credential-already-in-use', 'taken'));
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).code).toBe('credential-already-in-use');
    expect((error as AuthException).credential).toBeUndefined();
    const other = new FirebaseError('functions/internal', 'x');
    // A failure of another service has to come back as the very same object, hence `toBe`.
    expect(toAuthException(other)).toBe(other);
    expect(normaliseAuthErrorCode('auth/popup-closed-by-user')).toBe('popup-closed-by-user');
    expect(normaliseAuthErrorCode('user-cancelled')).toBe('user-cancelled');
  });
});
