import { DateTimeX, JsonDataFileX } from '../common';
import { applicationDataDirectory } from './application_data_directory';
import { ApplicationSettingsData, applicationSettingsVersion } from './application_settings_data';

/** The settings file's name in the application data directory. */
export const applicationSettingsFileName = 'settings.json';

/** The one settings file of the process, opened on first use and never closed. */
export class ApplicationSettings {
  private static _instance: JsonDataFileX<ApplicationSettingsData> | undefined;
  private static _opening: Promise<JsonDataFileX<ApplicationSettingsData>> | undefined;

  private constructor() {}

  /**
   * The opened settings file; every caller shares the one object. Callers that ask while the file
   * is being opened share that opening.
   */
  static get instance(): Promise<JsonDataFileX<ApplicationSettingsData>> {
    const opening = ApplicationSettings._opening;
    if (opening) return opening;
    const instance = ApplicationSettings._instance;
    if (instance) return Promise.resolve(instance);
    const started = ApplicationSettings._open().finally(() => {
      if (ApplicationSettings._opening === started) ApplicationSettings._opening = undefined;
    });
    ApplicationSettings._opening = started;
    return started;
  }

  /** The settings for code that runs after start-up has awaited `instance`. */
  static get current(): JsonDataFileX<ApplicationSettingsData> {
    const instance = ApplicationSettings._instance;
    if (!instance) throw new Error('ApplicationSettings.current was read before ApplicationSettings.instance');
    return instance;
  }

  private static async _open(): Promise<JsonDataFileX<ApplicationSettingsData>> {
    const file = await JsonDataFileX.createAsync(
      () => new ApplicationSettingsData(),
      applicationDataDirectory().file(applicationSettingsFileName),
      ApplicationSettingsData.fromJson,
      // The device's choices (consent, currency, theme) are worth keeping for rescue.
      { setAsideUnreadable: true },
    );
    ApplicationSettings._instance = file;
    await ApplicationSettings._upgradeDataIfNeeded(file);
    return file;
  }

  private static async _upgradeDataIfNeeded(file: JsonDataFileX<ApplicationSettingsData>): Promise<void> {
    const data = file.data;
    if (data.version === applicationSettingsVersion) return;
    if (data.version < applicationSettingsVersion && data.trackingStatusUpdatedDate === undefined) {
      data.trackingStatusUpdatedDate = DateTimeX.now();
    }
    data.version = applicationSettingsVersion;
    await file.saveAsync();
  }

  /** Lets a test open the settings again, from another data directory. */
  static resetForTesting(): void {
    ApplicationSettings._instance = undefined;
    ApplicationSettings._opening = undefined;
  }
}
