/**
 * A Web Locks manager inside one process, for tests and for runtimes without `navigator.locks`: exclusive
 * locks only, with `ifAvailable` and FIFO waiting.
 */
export class InMemoryLockManager {
  private readonly _held = new Set<string>();
  private readonly _waiting = new Map<string, (() => void)[]>();

  async request(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
    maybeCallback?: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback;
    if (!callback) throw new TypeError('A lock request needs a callback');
    if (this._held.has(name)) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => {
        const queue = this._waiting.get(name) ?? [];
        queue.push(resolve);
        this._waiting.set(name, queue);
      });
    }
    this._held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' } as Lock);
    } finally {
      const next = this._waiting.get(name)?.shift();
      if (next) next();
      else this._held.delete(name);
    }
  }

  async query(): Promise<LockManagerSnapshot> {
    return { held: [...this._held].map((name) => ({ name, mode: 'exclusive' })), pending: [] };
  }

  /** As the platform's type, for injection. */
  asLockManager(): LockManager {
    return this as unknown as LockManager;
  }
}
