import { Mutex } from 'async-mutex';

/** A single-slot resource pool: callers run one at a time, first come first served. */
export class Pool {
  private readonly _mutex = new Mutex();

  /** Runs `action` once the slot is free; the slot is released however the action ends. */
  withResource<T>(action: () => T | Promise<T>): Promise<T> {
    return this._mutex.runExclusive(action);
  }

  get isLocked(): boolean {
    return this._mutex.isLocked();
  }
}
