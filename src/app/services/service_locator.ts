/** A class used as the key of its registration. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface LazySingleton<T> {
  create: () => T;
  dispose: (instance: T) => Promise<void> | void;
  instance: T | undefined;
}

/**
 * Lazy singletons by class: each is made on its first request and kept until it is reset, when its
 * dispose callback runs; the registration stays, so the next request makes a new one.
 */
export class ServiceLocator {
  private readonly _registrations = new Map<ServiceType<unknown>, LazySingleton<unknown>>();

  registerLazySingleton<T>(type: ServiceType<T>, create: () => T, dispose: (instance: T) => Promise<void> | void): void {
    if (this._registrations.has(type)) throw new Error(`${type.name} is already registered`);
    this._registrations.set(type, { create, dispose, instance: undefined } as LazySingleton<unknown>);
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this._registrations.has(type);
  }

  /** The instance, made now when there is none; an unregistered type is an error. */
  get<T>(type: ServiceType<T>): T {
    const registration = this._registrations.get(type) as LazySingleton<T> | undefined;
    if (!registration) throw new Error(`${type.name} is not registered in the service locator`);
    registration.instance ??= registration.create();
    return registration.instance;
  }

  /** Disposes and forgets the instance, when one was made. */
  async resetLazySingletonAsync(type: ServiceType<unknown>): Promise<void> {
    const registration = this._registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered in the service locator`);
    const instance = registration.instance;
    if (instance === undefined) return;
    registration.instance = undefined;
    await registration.dispose(instance);
  }

  /** Forgets every registration without disposing anything (tests). */
  _clearForTesting(): void {
    this._registrations.clear();
  }
}

/** The app's one locator. */
export const serviceLocator = new ServiceLocator();

/** The registered instance of `type`. */
export function sl<T>(type: ServiceType<T>): T {
  return serviceLocator.get(type);
}
