import { BaseViewModel, DateTimeX, reportError } from '../../../common';
import { UserConsentEvent, UserConsentEventType } from '../../../data_store';
import { DataStoreManager } from '../../../data_store_local';
import { ApplicationSettings } from '../../../vehicle_common';
import { initializeAnalyticsAsync } from '../../application/analytics';

/** Where the choice is logged: the data store manager. */
export interface ConsentLogSink {
  updateUserConsentLog(events: readonly UserConsentEvent[]): Promise<void>;
}

export interface OtherSettingsViewModelOptions {
  consentLog?: () => ConsentLogSink;
  /** Switches analytics and crash reporting to the stored choice. */
  initializeAnalytics?: () => Promise<void>;
}

/**
 * The usage-statistics choice. It keeps no state of its own: the settings file's data are the truth,
 * written, logged and applied when the page is left.
 */
export class OtherSettingsViewModel extends BaseViewModel {
  private readonly _consentLog: () => ConsentLogSink;
  private readonly _initializeAnalytics: () => Promise<void>;

  constructor(options: OtherSettingsViewModelOptions = {}) {
    super();
    this._consentLog = options.consentLog ?? (() => DataStoreManager.instance);
    this._initializeAnalytics = options.initializeAnalytics ?? initializeAnalyticsAsync;
  }

  get isTrackingEnabled(): boolean {
    return ApplicationSettings.current.data.isTrackingEnabled;
  }

  /** A change also records its local time. */
  set isTrackingEnabled(value: boolean) {
    const data = ApplicationSettings.current.data;
    if (data.isTrackingEnabled === value) return;
    data.isTrackingEnabled = value;
    data.trackingStatusUpdatedDate = DateTimeX.now();
    this.notifyListeners();
  }

  /** Writes the settings file, then logs the current choice; a failed write logs nothing. */
  async save(): Promise<void> {
    const settings = await ApplicationSettings.instance;
    await settings.saveAsync();
    await this._consentLog().updateUserConsentLog([
      new UserConsentEvent({
        eventDate: DateTimeX.nowUtc(),
        eventType: UserConsentEventType.sendAnonymousUsageStatisticsEnabled,
        eventStatus: settings.data.isTrackingEnabled,
      }),
    ]);
  }

  /**
   * What leaving the page does: save, then apply the choice even when saving failed, so that a user
   * who turned statistics off never keeps them on. Failures are reported once the choice applies,
   * so a report of a user who opted out goes nowhere.
   */
  async leave(): Promise<void> {
    const failures: unknown[] = [];
    try {
      await this.save();
    } catch (error) {
      failures.push(error);
    }
    try {
      await this._initializeAnalytics();
    } catch (error) {
      failures.push(error);
    }
    for (const failure of failures) reportError(failure, 'main');
  }
}
