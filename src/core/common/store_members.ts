/**
 * The store, once it is known to have the named operations: a test may have put in a store of
 * its own that offers only some, and a missing one should fail here with its name.
 */
export function storeOffering<T>(store: unknown, what: string, members: readonly string[]): T {
  const candidate = store as Record<string, unknown> | null;
  for (const member of members) {
    if (typeof candidate !== 'object' || candidate === null || typeof candidate[member] !== 'function') {
      throw new Error(`The ${what} store offers no ${member}`);
    }
  }
  return store as T;
}
