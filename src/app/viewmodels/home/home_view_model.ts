import type { Observable, Subscription } from 'rxjs';
import { BaseViewModel, Completer, Pool, reportError } from '../../../common';
import { CurrencyFormatter, DemoVehicleCreator, FuelEfficiencyCalculator, ReminderManager } from '../../../core';
import { DataStoreManager, type InitializeOptions } from '../../../data_store_local';
import { getCloudPlatform } from '../../../platform';
import { AppPackageInfo, ApplicationSettings, getUserDataDirectory } from '../../../vehicle_common';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { requestStoragePersistenceIfDueAsync } from '../../common/storage_persistence';
import { initializeServices, resetServices } from '../../services/services';
import type { VehicleViewModel } from '../vehicles/vehicle_view_model';
import type { VehiclesViewModel } from '../vehicles/vehicles_view_model';

/** What the home model needs of the data layer. */
export interface HomeDataStoreManager {
  initializeAsync(options: InitializeOptions): Promise<void>;
  readonly onUserChanged: Observable<string | undefined>;
}

export interface HomeViewModelOptions {
  /** Started without waiting once the shared models are loaded. */
  checkIsApplicationUpdateRequired: () => Promise<unknown>;
  dataStoreManager?: HomeDataStoreManager;
  /** Whether the build has a cloud configuration; read when the data layer opens. */
  cloudEnabled?: () => boolean;
}

/** Announces the current vehicle model whenever it is determined; listeners hear only of another one. */
export class CurrentVehicleNotifier extends BaseViewModel {
  private _value: VehicleViewModel | undefined;

  get value(): VehicleViewModel | undefined {
    return this._value;
  }

  set value(value: VehicleViewModel | undefined) {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** The models were last built for nobody yet. */
const notYetBuilt = 'N/A';
/** A failed switch left the models of no user: the next user event rebuilds them, whatever its id. */
const failedSwitch: unique symbol = Symbol('failed user switch');

const maximumRecentVehicles = 5;

/**
 * The root model of the running app: brings up the data layer and the shared list models, follows
 * user switches, and chooses the current vehicle that every vehicle screen shows.
 */
export class HomeViewModel extends BaseViewModel {
  /** Shared by every home model, as the current vehicle is one for the whole app. */
  private static _currentVehicleId: string | undefined;

  private _vehicles: VehiclesViewModel | undefined;
  private readonly _initialized = new Completer<void>();
  private _initializedUserId: string | undefined | typeof failedSwitch = notYetBuilt;
  private readonly _userSwitchPool = new Pool();
  private _userChangedSubscription: Subscription | undefined;
  private _refreshCounter = 0;
  private _isHomePageNavigationLocked = false;
  private _initializing: Promise<void> | undefined;
  readonly currentVehicleNotifier = new CurrentVehicleNotifier();

  private readonly _dataStoreManager: HomeDataStoreManager;
  private readonly _cloudEnabled: () => boolean;
  private readonly _checkIsApplicationUpdateRequired: () => Promise<unknown>;
  private readonly _onVehiclesChanged = () => {
    this._requestStoragePersistenceAtFirstVehicle();
    void this._updateCurrentVehicle();
  };
  /** Whether the vehicle list held a vehicle when it was last seen. */
  private _hadVehicles = false;

  constructor(options: HomeViewModelOptions) {
    super();
    this._dataStoreManager = options.dataStoreManager ?? DataStoreManager.instance;
    this._cloudEnabled = options.cloudEnabled ?? (() => getCloudPlatform().isConfigured);
    this._checkIsApplicationUpdateRequired = options.checkIsApplicationUpdateRequired;
    // Nobody need wait for it; the failure reaches whoever called `initialize`.
    this._initialized.promise.catch(() => undefined);
  }

  /** Completes once the initialisation has finished; never after a failed one. */
  get initialized(): Promise<void> {
    return this._initialized.promise;
  }

  get isInitialized(): boolean {
    return this._initialized.isCompleted;
  }

  get currentVehicle(): VehicleViewModel | undefined {
    const id = HomeViewModel._currentVehicleId;
    if (id === undefined) return undefined;
    return this._vehicles?.getVehicle(id);
  }

  get vehicles(): VehiclesViewModel | undefined {
    return this._vehicles;
  }

  get hasManyVehicles(): boolean {
    return HomeViewModel._currentVehicleId !== undefined && (this._vehicles?.vehicles.length ?? 0) >= 2;
  }

  get refreshCounter(): number {
    return this._refreshCounter;
  }

  get isHomePageNavigationLocked(): boolean {
    return this._isHomePageNavigationLocked;
  }

  /** The import locks while it runs, so that no screen change closes its pages. */
  set isHomePageNavigationLocked(value: boolean) {
    if (value === this._isHomePageNavigationLocked) return;
    this._isHomePageNavigationLocked = value;
    this.notifyListeners();
  }

  /** Rebuilds the whole home page. */
  refresh(): void {
    this._refreshCounter++;
    this.notifyListeners();
  }

  /** Runs once; later calls share the first run. One notification follows it, also after a failure. */
  initialize(): Promise<void> {
    this._initializing ??= this._initializeAsync();
    return this._initializing;
  }

  private async _initializeAsync(): Promise<void> {
    if (this._initialized.isCompleted) return;
    this.suspendNotifications();
    try {
      initializeServices();
      await AppPackageInfo.initAsync();
      CurrencyFormatter.initialize();
      await CurrencyFormatter.keepCurrencyAsync();
      FuelEfficiencyCalculator.initialize();
      await this._dataStoreManager.initializeAsync({
        applicationId: AppPackageInfo.packageName,
        getUserDataDirectory,
        cloudEnabled: this._cloudEnabled(),
      });
      let isFirstEvent = true;
      this._userChangedSubscription = this._dataStoreManager.onUserChanged.subscribe((userId) => {
        if (isFirstEvent) {
          isFirstEvent = false;
          this._initializedUserId = userId;
          return;
        }
        void this._onUserChanged(userId);
      });
      this._vehicles = sl(Services.vehicles);
      await Promise.all([
        sl(Services.serviceTypes).initialized,
        sl(Services.expenseTypes).initialized,
        sl(Services.incomeTypes).initialized,
        sl(Services.vehicles).loaded,
        ReminderManager.initializeAsync(),
      ]);
      this._vehicles.addListener(this._onVehiclesChanged);
      // A demo vehicle whose creation a reload stopped left records without their vehicle.
      await DemoVehicleCreator.removeInterruptedCreationAsync().catch((error: unknown) => reportError(error, 'main'));
      // A log that already holds a vehicle asks at start; an empty one asks with its first vehicle.
      this._hadVehicles = this._vehicles.vehicles.length > 0;
      if (this._hadVehicles) void requestStoragePersistenceIfDueAsync();
      await this._updateCurrentVehicle();
      void this._checkIsApplicationUpdateRequired().catch((error: unknown) => reportError(error, 'main'));
      this._initialized.complete();
    } finally {
      this.resumeNotifications();
    }
  }

  private async _onUserChanged(userId: string | undefined): Promise<void> {
    try {
      await this._initialized.promise;
      await this._userSwitchPool.withResource(async () => {
        if (userId === this._initializedUserId) return;
        try {
          await resetServices();
          this._resetVehiclesViewModel();
          await Promise.all([
            sl(Services.serviceTypes).initialized,
            sl(Services.expenseTypes).initialized,
            sl(Services.incomeTypes).initialized,
            sl(Services.vehicles).loaded,
          ]);
        } catch (error) {
          this._initializedUserId = failedSwitch;
          throw error;
        }
        this._initializedUserId = userId;
      });
    } catch (error) {
      reportError(error, 'main');
      return;
    }
    this.notifyListeners();
  }

  private _requestStoragePersistenceAtFirstVehicle(): void {
    const hasVehicles = (this._vehicles?.vehicles.length ?? 0) > 0;
    if (hasVehicles && !this._hadVehicles) void requestStoragePersistenceIfDueAsync();
    this._hadVehicles = hasVehicles;
  }

  private _resetVehiclesViewModel(): void {
    this._vehicles?.removeListener(this._onVehiclesChanged);
    this._vehicles = sl(Services.vehicles);
    this._vehicles.addListener(this._onVehiclesChanged);
  }

  private async _updateCurrentVehicle(): Promise<void> {
    const vehicles = this._vehicles?.vehicles ?? [];
    if (vehicles.length === 0) return this.setCurrentVehicle(undefined);
    if (vehicles.length === 1) return this.setCurrentVehicle(vehicles[0]!.vehicle.id);
    const current = this.currentVehicle;
    if (current) {
      if (current !== this.currentVehicleNotifier.value) {
        this.notifyListeners();
        this.currentVehicleNotifier.value = current;
      }
      return;
    }
    const storedId = (await ApplicationSettings.instance).data.currentVehicleId;
    const stored = storedId === undefined ? undefined : this._vehicles?.getVehicle(storedId);
    const list = this._vehicles?.vehicles ?? [];
    const id = stored ? storedId : list[0]?.vehicle.id;
    return this.setCurrentVehicle(id);
  }

  /** Makes the vehicle current and remembers it, with the recently used ones, in the settings. */
  async setCurrentVehicle(vehicleId: string | undefined): Promise<void> {
    HomeViewModel._currentVehicleId = vehicleId;
    if (vehicleId !== undefined && this.currentVehicle) {
      const settings = await ApplicationSettings.instance;
      let changed = false;
      if (settings.data.currentVehicleId !== vehicleId) {
        settings.data.currentVehicleId = vehicleId;
        changed = true;
      }
      const recentVehicles = [...(settings.data.recentVehicles ?? [])];
      if (recentVehicles[0] !== vehicleId) {
        const rest = recentVehicles.filter((id) => id !== vehicleId);
        settings.data.recentVehicles = [vehicleId, ...rest].slice(0, maximumRecentVehicles);
        this._vehicles?.sort();
        changed = true;
      }
      if (changed) await settings.saveAsync();
    }
    this.notifyListeners();
    this.currentVehicleNotifier.value = this.currentVehicle;
  }

  override async dispose(): Promise<void> {
    try {
      this._userChangedSubscription?.unsubscribe();
      this._vehicles?.removeListener(this._onVehiclesChanged);
    } catch (error) {
      reportError(error);
    }
    super.dispose();
  }

  /** Forgets the current vehicle shared by all home models (tests). */
  static resetForTesting(): void {
    HomeViewModel._currentVehicleId = undefined;
  }
}
