import { BaseViewModel } from '../../../common';
import { ApplicationSettings } from '../../../vehicle_common';

/** A colour of the Material palette by its hex value, as the appearance settings store it. */
export type ColorSwatch = string;

/** The appearance the app is drawn with; the appearance settings change it. */
export class ThemeSettingsViewModel extends BaseViewModel {
  /** The stored dark-mode choice; the start-up loads the settings before the root is made. */
  get darkMode(): boolean {
    return ApplicationSettings.current.data.darkMode;
  }

  /** None until the appearance settings offer a choice: the toolkit's default then applies. */
  get primaryColor(): ColorSwatch | undefined {
    return undefined;
  }

  get accentColor(): ColorSwatch | undefined {
    return undefined;
  }
}
