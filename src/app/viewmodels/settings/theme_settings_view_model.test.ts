/*
 * Runs the theme view model against real application settings opened by a shell fixture, with
 * three primary and two accent swatches in place of the full palettes. Each test gets its own
 * fixture, model and notification counter, so assertions can compare three things: the index held
 * in the settings data, the swatch read back through the model, and how often listeners were told.
 * The last group checks the swatch comparison on its own, since the setters use it to turn a
 * swatch into an index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationSettings, applicationDataDirectory, applicationSettingsFileName } from '../../../vehicle_common';
import { openShellFixture, type ShellFixture } from '../../application/app_shell.fixture.node';
import { swatchEquals, ThemeSettingsViewModel, type ColorSwatch, type SwatchKind } from './theme_settings_view_model';

/**
 * Equality looks at kind and shades, not at the name, so the single shade entry carries the colour
 * that tells two swatches of one kind apart.
 */
const swatch = (kind: SwatchKind, name: string, color: string): ColorSwatch => ({ kind, name, color, shades: kind === 'primary' ? { '500': color } : { A200: color } });
const primary = [swatch('primary', 'red', '#f00'), swatch('primary', 'green', '#0f0'), swatch('primary', 'blue', '#00f')];
const accent = [swatch('accent', 'red', '#f00'), swatch('accent', 'green', '#0f0')];

let fixture: ShellFixture;
let model: ThemeSettingsViewModel;
let notified: number;

beforeEach(async () => {
  fixture = await openShellFixture();
  await ApplicationSettings.instance;
  model = new ThemeSettingsViewModel({ primary, accent });
  notified = 0;
  model.addListener(() => notified++);
});

afterEach(async () => {
  await fixture.close();
});

const data = () => ApplicationSettings.current.data;

describe('ThemeSettingsViewModel', () => {
  it('stores dark mode, primary and accent in memory and notifies each change', () => {
    model.darkMode = true;
    model.primaryColor = primary[2];
    model.accentColor = accent[1];
    expect([data().darkMode, data().primaryColorIndex, data().accentColorIndex]).toEqual([true, 2, 1]);
    expect([model.darkMode, model.primaryColor, model.accentColor]).toEqual([true, primary[2], accent[1]]);
    expect(notified).toBe(3);
  });

  it('stores nothing and does not notify for the value already stored', () => {
    model.primaryColor = primary[1];
    model.accentColor = accent[0];
    // The two assignments above may have notified, depending on what was stored; only the repeats
    // below count.
    notified = 0;
    // A copy with its own shades object gets past the identity shortcut, so the shades are
    // compared one by one and index 1 is found again.
    model.primaryColor = { ...primary[1]!, shades: { ...primary[1]!.shades } };
    model.accentColor = accent[0];
    model.darkMode = false;
    expect(notified).toBe(0);
  });

  it.each([
    [undefined, undefined],
    [-1, undefined],
    [2, 'blue'],
    [3, undefined],
    [1.5, undefined],
  ])('reads a stored primary index %s as %s', (index, name) => {
    // Written straight into the data, because the setter could never store 3 or 1.5. With three
    // swatches 2 is the last valid index; 1.5 lies in range and is rejected only for not being an
    // integer.
    data().primaryColorIndex = index;
    expect(model.primaryColor?.name).toBe(name);
  });

  it('stores -1 for a swatch outside the list, and for one of the other kind', () => {
    model.primaryColor = primary[0];
    model.primaryColor = swatch('primary', 'pink', '#f0f');
    expect(data().primaryColorIndex).toBe(-1);
    model.accentColor = accent[0];
    // Red has the same name and colour in both lists, so only the differing kind makes the search
    // return -1.
    model.accentColor = primary[0];
    expect(data().accentColorIndex).toBe(-1);
    expect([model.primaryColor, model.accentColor]).toEqual([undefined, undefined]);
  });

  it('keeps the stored primary colour through dark mode', () => {
    model.primaryColor = primary[1];
    model.darkMode = true;
    model.darkMode = false;
    expect(model.primaryColor).toBe(primary[1]);
  });

  it('reads no colour while the settings are not open', async () => {
    await fixture.close();
    ApplicationSettings.resetForTesting();
    expect([model.primaryColor, model.accentColor]).toEqual([undefined, undefined]);
    // Reopened so that afterEach has an open fixture to close.
    fixture = await openShellFixture();
  });

  it('save writes the settings file, also without a change', async () => {
    // The spy still calls the real method, so the second save below does reach the file.
    const save = vi.spyOn(await ApplicationSettings.instance, 'saveAsync');
    await ThemeSettingsViewModel.save();
    expect(save).toHaveBeenCalledTimes(1);
    model.darkMode = true;
    await ThemeSettingsViewModel.save();
    const stored = JSON.parse(await applicationDataDirectory().file(applicationSettingsFileName).readAsString()) as Record<string, unknown>;
    expect(stored.darkMode).toBe(true);
  });
});

describe('swatchEquals', () => {
  it.each([
    [primary[0], { ...primary[0]! }, true],
    [primary[0], accent[0], false],
    [primary[0], primary[1], false],
    [primary[0], '#f00', false],
    ['#f00', '#f00', false],
    [undefined, undefined, false],
  ])('%j equals %j: %s', (a, b, expected) => {
    expect(swatchEquals(a, b)).toBe(expected);
  });
});
