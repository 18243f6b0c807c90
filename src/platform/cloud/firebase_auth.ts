/*
 * Wraps the SDK's authentication so that callers deal in the port's own users, results,
 * credentials and failures. Sign-in, linking and reauthentication run inside `mapped`, which
 * translates SDK errors, and send their outcome through `_result`, which copies the user and picks
 * the profile. A credential carried by a failure can be handed to `signInWithCredential`, for
 * example to sign in to the account that a refused link belongs to. No user state is kept here:
 * the SDK's `Auth` object holds it.
 */
import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  OAuthProvider,
  connectAuthEmulator,
  getAdditionalUserInfo,
  getAuth,
  linkWithPopup,
  onIdTokenChanged,
  reauthenticateWithPopup,
  signInAnonymously as sdkSignInAnonymously,
  signInWithCredential as sdkSignInWithCredential,
  signInWithPopup,
  signOut as sdkSignOut,
  updateProfile,
  type Auth,
  type AuthCredential as SdkAuthCredential,
  type AuthProvider,
  type User,
  type UserCredential,
} from 'firebase/auth';
import {
  AuthErrorCode,
  AuthException,
  AuthProviderId,
  normaliseAuthErrorCode,
  type AuthAccountProfile,
  type AuthCredential,
  type AuthProviderRequest,
  type AuthSignInResult,
  type AuthUser,
  type AuthUserListener,
  type CloudAuthentication,
} from './auth_types';

/** The authentication on the firebase JS SDK (modular API), with the provider's popup window. */

export interface FirebaseAuthenticationOptions {
  /** The address of an authentication emulator ("http://127.0.0.1:9099"). */
  readonly emulatorUrl?: string;
}

/** A credential of the SDK, handed back to it unchanged. */
class SdkCredential implements AuthCredential {
  constructor(readonly credential: SdkAuthCredential) {}
  get providerId(): string {
    return this.credential.providerId;
  }
}

/**
 * Turns null into undefined but keeps an empty string; `field` is stricter and treats an empty
 * string as missing.
 */
function text(value: string | null | undefined): string | undefined {
  return value === null || value === undefined ? undefined : value;
}

/**
 * Copies the SDK's user into a frozen object. The SDK updates its own user object in place, so
 * this copy is a snapshot: read `currentUser` again to see later changes.
 */
function toUser(user: User | null): AuthUser | undefined {
  if (!user) return undefined;
  return Object.freeze({
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    displayName: text(user.displayName),
    email: text(user.email),
    photoURL: text(user.photoURL),
    providerData: Object.freeze(
      user.providerData.map((info) =>
        Object.freeze({
          providerId: info.providerId,
          uid: info.uid,
          displayName: text(info.displayName),
          email: text(info.email),
          photoURL: text(info.photoURL),
        }),
      ),
    ),
  });
}

/**
 * Reads one property of an answer whose shape is not known. Anything but a non-empty string counts
 * as missing, so that the `??` chains in `profileOf` go on to the next source: a profile name of
 * '' and a response displayName of 'Ann' give 'Ann'.
 */
function field(source: unknown, key: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const value = (source as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The name parts from the provider's answer: Google's profile, or the sign-in response (Apple). */
function profileOf(result: UserCredential): AuthAccountProfile {
  const profile = getAdditionalUserInfo(result)?.profile ?? undefined;
  // `_tokenResponse` is not in the SDK's public types, hence the cast. Where it is absent, `field`
  // gives undefined and only the profile counts.
  const response = (result as { _tokenResponse?: unknown })._tokenResponse;
  return {
    displayName: field(profile, 'name') ?? field(response, 'displayName') ?? field(response, 'fullName'),
    givenName: field(profile, 'given_name') ?? field(response, 'firstName'),
    familyName: field(profile, 'family_name') ?? field(response, 'lastName'),
  };
}

function credentialFromError(error: FirebaseError): AuthCredential | undefined {
  const credential = OAuthProvider.credentialFromError(error) ?? GoogleAuthProvider.credentialFromError(error);
  return credential ? new SdkCredential(credential) : undefined;
}

/** The SDK's failures as `AuthException` with the plain code. */
export function toAuthException(error: unknown): unknown {
  // Other errors are returned as the same object. The result is returned, not thrown, because
  // `mapped` throws it while `onUserChanged` passes it to a callback.
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return new AuthException(normaliseAuthErrorCode(error.code), error.message, credentialFromError(error));
  }
  return error;
}

async function mapped<T>(action: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the
    // `catch`. A synchronous throw inside the action also ends as a rejection.
    return await action();
  } catch (error) {
    throw toAuthException(error);
  }
}

function sdkProvider(request: AuthProviderRequest): AuthProvider {
  const provider = request.providerId === AuthProviderId.google ? new GoogleAuthProvider() : new OAuthProvider(request.providerId);
  for (const scope of request.scopes ?? []) provider.addScope(scope);
  // Asks the provider to show its account chooser even when it already has a session for one
  // account.
  if (request.selectAccount) provider.setCustomParameters({ prompt: 'select_account' });
  return provider;
}

export class FirebaseAuthentication implements CloudAuthentication {
  readonly isConfigured = true;
  readonly auth: Auth;

  constructor(app: FirebaseApp, options: FirebaseAuthenticationOptions = {}) {
    this.auth = getAuth(app);
    // The emulator has to be connected before this `Auth` sends its first request; the SDK refuses
    // the switch afterwards.
    if (options.emulatorUrl !== undefined) connectAuthEmulator(this.auth, options.emulatorUrl, { disableWarnings: true });
  }

  get currentUser(): AuthUser | undefined {
    return toUser(this.auth.currentUser);
  }

  ready(): Promise<void> {
    // Until this resolves, `currentUser` can be undefined although a stored session is still being
    // restored.
    return mapped(() => this.auth.authStateReady());
  }

  /**
   * The stream also fires when the token is refreshed, so a listener can be called again with an
   * equal user in a new object. Listeners must not take every event for a sign-in.
   */
  onUserChanged(listener: AuthUserListener, onError?: (error: unknown) => void): () => void {
    // The id-token stream, not the auth-state one: only it fires when an anonymous user is linked.
    return onIdTokenChanged(
      this.auth,
      (user) => listener(toUser(user)),
      (error) => onError?.(toAuthException(error)),
    );
  }

  signInAnonymously(): Promise<AuthSignInResult> {
    return mapped(async () => this._result(await sdkSignInAnonymously(this.auth)));
  }

  signInWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult> {
    return mapped(async () => this._result(await signInWithPopup(this.auth, sdkProvider(request))));
  }

  linkWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult> {
    // `_requireUser` runs inside the mapped action, so a missing user reaches the caller as a
    // rejected promise, before any popup is opened.
    return mapped(async () => this._result(await linkWithPopup(this._requireUser(), sdkProvider(request))));
  }

  reauthenticateWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult> {
    return mapped(async () => this._result(await reauthenticateWithPopup(this._requireUser(), sdkProvider(request))));
  }

  signInWithCredential(credential: AuthCredential): Promise<AuthSignInResult> {
    // Only the wrapper class of this module holds an SDK credential to unwrap. The refusal is a
    // rejected promise, so callers handle it in the same way as a failed sign-in.
    if (!(credential instanceof SdkCredential)) return Promise.reject(new TypeError('The credential belongs to another service.'));
    return mapped(async () => this._result(await sdkSignInWithCredential(this.auth, credential.credential)));
  }

  updateDisplayName(displayName: string): Promise<void> {
    // Only the name is passed, so the SDK leaves the photo as it is.
    return mapped(() => updateProfile(this._requireUser(), { displayName }));
  }

  signOut(): Promise<void> {
    return mapped(() => sdkSignOut(this.auth));
  }

  private _requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthException(AuthErrorCode.nullUser, 'No user is signed in.');
    return user;
  }

  private _result(result: UserCredential): AuthSignInResult {
    const user = toUser(result.user);
    if (!user) throw new Error('The sign-in gave no user');
    // An anonymous user has no provider behind it and so no name parts to look for.
    return { user, profile: result.user.isAnonymous ? undefined : profileOf(result) };
  }
}
