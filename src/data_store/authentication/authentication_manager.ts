import { Pool, reportError } from '../../common';
import {
  AuthErrorCode,
  AuthException,
  AuthProviderId,
  authCancelCodes,
  getAuthentication,
  type AuthProviderRequest,
  type AuthSignInResult,
  type AuthUser,
  type CloudAuthentication,
} from '../../platform';
import { AuthenticationProvider, authenticationProviderFromIndex } from '../data_store_state/authentication_provider';
import type { DataStoreState } from '../data_store_state/data_store_state';

/** The scopes asked of Apple: the e-mail address and the name. */
export const appleSignInScopes: readonly string[] = ['email', 'name'];

function isCancelled(error: unknown): boolean {
  return error instanceof AuthException && authCancelCodes.includes(error.code);
}

/** The provider of a user: anonymous, or the provider of its first linked account. */
export function getAuthenticationProviderFromUser(user: AuthUser | null | undefined): AuthenticationProvider | undefined {
  if (!user) return undefined;
  if (user.isAnonymous) return AuthenticationProvider.anonymous;
  const providerId = user.providerData[0]?.providerId;
  if (providerId === AuthProviderId.apple) return AuthenticationProvider.apple;
  if (providerId === AuthProviderId.google) return AuthenticationProvider.google;
  return undefined;
}

/**
 * Signs the user in to the cloud account and out of it: Google or Apple, each linked onto the
 * anonymous user when there is one (so its uid stays), or an anonymous user. Keeps the silent-login
 * flag of the data store state. On the web the account is chosen in the provider's window, which
 * signs in, links or re-authenticates in the same step; the only "silent" Google sign-in is the
 * Google user that the service kept from the last session.
 */
export class AuthenticationManager {
  private readonly _pool = new Pool();
  private _authentication: CloudAuthentication | undefined;

  /** `authentication` defaults to the installed one, taken at first use. */
  constructor(
    readonly dataStoreState: DataStoreState,
    authentication?: CloudAuthentication,
  ) {
    this._authentication = authentication;
  }

  private get _auth(): CloudAuthentication {
    return (this._authentication ??= getAuthentication());
  }

  /** The signed-in account user; undefined for nobody or an anonymous user. */
  get currentUser(): AuthUser | undefined {
    const user = this._auth.currentUser;
    return user && !user.isAnonymous ? user : undefined;
  }

  /** The signed-in anonymous user. */
  get currentAnonymousUser(): AuthUser | undefined {
    const user = this._auth.currentUser;
    return user?.isAnonymous ? user : undefined;
  }

  get isSignedIn(): boolean {
    const user = this.currentUser;
    return user !== undefined && user.uid !== '';
  }

  get isSignedInAnonymously(): boolean {
    const user = this.currentAnonymousUser;
    return user !== undefined && user.uid !== '';
  }

  /** Only while no provider is stored. */
  get canSignInAnonymously(): boolean {
    return this.dataStoreState.data.authenticationProvider === undefined;
  }

  /**
   * Signs in with Apple, or with Google for every other provider; no provider means the stored one.
   * Undefined when the person broke off, or when `silentLoginOnly` found no kept sign-in.
   */
  signIn(
    authenticationProvider?: AuthenticationProvider,
    reauthenticate = false,
    silentLoginOnly = false,
  ): Promise<AuthUser | undefined> {
    const provider = authenticationProvider ?? this._getCurrentAuthenticationProvider();
    return this._pool.withResource(() =>
      provider === AuthenticationProvider.apple
        ? this._signInWithAppleAsync(reauthenticate, silentLoginOnly)
        : this._signInWithGoogleAsync(reauthenticate, silentLoginOnly),
    );
  }

  /** A new anonymous user; never over an account user, and without `force` only while no provider is stored. */
  async signInAnonymously(force = false): Promise<AuthUser | undefined> {
    const auth = this._auth;
    await auth.ready();
    const current = auth.currentUser;
    if (current && !current.isAnonymous) return undefined;
    if (!this.canSignInAnonymously && !force) return undefined;
    return (await auth.signInAnonymously()).user;
  }

  /** Signs an account user out; an anonymous user stays. The stored provider is left as it is. */
  signOut(): Promise<void> {
    return this._pool.withResource(() => this._signOut());
  }

  private _getCurrentAuthenticationProvider(): AuthenticationProvider {
    return authenticationProviderFromIndex(this.dataStoreState.data.authenticationProvider);
  }

  /** The Google user of the kept session. */
  private _keptGoogleUser(): AuthUser | undefined {
    const user = this.currentUser;
    return user?.providerData.some((info) => info.providerId === AuthProviderId.google) ? user : undefined;
  }

  private async _signInWithGoogleAsync(reauthenticate: boolean, silentLoginOnly: boolean): Promise<AuthUser | undefined> {
    const auth = this._auth;
    // Re-authentication lets the person choose the account again, so the kept one does not count.
    await auth.ready();
    let keptUser = reauthenticate ? undefined : this._keptGoogleUser();
    if (!keptUser && this.dataStoreState.data.isSilentLoginEnabled && !reauthenticate) {
      keptUser = this._keptGoogleUser();
      if (!keptUser) await this._setSilentLoginEnabled(false);
    }

    let user: AuthUser;
    let accountName: string | undefined;
    if (keptUser) {
      user = keptUser;
      accountName = keptUser.providerData.find((info) => info.providerId === AuthProviderId.google)?.displayName;
    } else {
      if (silentLoginOnly) return undefined;
      const result = await this._signInWithProvider({ providerId: AuthProviderId.google, selectAccount: true }, reauthenticate);
      if (!result) return undefined;
      user = result.user;
      accountName = result.profile?.displayName;
    }

    if (accountName !== undefined && accountName !== '' && user.displayName !== accountName) {
      await auth.updateDisplayName(accountName);
      user = auth.currentUser ?? user;
    }
    if (auth.currentUser) await this._setSilentLoginEnabled(true);
    return user;
  }

  private async _signInWithAppleAsync(reauthenticate: boolean, silentLoginOnly: boolean): Promise<AuthUser | undefined> {
    // Apple has no silent sign-in.
    if (silentLoginOnly) return undefined;
    const result = await this._signInWithProvider({ providerId: AuthProviderId.apple, scopes: appleSignInScopes }, reauthenticate);
    if (!result) return undefined;
    const displayName = `${result.profile?.givenName ?? ''} ${result.profile?.familyName ?? ''}`.trim();
    if (displayName !== '' && displayName !== result.user.displayName) {
      const auth = this._auth;
      await auth.updateDisplayName(displayName);
      return auth.currentUser ?? result.user;
    }
    return result.user;
  }

  /** The provider's window: re-authenticates, links or signs in. Undefined when the person broke off. */
  private async _signInWithProvider(request: AuthProviderRequest, reauthenticate: boolean): Promise<AuthSignInResult | undefined> {
    try {
      if (reauthenticate && this._auth.currentUser) return await this._auth.reauthenticateWithProvider(request);
      return await this._linkOrSignInWithProvider(request);
    } catch (error) {
      if (isCancelled(error)) return undefined;
      throw error;
    }
  }

  /**
   * Links the account onto the anonymous user, so the uid stays; when the account already has a user
   * of its own, signs in to that one with the credential the failure carries (the anonymous user is
   * left behind). Without an anonymous user it signs in.
   */
  private async _linkOrSignInWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult> {
    const auth = this._auth;
    if (!auth.currentUser?.isAnonymous) return auth.signInWithProvider(request);
    try {
      return await auth.linkWithProvider(request);
    } catch (error) {
      if (error instanceof AuthException && !isCancelled(error)) {
        if (error.code === AuthErrorCode.credentialAlreadyInUse && error.credential) {
          return await auth.signInWithCredential(error.credential);
        }
        reportError(error);
      }
      throw error;
    }
  }

  private async _setSilentLoginEnabled(value: boolean): Promise<void> {
    const data = this.dataStoreState.data;
    if (data.isSilentLoginEnabled === value) return;
    data.isSilentLoginEnabled = value;
    await this.dataStoreState.save();
  }

  private async _signOut(): Promise<void> {
    if (!this.isSignedIn) return;
    // Signing out of the service also forgets the Google account: there is no separate Google client.
    await this._auth.signOut();
    await this._setSilentLoginEnabled(false);
  }
}
