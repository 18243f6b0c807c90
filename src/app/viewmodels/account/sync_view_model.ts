import type { Observable, Subscription } from 'rxjs';
import { BaseViewModel, DateTimeFormatter, DateUtil, StringUtil, type DateTimeX } from '../../../common';
import { SyncStatusCode, type SyncStateData } from '../../../data_store';
import { DataStoreManager } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { getErrorTextForSyncStateData } from '../../common/error_messages';
import { loginViewModel } from './login_view_model';

/** The three streams the model follows; each replays its last value to a new listener. */
export interface SyncSource {
  readonly onUserChanged: Observable<string | undefined>;
  readonly onSyncActivityChanged: Observable<boolean>;
  readonly onSyncStateChanged: Observable<SyncStateData>;
}

const okStatus = SyncStatusCode.ok.value;
const pushFailedStatus = SyncStatusCode.pushFailed.value;

/** The time of day for today, the long date otherwise. */
function timeText(utc: DateTimeX): string {
  const local = utc.toLocal();
  return DateUtil.isToday(local) ? DateTimeFormatter.toTimeString(local) : DateTimeFormatter.toLongDateString(local);
}

/**
 * The state of the synchronisation as the screens show it: whether a sync runs, the line about the
 * last one and its error, and the flags of the drawer's account button.
 */
export class SyncViewModel extends BaseViewModel {
  private _isSyncing = false;
  private _syncStateData: SyncStateData | undefined;
  private _subscriptions: Subscription[] | undefined;

  /** `isSignedIn`: signed in with an account, read live. */
  constructor(
    private readonly sourceProvider: () => SyncSource,
    private readonly isSignedInProvider: () => boolean,
  ) {
    super();
  }

  /** Starts following the data layer; the first read does it too, which must come after its start. */
  start(): void {
    if (this._subscriptions || this.isDisposed) return;
    const subscriptions: Subscription[] = [];
    try {
      const source = this.sourceProvider();
      subscriptions.push(
        source.onUserChanged.subscribe(() => this.notifyListeners()),
        source.onSyncActivityChanged.subscribe((isSyncing) => {
          this._isSyncing = isSyncing;
          this.notifyListeners();
        }),
        source.onSyncStateChanged.subscribe((data) => {
          this._syncStateData = data;
          this.notifyListeners();
        }),
      );
    } catch {
      // The data store is not there yet: nothing syncs, and the next read tries again.
      for (const subscription of subscriptions) subscription.unsubscribe();
      return;
    }
    this._subscriptions = subscriptions;
  }

  private get isSignedIn(): boolean {
    return this.isSignedInProvider();
  }

  get isSyncing(): boolean {
    this.start();
    return this._isSyncing;
  }

  get syncStateData(): SyncStateData | undefined {
    this.start();
    return this._syncStateData;
  }

  get syncStatusText(): string {
    const strings = Strings.current;
    if (!this.isSignedIn) return strings.string_NotSignedIn;
    if (this.isSyncing) return strings.string_Synchronizing;
    const data = this.syncStateData;
    if (!data) return '';
    if (data.syncLastStatus !== okStatus && data.syncLastAttemptTimestamp) {
      return StringUtil.format(strings.string_LastSyncFailedDATE, timeText(data.syncLastAttemptTimestamp));
    }
    if (data.syncLastStatus === okStatus && data.syncLastSuccessTimestamp) {
      return StringUtil.format(strings.string_LastSyncDATE, timeText(data.syncLastSuccessTimestamp));
    }
    return StringUtil.format(strings.string_LastSyncDATE, strings.string_Never);
  }

  get syncErrorText(): string {
    if (!this.isSignedIn || this.isSyncing) return '';
    return getErrorTextForSyncStateData(this.syncStateData);
  }

  get isSyncErrorDetailsAvailable(): boolean {
    if (!this.isSignedIn || this.isSyncing) return false;
    const data = this.syncStateData;
    return data !== undefined && data.syncLastStatus !== okStatus && !StringUtil.isNullOrWhiteSpace(data.syncLastErrorDetails);
  }

  /** The account's data stays in the cloud: the local data was added without it. */
  get pushFailed(): boolean {
    return this.isSignedIn && this.syncStateData?.syncLastStatus === pushFailedStatus;
  }

  get hasProblems(): boolean {
    if (!this.isSignedIn) return false;
    const data = this.syncStateData;
    return data === undefined || data.syncLastStatus !== okStatus;
  }

  override dispose(): void {
    for (const subscription of this._subscriptions ?? []) subscription.unsubscribe();
    super.dispose();
  }
}

/** The app's one sync status model. */
export const syncViewModel = new SyncViewModel(
  () => {
    const manager = DataStoreManager.instance;
    return {
      onUserChanged: manager.onUserChanged,
      onSyncActivityChanged: manager.dataStore.onSyncActivityChanged,
      onSyncStateChanged: manager.dataStore.onSyncStateChanged,
    };
  },
  () => loginViewModel.isSignedIn,
);
