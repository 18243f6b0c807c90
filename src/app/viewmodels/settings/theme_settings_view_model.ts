import { BaseViewModel } from '../../../common';
import { ApplicationSettings } from '../../../vehicle_common';

/** A primary swatch has the shades 50 and 100 to 900; an accent swatch A100, A200, A400 and A700. */
export type SwatchKind = 'primary' | 'accent';

/** One swatch of the Material palette. */
export interface ColorSwatch {
  readonly kind: SwatchKind;
  /** The palette's own name, such as "blueGrey". */
  readonly name: string;
  /** Shade name to colour, in the palette's order. */
  readonly shades: Readonly<Record<string, string>>;
  /** The swatch's own colour: shade 500 of a primary swatch, A200 of an accent one. */
  readonly color: string;
}

/** The palettes the settings index into: 18 primary swatches, 16 accent ones. */
export interface ThemeSwatches {
  readonly primary: readonly ColorSwatch[];
  readonly accent: readonly ColorSwatch[];
}

/** Equal only as swatches of one kind with the same shades; a plain colour equals no swatch. */
export function swatchEquals(a: ColorSwatch | string | undefined, b: ColorSwatch | string | undefined): boolean {
  if (a === undefined || b === undefined || typeof a === 'string' || typeof b === 'string') return false;
  if (a === b) return true;
  if (a.kind !== b.kind) return false;
  const aKeys = Object.keys(a.shades);
  const bKeys = Object.keys(b.shades);
  return aKeys.length === bKeys.length && aKeys.every((key) => a.shades[key] === b.shades[key]);
}

function swatchAt(list: readonly ColorSwatch[], index: number | undefined): ColorSwatch | undefined {
  if (index === undefined || !Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
  return list[index];
}

/**
 * The appearance the app is drawn with: dark mode, primary and accent colour. It keeps no state of
 * its own; the settings file's data are the truth, written when the appearance page is left.
 */
export class ThemeSettingsViewModel extends BaseViewModel {
  constructor(readonly swatches: ThemeSwatches) {
    super();
  }

  /** The stored dark-mode choice; the start-up loads the settings before the root is made. */
  get darkMode(): boolean {
    return ApplicationSettings.current.data.darkMode;
  }

  set darkMode(value: boolean) {
    const data = ApplicationSettings.current.data;
    if (data.darkMode === value) return;
    data.darkMode = value;
    this.notifyListeners();
  }

  /** None when nothing is chosen, the stored index is outside the list, or the settings are not open. */
  get primaryColor(): ColorSwatch | undefined {
    return swatchAt(this.swatches.primary, this._storedIndex('primaryColorIndex'));
  }

  /** A swatch outside the list is stored as -1, which reads as none. */
  set primaryColor(swatch: ColorSwatch | undefined) {
    this._storeIndex('primaryColorIndex', this.swatches.primary, swatch);
  }

  get accentColor(): ColorSwatch | undefined {
    return swatchAt(this.swatches.accent, this._storedIndex('accentColorIndex'));
  }

  set accentColor(swatch: ColorSwatch | undefined) {
    this._storeIndex('accentColorIndex', this.swatches.accent, swatch);
  }

  /** Writes the settings file; a failed write is reported by the file and rejects. */
  static async save(): Promise<void> {
    const settings = await ApplicationSettings.instance;
    await settings.saveAsync();
  }

  private _storedIndex(key: 'primaryColorIndex' | 'accentColorIndex'): number | undefined {
    try {
      return ApplicationSettings.current.data[key];
    } catch {
      return undefined;
    }
  }

  private _storeIndex(key: 'primaryColorIndex' | 'accentColorIndex', list: readonly ColorSwatch[], swatch: ColorSwatch | undefined): void {
    const index = list.findIndex((candidate) => swatchEquals(candidate, swatch));
    const data = ApplicationSettings.current.data;
    if (data[key] === index) return;
    data[key] = index;
    this.notifyListeners();
  }
}
