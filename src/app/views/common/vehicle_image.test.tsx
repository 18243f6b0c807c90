/*
 * Tests `VehicleImage` against real files in a temporary directory, and
 * `AppBarTitleWithVehicleName` against small fake view models. The picture tests wait for the
 * image or the placeholder, since the component shows a progress indicator until its images have
 * loaded. The title test changes the fake vehicle list and notifies through it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BaseViewModel, getFileSystem, type FileSystemX, type FileX } from '../../../common';
import { createTestJpeg } from '../../../platform';
import { Strings } from '../../../resources';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { VehicleImages, type VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { HomeViewModelContext } from '../home/home_view_model_context';
import { AppBarTitleWithVehicleName } from './app_bar_title_with_vehicle_name';
import { VehicleImage } from './vehicle_image';

let root: string;
let fileSystem: FileSystemX;

beforeAll(async () => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-vehicle-image-'));
  fileSystem = await getFileSystem(root);
  // `Object.assign` changes the URL class itself and returns it, so it still works as a
  // constructor while every picture gets the same fixed blob address.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:picture', revokeObjectURL: () => undefined }));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
afterEach(cleanup);

/**
 * Supplies just the two members `VehicleImage` reads. The promise is already resolved, yet the
 * first render still shows the progress indicator, because the component takes the images in a
 * `then` callback.
 */
function vehicleWith(files: FileX[]): Pick<VehicleViewModel, 'vehicle' | 'loadVehicleImagesAsync'> {
  const images = new VehicleImages();
  images.allVehicleImages = files;
  return { vehicle: { id: 'v1' } as VehicleViewModel['vehicle'], loadVehicleImagesAsync: () => Promise.resolve(images) };
}

async function picture(name: string, bytes: Uint8Array): Promise<FileX> {
  return fileSystem.file(name).writeAsBytes(bytes);
}

describe('VehicleImage', () => {
  it('is 256 wide at height 144 and shows the picture', async () => {
    const file = await picture('wide.jpg', createTestJpeg(1600, 900, 100));
    const { container } = render(<VehicleImage vehicle={vehicleWith([file])} height={144} bordered />);
    await screen.findByRole('img', { name: 'wide.jpg' });
    // The width follows from the height: 144 × 16 / 9 = 256.
    const box = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(box).width).toBe('256px');
    expect(getComputedStyle(box).height).toBe('144px');
  });

  // A missing file and a file of length 0 count as no picture, so all three rows end at the same
  // placeholder.
  it.each([
    ['a picture file that is gone', async () => [fileSystem.file('gone.jpg')]],
    ['an empty picture file', async () => [await picture('empty.jpg', new Uint8Array(0))]],
    ['no pictures', async () => []],
  ])('shows the placeholder for %s', async (_what, files) => {
    render(<VehicleImage vehicle={vehicleWith(await files())} height={48} bordered />);
    await screen.findByTestId('vehicle-image-placeholder');
    expect(screen.queryByRole('img')).toBeNull();
  });
});

class FakeVehicles extends BaseViewModel {
  names: string[] = [];
}

/**
 * Both getters read the one `names` list: with one name `hasManyVehicles` is false, with two it is
 * true, and the first name stays the current vehicle.
 */
class FakeHome extends BaseViewModel {
  readonly vehicles = new FakeVehicles();
  get hasManyVehicles(): boolean {
    return this.vehicles.names.length >= 2;
  }
  get currentVehicle() {
    const name = this.vehicles.names[0];
    return name === undefined ? undefined : { vehicle: { displayName: name } };
  }
}

describe('AppBarTitleWithVehicleName', () => {
  it('adds the vehicle name line only with two vehicles, at once when the second comes', () => {
    const home = new FakeHome();
    home.vehicles.names = ['Blue van'];
    render(
      <HomeViewModelContext.Provider value={home as unknown as HomeViewModel}>
        <AppBarTitleWithVehicleName title="Events" />
      </HomeViewModelContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'Events' })).toBeTruthy();
    expect(screen.queryByText('Blue van')).toBeNull();
    // The current vehicle stays, so only the vehicle list tells.
    act(() => {
      home.vehicles.names = ['Blue van', 'Red car'];
      home.vehicles.notifyListeners();
    });
    expect(screen.getByText('Blue van')).toBeTruthy();
    // A string name must match in full, so the vehicle's name must not become part of the
    // heading's accessible name.
    return waitFor(() => expect(screen.getByRole('heading', { name: 'Events' })).toBeTruthy());
  });
});
