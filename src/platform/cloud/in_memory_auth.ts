/*
 * Answers the authentication port from maps of users and account owners, with no network or real
 * windows. Port operations go through `_run`, which logs the call, waits for the session to be
 * restored and raises a planned failure before the action touches any state. Actions change shared
 * mutable records, but callers receive frozen snapshots. A change of the signed-in user reaches
 * the options callback at once and the listeners on microtasks. Tests must queue an outcome for
 * each provider window, and a service made with `restoring` holds its operations until
 * `finishRestoring` is called.
 */
import {
  AuthErrorCode,
  AuthException,
  type AuthAccountProfile,
  type AuthCredential,
  type AuthProviderRequest,
  type AuthSignInResult,
  type AuthUser,
  type AuthUserListener,
  type AuthUserProviderInfo,
  type CloudAuthentication,
} from './auth_types';

/**
 * An authentication service in memory for tests. Accounts live at providers; a user owns the
 * accounts linked to it. What the person does in a provider's window is queued by the test
 * (`queuePopup`). The user stream behaves as the service's id-token stream: the first event comes
 * after subscribing, on a microtask; then one per sign-in, sign-out and link, in order.
 */

/** An account at a provider, as the person picks it in the provider's window. */
export interface InMemoryAuthAccount {
  readonly providerId: string;
  /**
   * Identifies the account only together with `providerId`; two providers may use the same id.
   */
  readonly accountId: string;
  readonly displayName?: string | undefined;
  readonly givenName?: string | undefined;
  readonly familyName?: string | undefined;
  readonly email?: string | undefined;
  readonly photoURL?: string | undefined;
}

/** What happens in the next provider window. */
export type InMemoryPopupOutcome =
  | { readonly account: InMemoryAuthAccount }
  | { readonly cancel: true }
  | { readonly error: unknown };

/** One call of the port, as tests read it back. */
export interface InMemoryAuthCall {
  readonly operation:
    | 'signInAnonymously'
    | 'signInWithProvider'
    | 'linkWithProvider'
    | 'reauthenticateWithProvider'
    | 'signInWithCredential'
    | 'updateDisplayName'
    | 'signOut';
  readonly request?: AuthProviderRequest;
  readonly credential?: AuthCredential;
  readonly displayName?: string;
}

export interface InMemoryAuthenticationOptions {
  /** Called at once whenever the signed-in user changes (to let an in-memory cloud follow the uid). */
  readonly onCurrentUserChanged?: (user: AuthUser | undefined) => void;
  /** The kept session is restored only when `finishRestoring` is called. */
  readonly restoring?: boolean;
}

/**
 * The mutable state of a user. `_users` and `_current` hold the same object, so a change through
 * one is seen through the other; it leaves the class only as a snapshot.
 */
interface UserRecord {
  uid: string;
  isAnonymous: boolean;
  displayName: string | undefined;
  email: string | undefined;
  photoURL: string | undefined;
  providers: AuthUserProviderInfo[];
}

/** The credential of one account; only this service accepts it. */
export class InMemoryAuthCredential implements AuthCredential {
  constructor(readonly account: InMemoryAuthAccount) {}
  get providerId(): string {
    return this.account.providerId;
  }
}

/**
 * The NUL separator keeps pairs apart that plain joining would merge, such as "a" with "bc" and
 * "ab" with "c".
 */
const accountKey = (providerId: string, accountId: string): string => `${providerId}\u0000${accountId}`;

/**
 * Copies and freezes the provider entries as well as the user, so a user handed out earlier does
 * not change: one taken before a link still says it is anonymous afterwards.
 */
function snapshot(record: UserRecord): AuthUser {
  return Object.freeze({
    uid: record.uid,
    isAnonymous: record.isAnonymous,
    displayName: record.displayName,
    email: record.email,
    photoURL: record.photoURL,
    providerData: Object.freeze(record.providers.map((info) => Object.freeze({ ...info }))),
  });
}

/**
 * Here `uid` is the account's id at the provider, such as "g-ann", not the service's own uid, such
 * as "user-1".
 */
function providerInfo(account: InMemoryAuthAccount): AuthUserProviderInfo {
  return {
    providerId: account.providerId,
    uid: account.accountId,
    displayName: account.displayName,
    email: account.email,
    photoURL: account.photoURL,
  };
}

function profileOf(account: InMemoryAuthAccount): AuthAccountProfile {
  return { displayName: account.displayName, givenName: account.givenName, familyName: account.familyName };
}

export class InMemoryAuthentication implements CloudAuthentication {
  readonly isConfigured = true;
  /** Every call, in order. */
  readonly calls: InMemoryAuthCall[] = [];
  private readonly _users = new Map<string, UserRecord>();
  /** Account key → uid of the user that owns the account. */
  private readonly _owners = new Map<string, string>();
  private readonly _popups: InMemoryPopupOutcome[] = [];
  /**
   * Each subscription is wrapped in an object of its own, so a function subscribed twice gets two
   * entries that end independently.
   */
  private readonly _listeners = new Set<{ listener: AuthUserListener }>();
  private _current: UserRecord | undefined;
  private _nextUid = 1;
  private _restored: Promise<void>;
  /**
   * Doubles as the restoring flag: while it is set, `currentUser` reports nobody, even if
   * `_current` already holds a session.
   */
  private _finishRestoring: (() => void) | undefined;
  private _failure: { operation: InMemoryAuthCall['operation']; error: unknown } | undefined;

  constructor(private readonly _options: InMemoryAuthenticationOptions = {}) {
    if (_options.restoring) {
      // The executor runs synchronously, so `_finishRestoring` is set before the constructor
      // returns.
      this._restored = new Promise((resolve) => {
        this._finishRestoring = resolve;
      });
    } else {
      this._restored = Promise.resolve();
    }
  }

  // The port ------------------------------------------------------------------------------------

  get currentUser(): AuthUser | undefined {
    // Each read makes a new snapshot, so compare users by uid, not by identity.
    return this._finishRestoring || !this._current ? undefined : snapshot(this._current);
  }

  ready(): Promise<void> {
    return this._restored;
  }

  onUserChanged(listener: AuthUserListener): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    // The first event reads the user when it is delivered, not when the listener subscribes, and
    // is dropped if the listener has unsubscribed by then.
    void this._restored.then(() => {
      if (this._listeners.has(entry)) listener(this.currentUser);
    });
    return () => {
      this._listeners.delete(entry);
    };
  }

  signInAnonymously(): Promise<AuthSignInResult> {
    return this._run({ operation: 'signInAnonymously' }, () => {
      const record = this._newUser(true);
      this._setCurrent(record);
      return { user: snapshot(record), profile: undefined };
    });
  }

  signInWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult> {
    return this._run({ operation: 'signInWithProvider', request }, () => {
      const account = this._popup(request);
      const record = this._userOfAccount(account);
      this._setCurrent(record);
      return { user: snapshot(record), profile: profileOf(account) };
    });
  }

  linkWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult> {
    return this._run({ operation: 'linkWithProvider', request }, () => {
      // Checked before the window opens, so a call with nobody signed in leaves the queued outcome
      // for the next window.
      const current = this._requireCurrent();
      const account = this._popup(request);
      const owner = this._owners.get(accountKey(account.providerId, account.accountId));
      // Only an account of another user is refused here; the credential in the error lets the
      // caller sign in as that owner. An account the current user already owns falls through to
      // the provider check below.
      if (owner !== undefined && owner !== current.uid) {
        throw new AuthException(
          AuthErrorCode.credentialAlreadyInUse,
          'This credential is already associated with a different user account.',
          new InMemoryAuthCredential(account),
        );
      }
      if (current.providers.some((info) => info.providerId === account.providerId)) {
        throw new AuthException(AuthErrorCode.providerAlreadyLinked, 'User can only be linked to one identity for the given provider.');
      }
      this._owners.set(accountKey(account.providerId, account.accountId), current.uid);
      current.providers.push(providerInfo(account));
      current.isAnonymous = false;
      // Linking fills in only what is missing: an email or photo the user already has is kept. The
      // display name is left alone; the account's names come back in the profile.
      current.email ??= account.email;
      current.photoURL ??= account.photoURL;
      // The signed-in user is still the same one, so listeners are told directly and
      // `onCurrentUserChanged` is not called.
      this._notify();
      return { user: snapshot(current), profile: profileOf(account) };
    });
  }

  reauthenticateWithProvider(request: AuthProviderRequest): Promise<AuthSignInResult> {
    return this._run({ operation: 'reauthenticateWithProvider', request }, () => {
      const current = this._requireCurrent();
      const account = this._popup(request);
      // An account nobody owns gives undefined here and is refused like one of another user.
      // Success changes no state and sends no event.
      if (this._owners.get(accountKey(account.providerId, account.accountId)) !== current.uid) {
        throw new AuthException(AuthErrorCode.userMismatch, 'The supplied credentials do not correspond to the previously signed in user.');
      }
      return { user: snapshot(current), profile: profileOf(account) };
    });
  }

  signInWithCredential(credential: AuthCredential): Promise<AuthSignInResult> {
    return this._run({ operation: 'signInWithCredential', credential }, () => {
      // Thrown inside the action, so the caller sees a rejected promise, and the call is already
      // in `calls`.
      if (!(credential instanceof InMemoryAuthCredential)) throw new TypeError('The credential belongs to another service.');
      const record = this._userOfAccount(credential.account);
      this._setCurrent(record);
      return { user: snapshot(record), profile: profileOf(credential.account) };
    });
  }

  updateDisplayName(displayName: string): Promise<void> {
    return this._run({ operation: 'updateDisplayName', displayName }, () => {
      // An empty name clears the stored one. No event is sent; the change shows in the next
      // snapshot.
      this._requireCurrent().displayName = displayName === '' ? undefined : displayName;
    });
  }

  signOut(): Promise<void> {
    return this._run({ operation: 'signOut' }, () => {
      this._setCurrent(undefined);
    });
  }

  // The test's side -----------------------------------------------------------------------------

  /** The outcome of the next provider window; windows take them in order. */
  queuePopup(outcome: InMemoryPopupOutcome): void {
    this._popups.push(outcome);
  }

  get queuedPopupCount(): number {
    return this._popups.length;
  }

  /** The next call of `operation` fails with `error` (once). */
  failNext(operation: InMemoryAuthCall['operation'], error: unknown): void {
    // There is one slot, so a second call replaces a failure still waiting. Calls of other
    // operations pass without using it up.
    this._failure = { operation, error };
  }

  /** A user that owns the given accounts, not signed in; anonymous when it owns none. */
  createUser(accounts: readonly InMemoryAuthAccount[] = [], displayName?: string): AuthUser {
    const record = this._newUser(accounts.length === 0);
    record.displayName = displayName ?? accounts[0]?.displayName;
    record.email = accounts[0]?.email;
    for (const account of accounts) {
      this._owners.set(accountKey(account.providerId, account.accountId), record.uid);
      record.providers.push(providerInfo(account));
    }
    return snapshot(record);
  }

  /** Makes `uid` the signed-in user without an event, as a session kept from the last run. */
  restoreSession(uid: string): void {
    const record = this._users.get(uid);
    if (!record) throw new Error(`No user ${uid}`);
    // Set directly, since `_setCurrent` would notify the listeners. The options callback still
    // runs at once, even while restoring.
    this._current = record;
    this._options.onCurrentUserChanged?.(snapshot(record));
  }

  /** Ends the restoring of a service made with `restoring`. */
  finishRestoring(): void {
    const finish = this._finishRestoring;
    // Cleared before the promise resolves, so waiting listeners read the restored user, and a
    // second call does nothing.
    this._finishRestoring = undefined;
    finish?.();
  }

  /** The user as the service holds it now. */
  user(uid: string): AuthUser | undefined {
    const record = this._users.get(uid);
    return record ? snapshot(record) : undefined;
  }

  /** The uid of the user that owns an account. */
  ownerOf(providerId: string, accountId: string): string | undefined {
    return this._owners.get(accountKey(providerId, accountId));
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  // Inside --------------------------------------------------------------------------------------

  private async _run<T>(call: InMemoryAuthCall, action: () => T): Promise<T> {
    this.calls.push(call);
    await this._restored;
    const failure = this._failure;
    if (failure && failure.operation === call.operation) {
      this._failure = undefined;
      throw failure.error;
    }
    return action();
  }

  private _newUser(isAnonymous: boolean): UserRecord {
    const record: UserRecord = {
      uid: `user-${this._nextUid++}`,
      isAnonymous,
      displayName: undefined,
      email: undefined,
      photoURL: undefined,
      providers: [],
    };
    this._users.set(record.uid, record);
    return record;
  }

  /**
   * Finds the owner of the account or creates one, so signing in twice with one account gives the
   * same uid. An existing user keeps its stored name and email, even if the account passed in
   * carries others.
   */
  private _userOfAccount(account: InMemoryAuthAccount): UserRecord {
    const key = accountKey(account.providerId, account.accountId);
    const uid = this._owners.get(key);
    const existing = uid === undefined ? undefined : this._users.get(uid);
    if (existing) return existing;
    const record = this._newUser(false);
    record.displayName = account.displayName;
    record.email = account.email;
    record.photoURL = account.photoURL;
    record.providers.push(providerInfo(account));
    this._owners.set(key, record.uid);
    return record;
  }

  private _requireCurrent(): UserRecord {
    if (!this._current) throw new AuthException(AuthErrorCode.nullUser, 'No user is signed in.');
    return this._current;
  }

  private _popup(request: AuthProviderRequest): InMemoryAuthAccount {
    // The outcome is removed before it is examined, so a cancelled, failing or mismatched one is
    // used up as well. An empty queue or a wrong provider raises a plain `Error`, which marks a
    // mistake in the test setup and not an answer of the service.
    const outcome = this._popups.shift();
    if (!outcome) throw new Error(`No outcome queued for the ${request.providerId} window`);
    if ('cancel' in outcome) throw new AuthException(AuthErrorCode.popupClosedByUser, 'The popup has been closed by the user.');
    if ('error' in outcome) throw outcome.error;
    if (outcome.account.providerId !== request.providerId) {
      throw new Error(`The queued account is at ${outcome.account.providerId}, the window is ${request.providerId}`);
    }
    return outcome.account;
  }

  private _setCurrent(record: UserRecord | undefined): void {
    this._current = record;
    // Comes before the notification, so whatever follows the uid has switched by the time the
    // listeners run.
    this._options.onCurrentUserChanged?.(record ? snapshot(record) : undefined);
    this._notify();
  }

  private _notify(): void {
    // Taken once, at the time of the change. If a sign-out follows a sign-in before the microtasks
    // run, listeners still get the user first and then undefined.
    const user = this._current ? snapshot(this._current) : undefined;
    for (const entry of [...this._listeners]) {
      queueMicrotask(() => {
        // Checked again at delivery, because a listener may have unsubscribed after the event was
        // queued.
        if (this._listeners.has(entry)) entry.listener(user);
      });
    }
  }
}
