/*
 * Carries the database and functions ports over to the SDK and translates in both directions.
 * Collections, queries, documents and batches are thin wrappers around SDK objects: values going
 * in pass through `toSdkValue`, data coming out through `fromSdkValue`, and database failures
 * through `databaseError`. The platform owns the SDK app, makes the database and the functions of
 * a region when first asked, and keeps them for later calls. The options of the call that creates
 * the database therefore settle its cache until `clearLocalCache` lets go of it.
 */
import { FirebaseError, deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  FieldPath,
  Timestamp,
  arrayUnion as sdkArrayUnion,
  collection as sdkCollection,
  connectFirestoreEmulator,
  doc as sdkDoc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  clearIndexedDbPersistence,
  initializeFirestore,
  limit as sdkLimit,
  onSnapshot,
  orderBy as sdkOrderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as sdkQuery,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  startAt as sdkStartAt,
  terminate,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  type WriteBatch,
} from 'firebase/firestore';
import { FunctionsError, connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { parseCloudConfig } from './cloud_config';
import { notConfiguredCloudPlatform } from './cloud_platform';
export { isFirebaseWebConfig } from './cloud_config';
import {
  ArrayUnionFieldValue,
  CloudDatabaseException,
  CloudFunctionException,
  CloudTimestamp,
  ServerTimestampFieldValue,
  type CloudCollectionReference,
  type CloudData,
  type CloudDatabase,
  type CloudDatabaseOptions,
  type CloudDocumentChange,
  type CloudDocumentReference,
  type CloudDocumentSnapshot,
  type CloudFunctionCallOptions,
  type CloudFunctionResult,
  type CloudFunctions,
  type CloudGetOptions,
  type CloudListenOptions,
  type CloudOrderDirection,
  type CloudPlatform,
  type CloudQuery,
  type CloudQueryDocumentSnapshot,
  type CloudQuerySnapshot,
  type CloudSetOptions,
  type CloudSnapshotObserver,
  type CloudUnsubscribe,
  type CloudValue,
  type CloudWhereOperator,
  type CloudWriteBatch,
  type CloudWriteData,
} from './types';

/** The cloud on the firebase JS SDK (modular API). */

export interface FirebaseEmulatorAddress {
  readonly host: string;
  readonly port: number;
  /** The database emulator only: the user id the requests are made as (tests of the access rules). */
  readonly mockUserId?: string;
}

export interface FirebaseCloudPlatformOptions {
  /** A named app instead of the default one (tests run several side by side). */
  readonly appName?: string;
  /**
   * The two addresses are independent: a service without one is not connected to an emulator.
   */
  readonly firestoreEmulator?: FirebaseEmulatorAddress;
  readonly functionsEmulator?: FirebaseEmulatorAddress;
}

// ---------------------------------------------------------------------------------------------
// Values and failures.

function toSdkValue(value: unknown): unknown {
  // The port's own classes have to be tested before the general object branch, which would
  // otherwise copy them as plain maps of their fields.
  if (value instanceof ServerTimestampFieldValue) return sdkServerTimestamp();
  if (value instanceof ArrayUnionFieldValue) return sdkArrayUnion(...value.elements.map(toSdkValue));
  if (value instanceof CloudTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    // Undefined members are left out because the SDK refuses them by default: { a: 1, b: undefined
    // } is written as { a: 1 }. This holds at every depth of nested maps, but undefined array
    // elements are not filtered.
    for (const [key, member] of Object.entries(value)) if (member !== undefined) out[key] = toSdkValue(member);
    return out;
  }
  return value;
}

function toSdkData(data: CloudWriteData): DocumentData {
  return toSdkValue(data) as DocumentData;
}

function fromSdkValue(value: unknown): CloudValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Timestamp) return new CloudTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  // The prototype test tells maps from instances of the SDK's value classes, which are objects
  // too. With `typeof` alone their internals would be copied as if they were data.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, CloudValue> = {};
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) out[key] = fromSdkValue(member);
    return out;
  }
  // Geo points, bytes, references and vectors are never written by this app.
  return null;
}

function fromSdkData(data: DocumentData): CloudData {
  return fromSdkValue(data) as CloudData;
}

/**
 * The SDK's failures as ours. Its `FirestoreError`s are no instances of that class (the base class
 * `FirebaseError` resets the prototype of every instance to its own), so the base class is tested.
 */
function databaseError(error: unknown): unknown {
  // Database codes come without a service prefix, such as "permission-denied", so they are taken
  // over as they are, unlike the function codes below.
  return error instanceof FirebaseError ? new CloudDatabaseException(error.code, error.message) : error;
}

async function mapped<T>(action: () => Promise<T>): Promise<T> {
  try {
    // Without this `await` a rejected promise would leave the function untranslated.
    return await action();
  } catch (error) {
    throw databaseError(error);
  }
}

/**
 * The counterpart of `mapped` for SDK calls that check their arguments at once and throw instead
 * of rejecting. It must not wrap a promise alone, since a later rejection would pass it by.
 */
function mappedSync<T>(action: () => T): T {
  try {
    return action();
  } catch (error) {
    throw databaseError(error);
  }
}

/** "functions/deadline-exceeded" → "DEADLINE_EXCEEDED". */
export function normaliseFunctionErrorCode(code: string): string {
  // A code without the prefix is only rewritten: "not-found" gives "NOT_FOUND".
  const plain = code.startsWith('functions/') ? code.slice('functions/'.length) : code;
  return plain.replace(/-/g, '_').toUpperCase();
}

// ---------------------------------------------------------------------------------------------
// Snapshots.

class SdkDocumentSnapshot implements CloudDocumentSnapshot {
  /**
   * Wraps the SDK's snapshot without copying it. `data()` converts anew at each call, so a caller
   * that changes the returned object does not affect the next one.
   */
  constructor(private readonly _snapshot: DocumentSnapshot) {}
  get id(): string {
    return this._snapshot.id;
  }
  get path(): string {
    return this._snapshot.ref.path;
  }
  get exists(): boolean {
    return this._snapshot.exists();
  }
  get metadata(): { hasPendingWrites: boolean; fromCache: boolean } {
    return { hasPendingWrites: this._snapshot.metadata.hasPendingWrites, fromCache: this._snapshot.metadata.fromCache };
  }
  data(): CloudData | undefined {
    // With 'none', a server timestamp that the backend has not confirmed yet reads as null, not as
    // a local estimate. Readers must expect null there while writes are pending.
    const data = this._snapshot.data({ serverTimestamps: 'none' });
    return data === undefined ? undefined : fromSdkData(data);
  }
}

function querySnapshot(snapshot: QuerySnapshot, includeMetadataChanges: boolean): CloudQuerySnapshot {
  // The casts narrow the wrapper to the type for query results: a document in a query result
  // exists, so its `data()` is not undefined.
  const docs = snapshot.docs.map((d) => new SdkDocumentSnapshot(d) as unknown as CloudQueryDocumentSnapshot);
  // The flag has to agree with the listener's: the SDK throws when metadata changes are asked of a
  // snapshot whose listener did not request them. `get` therefore passes false.
  const docChanges: CloudDocumentChange[] = snapshot.docChanges({ includeMetadataChanges }).map((change) => ({
    type: change.type,
    doc: new SdkDocumentSnapshot(change.doc) as unknown as CloudQueryDocumentSnapshot,
  }));
  return {
    docs,
    docChanges,
    size: docs.length,
    empty: docs.length === 0,
    metadata: { hasPendingWrites: snapshot.metadata.hasPendingWrites, fromCache: snapshot.metadata.fromCache },
  };
}

// ---------------------------------------------------------------------------------------------
// Handles.

class SdkQuery implements CloudQuery {
  constructor(
    protected readonly base: CollectionReference,
    protected readonly constraints: readonly QueryConstraint[],
  ) {}

  /**
   * Constraints are applied in the order they were added, so an `orderBy` has to come before the
   * `startAt` that refers to it. Combinations the SDK refuses fail here, when `get` or
   * `onSnapshot` runs, and not when the constraint was added.
   */
  protected get sdkQuery(): Query {
    return sdkQuery(this.base, ...this.constraints);
  }

  /**
   * Queries are immutable: each step copies the constraint list into a new query, so a shared base
   * query can be refined in several ways. `q.limit(5)` leaves `q` itself unlimited.
   */
  private _with(constraint: QueryConstraint): CloudQuery {
    return new SdkQuery(this.base, [...this.constraints, constraint]);
  }

  where(field: string, operator: CloudWhereOperator, value: CloudValue): CloudQuery {
    return this._with(mappedSync(() => sdkWhere(field, operator, toSdkValue(value))));
  }

  orderBy(field: string, direction: CloudOrderDirection = 'asc'): CloudQuery {
    return this._with(mappedSync(() => sdkOrderBy(field, direction)));
  }

  startAt(...values: CloudValue[]): CloudQuery {
    // The values belong to the `orderBy` fields in their order, and the start is inclusive: over
    // 1, 3, 5 in ascending order, `startAt(3)` gives 3 and 5.
    return this._with(mappedSync(() => sdkStartAt(...values.map(toSdkValue))));
  }

  limit(count: number): CloudQuery {
    return this._with(mappedSync(() => sdkLimit(count)));
  }

  get(options?: CloudGetOptions): Promise<CloudQuerySnapshot> {
    return mapped(async () => {
      const q = this.sdkQuery;
      const source = options?.source ?? 'default';
      // 'server' fails when the backend cannot be reached, 'cache' stays off the network, and the
      // default asks the server but can fall back to cached data. The snapshot's `fromCache` tells
      // which it was.
      const snapshot = source === 'server' ? await getDocsFromServer(q) : source === 'cache' ? await getDocsFromCache(q) : await getDocs(q);
      return querySnapshot(snapshot, false);
    });
  }

  onSnapshot(observer: CloudSnapshotObserver<CloudQuerySnapshot>, options?: CloudListenOptions): CloudUnsubscribe {
    const includeMetadataChanges = options?.includeMetadataChanges ?? false;
    // `mappedSync` covers only what fails while the listener is being set up, such as a refused
    // query. Later failures arrive through `observer.error`, and the SDK sends no further
    // snapshots after one.
    return mappedSync(() =>
      onSnapshot(
        this.sdkQuery,
        { includeMetadataChanges },
        (snapshot) => observer.next(querySnapshot(snapshot, includeMetadataChanges)),
        (error) => observer.error?.(databaseError(error)),
      ),
    );
  }
}

/**
 * A collection is a query with no constraints yet, so it can be read or listened to directly; its
 * first constraint yields a plain `SdkQuery`.
 */
class SdkCollection extends SdkQuery implements CloudCollectionReference {
  constructor(base: CollectionReference) {
    super(base, []);
  }
  get id(): string {
    return this.base.id;
  }
  get path(): string {
    return this.base.path;
  }
  doc(id: string): CloudDocumentReference {
    return new SdkDocument(mappedSync(() => sdkDoc(this.base, id)));
  }
}

/** The update's keys as field paths, so that a key with a dot stays one top-level key. */
function updateArguments(data: CloudWriteData): [FieldPath, unknown, ...unknown[]] {
  const args: unknown[] = [];
  for (const [key, value] of Object.entries(data)) {
    // The list alternates field and value, as the SDK's variadic update expects. { 'a.b': 1, c:
    // undefined } gives a single pair for the field named "a.b"; as a plain string that key would
    // mean b inside a. The stored c stays untouched.
    if (value !== undefined) args.push(new FieldPath(key), toSdkValue(value));
  }
  // Also reached when every value was undefined, as those were skipped above.
  if (args.length === 0) throw new CloudDatabaseException('invalid-argument', 'An update needs at least one field.');
  return args as [FieldPath, unknown, ...unknown[]];
}

class SdkDocument implements CloudDocumentReference {
  /**
   * The SDK reference is readable so that `sdkRef` can unwrap the document for a batch.
   */
  constructor(readonly ref: DocumentReference) {}
  get id(): string {
    return this.ref.id;
  }
  get path(): string {
    return this.ref.path;
  }
  set(data: CloudWriteData, options?: CloudSetOptions): Promise<void> {
    // The SDK refuses bad data at once; so does this call.
    const sdkData = toSdkData(data);
    // The write starts here, before a promise is handed out. Without merge the whole document is
    // replaced; with it, fields not mentioned stay. The promise settles only when the backend has
    // answered, so offline it stays pending although local reads already show the write.
    const write = mappedSync(() => setDoc(this.ref, sdkData, { merge: options?.merge ?? false }));
    return mapped(() => write);
  }
  update(data: CloudWriteData): Promise<void> {
    // Runs outside `mapped`, so an empty update throws at the call and does not reject. Unlike
    // `set`, an update of a document that does not exist is refused by the backend.
    const [field, value, ...rest] = updateArguments(data);
    const write = mappedSync(() => updateDoc(this.ref, field, value, ...rest));
    return mapped(() => write);
  }
  get(options?: CloudGetOptions): Promise<CloudDocumentSnapshot> {
    return mapped(async () => {
      const source = options?.source ?? 'default';
      const snapshot =
        source === 'server' ? await getDocFromServer(this.ref) : source === 'cache' ? await getDocFromCache(this.ref) : await getDoc(this.ref);
      return new SdkDocumentSnapshot(snapshot);
    });
  }
}

function sdkRef(document: CloudDocumentReference): DocumentReference {
  // Only this module's document class holds an SDK reference. The `TypeError` is no SDK error, so
  // the surrounding `mappedSync` lets it through unchanged.
  if (!(document instanceof SdkDocument)) throw new TypeError('The document belongs to another database.');
  return document.ref;
}

class SdkBatch implements CloudWriteBatch {
  /**
   * Writes are only collected until `commit` sends them, and then take effect together or not at
   * all. `set` and `update` change this batch and return it for chaining, and the SDK refuses
   * further use after the commit.
   */
  constructor(private readonly _batch: WriteBatch) {}
  set(document: CloudDocumentReference, data: CloudWriteData, options?: CloudSetOptions): CloudWriteBatch {
    mappedSync(() => this._batch.set(sdkRef(document), toSdkData(data), { merge: options?.merge ?? false }));
    return this;
  }
  update(document: CloudDocumentReference, data: CloudWriteData): CloudWriteBatch {
    const [field, value, ...rest] = updateArguments(data);
    mappedSync(() => this._batch.update(sdkRef(document), field, value, ...rest));
    return this;
  }
  commit(): Promise<void> {
    const write = mappedSync(() => this._batch.commit());
    return mapped(() => write);
  }
}

class SdkDatabase implements CloudDatabase {
  constructor(readonly firestore: Firestore) {}
  collection(path: string): CloudCollectionReference {
    // The SDK checks the path's length: a collection has an odd number of segments ("users",
    // "users/u1/notes"), a document an even one ("users/u1").
    return new SdkCollection(mappedSync(() => sdkCollection(this.firestore, path)));
  }
  doc(path: string): CloudDocumentReference {
    return new SdkDocument(mappedSync(() => sdkDoc(this.firestore, path)));
  }
  batch(): CloudWriteBatch {
    return new SdkBatch(writeBatch(this.firestore));
  }
}

class SdkFunctions implements CloudFunctions {
  constructor(
    private readonly _functions: Functions,
    readonly region: string,
  ) {}

  async call(name: string, data?: unknown, options?: CloudFunctionCallOptions): Promise<CloudFunctionResult> {
    try {
      const callable = httpsCallable(this._functions, name, { timeout: options?.timeoutMilliseconds });
      // A call without data sends null. Without a timeout in the options the SDK's default
      // applies.
      const result = await callable(data ?? null);
      return { data: result.data };
    } catch (error) {
      // A failed call keeps its `details`, the extra data a function can attach to its error;
      // other errors are passed on as they are.
      if (error instanceof FunctionsError) {
        throw new CloudFunctionException(normaliseFunctionErrorCode(error.code), error.message, error.details);
      }
      throw error;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The platform.

export class FirebaseCloudPlatform implements CloudPlatform {
  readonly isConfigured = true;
  readonly app: FirebaseApp;
  private _database: SdkDatabase | undefined;
  /**
   * Keyed by region, so that the emulator is connected once for each region and repeated requests
   * get the same object.
   */
  private readonly _functions = new Map<string, SdkFunctions>();

  constructor(
    config: FirebaseOptions,
    private readonly _options: FirebaseCloudPlatformOptions = {},
  ) {
    this.app = _options.appName === undefined ? initializeApp(config) : initializeApp(config, _options.appName);
  }

  getDatabase(options?: CloudDatabaseOptions): CloudDatabase {
    if (!this._database) {
      // The SDK accepts database settings only when the database is first made, so this runs once
      // and the result is kept. After a plain `getDatabase()`, a call with `persistentCache`
      // returns the same database, still without a persistent cache.
      const firestore = initializeFirestore(
        this.app,
        options?.persistentCache ? { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) } : {},
      );
      const emulator = this._options.firestoreEmulator;
      if (emulator) {
        const user = emulator.mockUserId;
        // The connection has to be made before the first read or write, so it comes before the
        // database is handed out. A mock user id becomes the `sub` claim of the token that the
        // emulator's access rules see.
        connectFirestoreEmulator(firestore, emulator.host, emulator.port, user === undefined ? {} : { mockUserToken: { sub: user } });
      }
      this._database = new SdkDatabase(firestore);
    }
    return this._database;
  }

  getFunctions(region: string): CloudFunctions {
    let functions = this._functions.get(region);
    if (!functions) {
      const sdkFunctions = getFunctions(this.app, region);
      const emulator = this._options.functionsEmulator;
      if (emulator) connectFunctionsEmulator(sdkFunctions, emulator.host, emulator.port);
      functions = new SdkFunctions(sdkFunctions, region);
      this._functions.set(region, functions);
    }
    return functions;
  }

  /**
   * Handles obtained earlier belong to the stopped database and cannot be used again. Once this
   * has resolved, `getDatabase` makes a new database, and the options of that call apply afresh.
   */
  async clearLocalCache(): Promise<void> {
    const database = this._database;
    if (!database) return;
    this._database = undefined;
    // Only a stopped database can drop its stored copy; stopping also frees it to be made anew.
    await terminate(database.firestore);
    await clearIndexedDbPersistence(database.firestore);
  }

  /** Stops the database and removes the app (tests and scripts). */
  async dispose(): Promise<void> {
    // The database is stopped before the app it belongs to is removed. The platform cannot be used
    // afterwards, as its app is gone.
    if (this._database) await terminate(this._database.firestore);
    await deleteApp(this.app);
  }
}

/**
 * The cloud of this build: the SDK for a Firebase web configuration (an object or its JSON text),
 * the stand-in that answers "cloud sync is not configured" for none.
 */
export function createCloudPlatform(config: FirebaseOptions | string | undefined, options?: FirebaseCloudPlatformOptions): CloudPlatform {
  const parsed = parseCloudConfig(config);
  return parsed ? new FirebaseCloudPlatform(parsed, options) : notConfiguredCloudPlatform;
}
