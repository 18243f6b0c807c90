import type { Observable, Subscription } from 'rxjs';
import { BaseViewModel } from '../../../common';
import type { UserInfo } from '../../../data_store';
import { DataStoreManager } from '../../../data_store_local';

/** What the sign-in model reads of the data layer. */
export interface LoginSource {
  readonly onUserChanged: Observable<string | undefined>;
  readonly isSignedIn: boolean;
  readonly isSignedInAnonymously: boolean;
  readonly signedInUserInfo: UserInfo;
}

/**
 * The signed-in state as the screens show it: who is signed in, and the id of the user whose data
 * is open (the home page keys on it, and error texts mask it).
 */
export class LoginViewModel extends BaseViewModel {
  private _userId: string | undefined;
  private _subscription: Subscription | undefined;
  private _source: LoginSource | undefined;

  constructor(private readonly sourceProvider: () => LoginSource) {
    super();
  }

  /** Starts following the data layer's user; the first read of the model does it too. */
  start(): void {
    if (this._source || this.isDisposed) return;
    const source = this.sourceProvider();
    this._source = source;
    this._subscription = source.onUserChanged.subscribe((userId) => {
      this._userId = userId;
      this.notifyListeners();
    });
  }

  private get source(): LoginSource {
    this.start();
    return this._source!;
  }

  /** The user id last announced by the data layer; none before the first and after sign-out. */
  get userId(): string | undefined {
    this.start();
    return this._userId;
  }

  get isSignedIn(): boolean {
    return this.source.isSignedIn;
  }

  get isSignedInAnonymously(): boolean {
    return this.source.isSignedInAnonymously;
  }

  /** The signed-in user's name, e-mail and photo; none while the data store is not open yet. */
  get signedInUserInfo(): UserInfo | undefined {
    if (!this.isSignedIn) return undefined;
    try {
      return this.source.signedInUserInfo;
    } catch {
      return undefined;
    }
  }

  /** Set while signing in or out; nothing signs in yet. */
  get isBusy(): boolean {
    return false;
  }

  override dispose(): void {
    this._subscription?.unsubscribe();
    super.dispose();
  }
}

/** The app's one sign-in model. */
export const loginViewModel = new LoginViewModel(() => DataStoreManager.instance);
