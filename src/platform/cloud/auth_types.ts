/**
 * The authentication port: the cloud account service, shaped after what the data store needs of it.
 * On the web an account sign-in is one step with the provider's window (a popup), which signs in,
 * links or re-authenticates at once.
 */

/** Provider ids, as the service names them. */
export const AuthProviderId = {
  google: 'google.com',
  apple: 'apple.com',
} as const;

/** One sign-in provider linked to a user. */
export interface AuthUserProviderInfo {
  readonly providerId: string;
  /** The account's id at the provider. */
  readonly uid: string;
  readonly displayName: string | undefined;
  readonly email: string | undefined;
  readonly photoURL: string | undefined;
}

/** A user of the service, as it was when read. */
export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly displayName: string | undefined;
  readonly email: string | undefined;
  readonly photoURL: string | undefined;
  /** The linked providers, first linked first; empty for an anonymous user. */
  readonly providerData: readonly AuthUserProviderInfo[];
}

/** A proof of an account that can sign in once more (carried by some failures). */
export interface AuthCredential {
  readonly providerId: string;
}

/** What the account's provider told of the person at this sign-in; Apple tells the name only once. */
export interface AuthAccountProfile {
  readonly displayName?: string | undefined;
  readonly givenName?: string | undefined;
  readonly familyName?: string | undefined;
}

export interface AuthSignInResult {
  readonly user: AuthUser;
  readonly profile: AuthAccountProfile | undefined;
}

/** An account sign-in with a provider's window. */
export interface AuthProviderRequest {
  readonly providerId: string;
  readonly scopes?: readonly string[];
  /** Let the person choose the account even when the provider remembers one. */
  readonly selectAccount?: boolean;
}

/** Failure codes without the service's prefix ("auth/credential-already-in-use" is "credential-already-in-use"). */
export const AuthErrorCode = {
  credentialAlreadyInUse: 'credential-already-in-use',
  popupClosedByUser: 'popup-closed-by-user',
  cancelledPopupRequest: 'cancelled-popup-request',
  userCancelled: 'user-cancelled',
  popupBlocked: 'popup-blocked',
  providerAlreadyLinked: 'provider-already-linked',
  userMismatch: 'user-mismatch',
  nullUser: 'null-user',
  networkRequestFailed: 'network-request-failed',
  operationNotSupported: 'operation-not-supported-in-this-environment',
} as const;

/** The codes of a sign-in window that the person closed or that another one replaced. */
export const authCancelCodes: readonly string[] = [
  AuthErrorCode.popupClosedByUser,
  AuthErrorCode.cancelledPopupRequest,
  AuthErrorCode.userCancelled,
];

/** A failure answered by the authentication service. */
export class AuthException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    /** For "credential-already-in-use": the credential of the account that is taken. */
    readonly credential?: AuthCredential,
  ) {
    super(message ?? code);
    this.name = 'AuthException';
  }

  override toString(): string {
    return `AuthException(${this.code}): ${this.message}`;
  }
}

/** "auth/credential-already-in-use" → "credential-already-in-use". */
export function normaliseAuthErrorCode(code: string): string {
  return code.startsWith('auth/') ? code.slice('auth/'.length) : code;
}

export type AuthUserListener = (user: AuthUser | undefined) => void;

export interface CloudAuthentication {
  /** False for the stand-in that answers every call with `CloudNotConfiguredException`. */
  readonly isConfigured: boolean;
  /** The signed-in user; undefined until the kept session is restored (see `ready`). */
  readonly currentUser: AuthUser | undefined;
  /** Settles once the user kept from the last session, if any, is restored. */
  ready(): Promise<void>;
  /**
   * The user stream: the current user first, after the call returns, then on every sign-in, sign-out
   * and link (a linked anonymous user keeps its uid and stops being anonymous), and on token changes.
   * Delivers a user of the same uid again at times; listeners compare.
   */
  onUserChanged(listener: AuthUserListener, onError?: (error: unknown) => void): () => void;
  /** A new anonymous user, also when one is signed in. */
  signInAnonymously(): Promise<AuthSignInResult>;
  /** Signs in to the account chosen in the provider's window. */
  signInWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult>;
  /** Links the account chosen in the provider's window to the current user. */
  linkWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult>;
  /** Confirms the current user with its account in the provider's window. */
  reauthenticateWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult>;
  /** Signs in with a credential, such as the one a failure carried. */
  signInWithCredential(credential: AuthCredential): Promise<AuthSignInResult>;
  /** Changes the current user's display name. */
  updateDisplayName(displayName: string): Promise<void>;
  signOut(): Promise<void>;
}
