/** The key of one registration; it carries the type of the registered instance. */
export class ServiceKey<T> {
  declare private readonly _type: T;

  constructor(readonly name: string) {}
}

interface LazySingleton<T> {
  create: () => T;
  dispose: (instance: T) => Promise<void> | void;
  instance: T | undefined;
}

/**
 * Lazy singletons by key: each is made on its first request and kept until it is reset, when its
 * dispose callback runs; the registration stays, so the next request makes a new one.
 */
export class ServiceLocator {
  private readonly _registrations = new Map<ServiceKey<unknown>, LazySingleton<unknown>>();

  registerLazySingleton<T>(key: ServiceKey<T>, create: () => T, dispose: (instance: T) => Promise<void> | void): void {
    if (this._registrations.has(key)) throw new Error(`${key.name} is already registered`);
    this._registrations.set(key, { create, dispose, instance: undefined } as LazySingleton<unknown>);
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this._registrations.has(key);
  }

  /** The instance, made now when there is none; an unregistered key is an error. */
  get<T>(key: ServiceKey<T>): T {
    const registration = this._registration(key);
    registration.instance ??= registration.create();
    return registration.instance;
  }

  /** Disposes and forgets the instance, when one was made. */
  async resetLazySingletonAsync(key: ServiceKey<unknown>): Promise<void> {
    const registration = this._registration(key);
    const instance = registration.instance;
    if (instance === undefined) return;
    registration.instance = undefined;
    await registration.dispose(instance);
  }

  /** Forgets every registration without disposing anything (tests). */
  _clearForTesting(): void {
    this._registrations.clear();
  }

  private _registration<T>(key: ServiceKey<T>): LazySingleton<T> {
    const registration = this._registrations.get(key) as LazySingleton<T> | undefined;
    if (!registration) throw new Error(`${key.name} is not registered in the service locator`);
    return registration;
  }
}

/** The app's one locator. */
export const serviceLocator = new ServiceLocator();

/** The registered instance of `key`. */
export function sl<T>(key: ServiceKey<T>): T {
  return serviceLocator.get(key);
}
