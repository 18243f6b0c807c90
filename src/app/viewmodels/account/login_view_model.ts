import type { Observable, Subscription } from 'rxjs';
import { BaseViewModel, DateTimeX } from '../../../common';
import {
  AuthenticationProvider,
  SyncResult,
  SyncStatusCode,
  UserConsentEvent,
  UserConsentEventType,
  type UserInfo,
} from '../../../data_store';
import { DataStoreManager } from '../../../data_store_local';
import { AuthErrorCode, AuthException, CloudNotConfiguredException, getCloudPlatform } from '../../../platform';
import { Strings } from '../../../resources';
import { ApplicationSettings } from '../../../vehicle_common';
import { analytics } from '../../application/analytics';
import { getRemoteConfigData, minimumPrivacyPolicyVersion, minimumTermsOfServiceVersion } from '../../application/remote_config';
import type { CommandContext } from '../../common/command_context';
import { getAccountUi, type AccountUi } from './account_ui';

function isUserMismatch(result: SyncResult): boolean {
  return result.exception instanceof AuthException && result.exception.code === AuthErrorCode.userMismatch;
}

/** What the sign-in model reads and asks of the data layer: the data store manager. */
export interface LoginSource {
  readonly onUserChanged: Observable<string | undefined>;
  readonly isSignedIn: boolean;
  readonly isSignedInAnonymously: boolean;
  readonly signedInUserInfo: UserInfo;
  isConnectedToAccount(): boolean;
  signInAsync(
    authenticationProvider: AuthenticationProvider | undefined,
    options?: { reauthenticate?: boolean; signInSilently?: boolean },
  ): Promise<SyncResult>;
  signOutAsync(deleteLocalData: boolean): Promise<void>;
  updateUserConsentLog(events: readonly UserConsentEvent[]): Promise<void>;
}

export interface LoginViewModelOptions {
  /** Whether the build has a cloud configuration; without one no account can sign in. */
  isCloudConfigured?: () => boolean;
  ui?: () => AccountUi;
}

export interface SignInOptions {
  /** The title of the error dialog; "Sign in" when not given. */
  dialogTitle?: string;
  /** A fresh sign-in of a signed-in user, to confirm who they are. */
  reauthenticate?: boolean;
}

/**
 * Who is signed in, for every screen: the user whose data is open, the account's name and picture,
 * and the sign-in and sign-out operations with their dialogs. Sign-ins write the consent log.
 */
export class LoginViewModel extends BaseViewModel {
  private _userId: string | undefined;
  private _subscription: Subscription | undefined;
  private _source: LoginSource | undefined;
  private _isBusy = false;
  private _isSignInWithAppleAvailable = false;
  private readonly _isCloudConfigured: () => boolean;
  private readonly _ui: () => AccountUi;

  constructor(
    private readonly sourceProvider: () => LoginSource,
    options: LoginViewModelOptions = {},
  ) {
    super();
    this._isCloudConfigured = options.isCloudConfigured ?? (() => getCloudPlatform().isConfigured);
    this._ui = options.ui ?? getAccountUi;
  }

  /** Starts following the data layer's user; the first read of the model does it too. */
  start(): void {
    if (this._source || this.isDisposed) return;
    const source = this.sourceProvider();
    this._source = source;
    this._subscription = source.onUserChanged.subscribe((userId) => this._onUserChanged(userId));
    // Sign in with Apple is asked for only on iOS; a browser never offers it.
  }

  private _onUserChanged(userId: string | undefined): void {
    this._userId = userId;
    this.notifyListeners();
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

  /** Signed in with an account (not anonymously). */
  get isSignedIn(): boolean {
    return this.source.isSignedIn;
  }

  get isSignedInAnonymously(): boolean {
    return this.source.isSignedInAnonymously;
  }

  /** The signed-in user's name, e-mail and photo; none unless signed in with an account. */
  get signedInUserInfo(): UserInfo | undefined {
    if (!this.isSignedIn) return undefined;
    try {
      return this.source.signedInUserInfo;
    } catch {
      return undefined;
    }
  }

  get isSignInWithAppleAvailable(): boolean {
    return this._isSignInWithAppleAvailable;
  }

  set isSignInWithAppleAvailable(value: boolean) {
    if (value === this._isSignInWithAppleAvailable) return;
    this._isSignInWithAppleAvailable = value;
    this.notifyListeners();
  }

  /** Set while a sign-in or sign-out of this model runs. */
  get isBusy(): boolean {
    return this._isBusy;
  }

  set isBusy(value: boolean) {
    if (value === this._isBusy) return;
    this._isBusy = value;
    this.notifyListeners();
  }

  /**
   * Signs in with the provider (none: the one used last) and answers whether that went well. What
   * went wrong is shown under `dialogTitle`; a cancelled sign-in shows nothing.
   */
  async signInAsync(
    context: CommandContext,
    provider: AuthenticationProvider | undefined,
    { dialogTitle, reauthenticate = false }: SignInOptions = {},
  ): Promise<boolean> {
    if (this.isSignedIn && !reauthenticate) return false;
    const ui = this._ui();
    this.isBusy = true;
    let retry = false;
    try {
      if (!reauthenticate && (await ui.checkIsApplicationUpdateRequired())) {
        await ui.showApplicationUpdateRequiredDialog(context);
        return false;
      }
      const result = await this._signInWithSource(provider, reauthenticate);
      if (this.isSignedIn || this.isSignedInAnonymously) {
        await this._updateEulaAndPrivacyPolicyAcceptedDate();
        await this._updateUserAccountConsentLog();
      }
      if (result.status === SyncStatusCode.ok) {
        void analytics()
          .logLogin()
          .catch(() => undefined);
        return true;
      }
      if (result.status === SyncStatusCode.pushFailed) {
        const strings = Strings.current;
        const deleted = await ui.deleteLocalDataToEnableSync(context, strings.command_SignIn);
        if (!deleted) return false;
        retry = true;
      } else if (reauthenticate && isUserMismatch(result)) {
        // Another account was picked to confirm who the user is: nothing to confirm, nothing to tell.
        return false;
      } else {
        const text = ui.getErrorTextForSyncResult(result);
        if (text) {
          await ui.showInformationDialog(context, text, dialogTitle ?? Strings.current.command_SignIn, { barrierDismissible: false });
        }
        return false;
      }
    } finally {
      this.isBusy = false;
    }
    // The local data is gone now; the retry holds the busy flag from here.
    return retry ? this.signInAsync(context, provider, { dialogTitle, reauthenticate }) : false;
  }

  /** A build without the cloud cannot sign in to an account: the answer says so rather than nothing. */
  private _signInWithSource(provider: AuthenticationProvider | undefined, reauthenticate: boolean): Promise<SyncResult> {
    if (provider !== AuthenticationProvider.anonymous && !this._isCloudConfigured()) {
      return Promise.resolve(new SyncResult(SyncStatusCode.otherError, undefined, new CloudNotConfiguredException()));
    }
    return this.source.signInAsync(provider, { reauthenticate });
  }

  /**
   * Signs the account out. Local data that belongs to the account leaves the device with it (after
   * a question unless `confirmSignOut` is false); data never synchronised stays.
   */
  async signOutAsync(context: CommandContext, { confirmSignOut = true }: { confirmSignOut?: boolean } = {}): Promise<void> {
    if (!this.isSignedIn) return;
    const connected = this.source.isConnectedToAccount();
    if (confirmSignOut && connected) {
      const strings = Strings.current;
      const confirmed = await this._ui().confirm(context, strings.string_SignOutInfo, strings.string_Confirm, {
        okButtonTitle: strings.command_SignOut,
        isOkButtonActionDestructive: true,
      });
      if (!confirmed) return;
    }
    this.isBusy = true;
    try {
      // Kept data of an account would join the next account that signs in here.
      await this.source.signOutAsync(connected);
    } finally {
      this.isBusy = false;
    }
  }

  private async _updateEulaAndPrivacyPolicyAcceptedDate(): Promise<void> {
    const settings = await ApplicationSettings.instance;
    if (settings.data.eulaAndPrivacyPolicyAcceptedDate !== undefined) return;
    settings.data.eulaAndPrivacyPolicyAcceptedDate = DateTimeX.now();
    await settings.saveAsync();
  }

  private async _updateUserAccountConsentLog(): Promise<void> {
    const remote = await getRemoteConfigData();
    const data = (await ApplicationSettings.instance).data;
    const acceptedDate = data.eulaAndPrivacyPolicyAcceptedDate?.toUtc();
    await this.source.updateUserConsentLog([
      new UserConsentEvent({
        eventDate: acceptedDate,
        eventType: UserConsentEventType.termsOfServiceAccepted,
        documentVersion: remote?.termsOfServiceVersion ?? minimumTermsOfServiceVersion,
        eventStatus: true,
      }),
      new UserConsentEvent({
        eventDate: acceptedDate,
        eventType: UserConsentEventType.privacyPolicyAccepted,
        documentVersion: remote?.privacyPolicyVersion ?? minimumPrivacyPolicyVersion,
        eventStatus: true,
      }),
      new UserConsentEvent({
        eventDate: data.trackingStatusUpdatedDate?.toUtc(),
        eventType: UserConsentEventType.sendAnonymousUsageStatisticsEnabled,
        eventStatus: data.isTrackingEnabled,
      }),
    ]);
  }

  override dispose(): void {
    this._subscription?.unsubscribe();
    super.dispose();
  }
}

/** The app's one sign-in model. */
export const loginViewModel = new LoginViewModel(() => DataStoreManager.instance);
