/*
 * Stands in for a cloud's platform, storage and authentication until the real ones are loaded.
 * Each wrapper holds a resolver, a function that promises its real counterpart; an action awaits
 * the resolver and then forwards its arguments. Resolvers are chained: a document or query asks
 * its database, the database asks the platform, and the platform asks the shared load in
 * `createLazyCloud`. Subscriptions must return their cancel function at once, so they go through
 * `subscribeLater`, which bridges the time before the target exists.
 */
import type { AuthUser, AuthUserListener, CloudAuthentication } from './auth_types';
import type { CloudStorage } from './file_storage_types';
import type {
  CloudCollectionReference,
  CloudDatabase,
  CloudDatabaseOptions,
  CloudDocumentReference,
  CloudFunctions,
  CloudListenOptions,
  CloudPlatform,
  CloudQuery,
  CloudQuerySnapshot,
  CloudSetOptions,
  CloudSnapshotObserver,
  CloudWriteBatch,
  CloudWriteData,
} from './types';

/** The three cloud services of one configured cloud. */
export interface CloudServices {
  readonly platform: CloudPlatform;
  readonly storage: CloudStorage;
  readonly authentication: CloudAuthentication;
}

/**
 * 'users/u1/events' gives 'events'. Without a slash `lastIndexOf` returns -1, so the slice starts
 * at 0 and the whole path is returned.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Services that stand for the ones `load` makes, and call it only when one of them is first used, so
 * the code behind them (a whole SDK) is fetched only then. Handles (collections, documents, queries,
 * batches) are made at once and reach the real ones when an action needs them.
 */
export function createLazyCloud(load: () => Promise<CloudServices>): CloudServices {
  // `loading` is shared by callers that arrive during or after a load, so they do not start a
  // second one; `loaded` is set only on success and serves reads that cannot wait for a promise.
  let loading: Promise<CloudServices> | undefined;
  let loaded: CloudServices | undefined;
  const services = (): Promise<CloudServices> => {
    loading ??= load().then(
      (result) => {
        loaded = result;
        return result;
      },
      (error: unknown) => {
        // A failed download may succeed on the next use.
        loading = undefined;
        // Rethrown so that those waiting on this attempt see the failure; otherwise the promise
        // would resolve to undefined.
        throw error;
      },
    );
    return loading;
  };
  // The three resolvers pick from the same result, so the first use of one service loads the other
  // two with it.
  return {
    platform: new LazyPlatform(async () => (await services()).platform),
    storage: new LazyStorage(async () => (await services()).storage),
    authentication: new LazyAuthentication(
      async () => (await services()).authentication,
      () => loaded?.authentication,
    ),
  };
}

type Resolve<T> = () => Promise<T>;

/** Runs the action once the target is there; a subscription cancelled before that never starts. */
function subscribeLater<T>(target: Resolve<T>, subscribe: (resolved: T) => () => void, onError?: (error: unknown) => void): () => void {
  // Cancelling has two cases: before the target arrives only the flag can stop the subscription,
  // afterwards `cancel` holds the real unsubscribe function.
  let cancel: (() => void) | undefined;
  let cancelled = false;
  target().then(
    (resolved) => {
      if (!cancelled) cancel = subscribe(resolved);
    },
    (error: unknown) => {
      // The target is requested once per subscription, so a failure here ends it. It is reported
      // through `onError` if given, and dropped after a cancel.
      if (!cancelled) onError?.(error);
    },
  );
  return () => {
    cancelled = true;
    cancel?.();
  };
}

class LazyPlatform implements CloudPlatform {
  readonly isConfigured = true;
  private readonly _databases = new Map<string, CloudDatabase>();
  private readonly _functions = new Map<string, CloudFunctions>();

  constructor(private readonly _platform: Resolve<CloudPlatform>) {}

  getDatabase(options?: CloudDatabaseOptions): CloudDatabase {
    // Equal options share one wrapper: no options and `{}` both give the key '{}'.
    const key = JSON.stringify(options ?? {});
    let database = this._databases.get(key);
    if (!database) {
      let real: Promise<CloudDatabase> | undefined;
      // `real` keeps the promise, so the handles made from this wrapper reach the same real
      // database.
      database = new LazyDatabase(() => (real ??= this._platform().then((platform) => platform.getDatabase(options))));
      this._databases.set(key, database);
    }
    return database;
  }

  async clearLocalCache(): Promise<void> {
    // Without a database requested the SDK may not even be loaded: nothing is cached.
    if (this._databases.size === 0) return;
    // Emptied before the wait, so a `getDatabase` call made meanwhile gets a new wrapper instead
    // of one bound to the database being dropped.
    this._databases.clear();
    await (await this._platform()).clearLocalCache();
  }

  getFunctions(region: string): CloudFunctions {
    let functions = this._functions.get(region);
    if (!functions) {
      const platform = this._platform;
      functions = {
        region,
        // The region's real functions are looked up at call time, so obtaining this object loads
        // nothing.
        call: async (name, data, options) => (await platform()).getFunctions(region).call(name, data, options),
      };
      this._functions.set(region, functions);
    }
    return functions;
  }
}

class LazyDatabase implements CloudDatabase {
  /**
   * Readable from outside the class because collections, documents and batches resolve through it.
   * Paths are not checked here; a check by the real database comes at the first action.
   */
  constructor(readonly _database: Resolve<CloudDatabase>) {}

  collection(path: string): CloudCollectionReference {
    return new LazyCollection(this, path);
  }

  doc(path: string): CloudDocumentReference {
    return new LazyDocument(this, path);
  }

  batch(): CloudWriteBatch {
    return new LazyBatch(this);
  }
}

class LazyQuery implements CloudQuery {
  constructor(readonly _query: Resolve<CloudQuery>) {}

  /**
   * Derives a new query whose resolver first resolves this one and then applies `step`. For
   * `where(...).limit(5)`, resolving the limit query resolves the `where` query, which resolves
   * the collection; the steps then run in the order they were written. `real` makes each step run
   * once per derived query, however often that is read.
   */
  private _then(step: (query: CloudQuery) => CloudQuery): CloudQuery {
    let real: Promise<CloudQuery> | undefined;
    return new LazyQuery(() => (real ??= this._query().then(step)));
  }

  where(...args: Parameters<CloudQuery['where']>): CloudQuery {
    return this._then((query) => query.where(...args));
  }

  orderBy(...args: Parameters<CloudQuery['orderBy']>): CloudQuery {
    return this._then((query) => query.orderBy(...args));
  }

  startAt(...args: Parameters<CloudQuery['startAt']>): CloudQuery {
    return this._then((query) => query.startAt(...args));
  }

  limit(count: number): CloudQuery {
    return this._then((query) => query.limit(count));
  }

  async get(...args: Parameters<CloudQuery['get']>): Promise<CloudQuerySnapshot> {
    return (await this._query()).get(...args);
  }

  onSnapshot(observer: CloudSnapshotObserver<CloudQuerySnapshot>, options?: CloudListenOptions): () => void {
    // A rejected resolver, from the load or from a builder step, reaches `observer.error`, since
    // `onSnapshot` itself has already returned.
    return subscribeLater(this._query, (query) => query.onSnapshot(observer, options), (error) => observer.error?.(error));
  }
}

class LazyCollection extends LazyQuery implements CloudCollectionReference {
  readonly id: string;

  constructor(
    private readonly _db: LazyDatabase,
    readonly path: string,
  ) {
    let real: Promise<CloudCollectionReference> | undefined;
    // The resolver uses the constructor's parameters, because the fields of the same names are
    // assigned only after `super` returns.
    super(() => (real ??= _db._database().then((database) => database.collection(path))));
    this.id = lastSegment(path);
  }

  doc(id: string): CloudDocumentReference {
    return new LazyDocument(this._db, `${this.path}/${id}`);
  }
}

class LazyDocument implements CloudDocumentReference {
  readonly id: string;
  private _real: Promise<CloudDocumentReference> | undefined;

  constructor(
    private readonly _db: LazyDatabase,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  /**
   * `set`, `update` and `get` share this promise, so one handle creates one real reference, at its
   * first action.
   */
  _document(): Promise<CloudDocumentReference> {
    return (this._real ??= this._db._database().then((database) => database.doc(this.path)));
  }

  async set(data: CloudWriteData, options?: CloudSetOptions): Promise<void> {
    return (await this._document()).set(data, options);
  }

  async update(data: CloudWriteData): Promise<void> {
    return (await this._document()).update(data);
  }

  async get(...args: Parameters<CloudDocumentReference['get']>): ReturnType<CloudDocumentReference['get']> {
    return (await this._document()).get(...args);
  }
}

/** Collects the writes and hands them to a real batch at commit, so the batch stays atomic. */
class LazyBatch implements CloudWriteBatch {
  /**
   * Writes are kept as functions because neither the real batch nor the real database exists yet.
   */
  private readonly _writes: ((batch: CloudWriteBatch, database: CloudDatabase) => void)[] = [];

  constructor(private readonly _db: LazyDatabase) {}

  set(document: CloudDocumentReference, data: CloudWriteData, options?: CloudSetOptions): CloudWriteBatch {
    // Only the path of `document` is used: it may be a lazy handle, so a reference of the real
    // database is made in its place. `data` is held by reference until `commit`, so changes made
    // to it before then are written too.
    this._writes.push((batch, database) => batch.set(database.doc(document.path), data, options));
    return this;
  }

  update(document: CloudDocumentReference, data: CloudWriteData): CloudWriteBatch {
    this._writes.push((batch, database) => batch.update(database.doc(document.path), data));
    return this;
  }

  async commit(): Promise<void> {
    const database = await this._db._database();
    const batch = database.batch();
    // Replayed in the order of the calls, with no wait in between. An error the real batch throws
    // for a write therefore appears as a rejected `commit`, not at `set` or `update`.
    for (const write of this._writes) write(batch, database);
    return batch.commit();
  }
}

class LazyStorage implements CloudStorage {
  readonly isConfigured = true;

  constructor(private readonly _storage: Resolve<CloudStorage>) {}

  async putBytes(...args: Parameters<CloudStorage['putBytes']>): ReturnType<CloudStorage['putBytes']> {
    // The byte array is handed over only after the load, so a caller must leave it unchanged until
    // then.
    return (await this._storage()).putBytes(...args);
  }

  async getBytes(...args: Parameters<CloudStorage['getBytes']>): ReturnType<CloudStorage['getBytes']> {
    return (await this._storage()).getBytes(...args);
  }

  async getMetadata(...args: Parameters<CloudStorage['getMetadata']>): ReturnType<CloudStorage['getMetadata']> {
    return (await this._storage()).getMetadata(...args);
  }

  async deleteObject(path: string): Promise<void> {
    return (await this._storage()).deleteObject(path);
  }
}

class LazyAuthentication implements CloudAuthentication {
  readonly isConfigured = true;

  /**
   * Two ways to the real service: `_authentication` loads it for actions, while `_loaded` only
   * peeks, so that reading `currentUser` neither waits nor starts a load.
   */
  constructor(
    private readonly _authentication: Resolve<CloudAuthentication>,
    private readonly _loaded: () => CloudAuthentication | undefined,
  ) {}

  /** Undefined until the SDK is there and has restored the kept session, as before any `ready`. */
  get currentUser(): AuthUser | undefined {
    return this._loaded()?.currentUser;
  }

  async ready(): Promise<void> {
    return (await this._authentication()).ready();
  }

  onUserChanged(listener: AuthUserListener, onError?: (error: unknown) => void): () => void {
    // `onError` is passed twice: to the real service for its own failures, and to `subscribeLater`
    // for a failed load.
    return subscribeLater(this._authentication, (auth) => auth.onUserChanged(listener, onError), onError);
  }

  async signInAnonymously(): ReturnType<CloudAuthentication['signInAnonymously']> {
    return (await this._authentication()).signInAnonymously();
  }

  async signInWithProvider(
    ...args: Parameters<CloudAuthentication['signInWithProvider']>
  ): ReturnType<CloudAuthentication['signInWithProvider']> {
    return (await this._authentication()).signInWithProvider(...args);
  }

  async linkWithProvider(...args: Parameters<CloudAuthentication['linkWithProvider']>): ReturnType<CloudAuthentication['linkWithProvider']> {
    return (await this._authentication()).linkWithProvider(...args);
  }

  async reauthenticateWithProvider(
    ...args: Parameters<CloudAuthentication['reauthenticateWithProvider']>
  ): ReturnType<CloudAuthentication['reauthenticateWithProvider']> {
    return (await this._authentication()).reauthenticateWithProvider(...args);
  }

  async signInWithCredential(
    ...args: Parameters<CloudAuthentication['signInWithCredential']>
  ): ReturnType<CloudAuthentication['signInWithCredential']> {
    return (await this._authentication()).signInWithCredential(...args);
  }

  async updateDisplayName(displayName: string): Promise<void> {
    return (await this._authentication()).updateDisplayName(displayName);
  }

  async signOut(): Promise<void> {
    // Loads the services even when nothing else has used them, so the sign-out reaches the real
    // service.
    return (await this._authentication()).signOut();
  }
}
