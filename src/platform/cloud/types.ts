/**
 * The cloud ports: the document database, callable functions and connectivity, shaped after what the
 * data store needs of them. The system's classes are written on these, never on a vendor SDK.
 */

// ---------------------------------------------------------------------------------------------
// Values.

/** The earliest and latest second a cloud time stamp can hold (years 1 to 9999, UTC). */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

/** An instant as the cloud stores it: whole seconds since the Unix epoch and nanoseconds within it. */
export class CloudTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new TypeError(`Cloud time stamp parts must be integers: ${String(seconds)}, ${String(nanoseconds)}`);
    }
    if (nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Cloud time stamp nanoseconds out of range: ${nanoseconds}`);
    }
    if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new RangeError(`Cloud time stamp seconds out of range: ${seconds}`);
    }
  }

  static fromMicroseconds(microseconds: number): CloudTimestamp {
    const seconds = Math.floor(microseconds / 1_000_000);
    return new CloudTimestamp(seconds, (microseconds - seconds * 1_000_000) * 1000);
  }

  static fromMilliseconds(milliseconds: number): CloudTimestamp {
    return CloudTimestamp.fromMicroseconds(Math.round(milliseconds * 1000));
  }

  /** Microseconds since the epoch; finer parts are cut off. */
  toMicroseconds(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  compareTo(other: CloudTimestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  isEqual(other: CloudTimestamp): boolean {
    return this.compareTo(other) === 0;
  }

  toString(): string {
    return `CloudTimestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A value as read from the cloud. An unconfirmed server time stamp reads as null. */
export type CloudValue = null | boolean | number | string | CloudTimestamp | readonly CloudValue[] | CloudData;

export interface CloudData {
  readonly [key: string]: CloudValue;
}

/** A write-only value that the database resolves when it applies the write. */
export abstract class CloudFieldValue {
  protected constructor(readonly kind: 'serverTimestamp' | 'arrayUnion') {}
}

export class ServerTimestampFieldValue extends CloudFieldValue {
  static readonly instance = new ServerTimestampFieldValue();
  private constructor() {
    super('serverTimestamp');
  }
}

export class ArrayUnionFieldValue extends CloudFieldValue {
  constructor(readonly elements: readonly CloudValue[]) {
    super('arrayUnion');
  }
}

/** The time of the write on the server, filled in when the server applies it. */
export function cloudServerTimestamp(): CloudFieldValue {
  return ServerTimestampFieldValue.instance;
}

/** Adds to an array field the elements it does not hold yet (an absent field becomes the array). */
export function cloudArrayUnion(...elements: CloudValue[]): CloudFieldValue {
  return new ArrayUnionFieldValue(elements);
}

/** A value to write. Field values may stand at any key of a map, not inside arrays. */
export type CloudWriteValue = CloudValue | CloudFieldValue | CloudWriteData;

/** A map to write; keys holding `undefined` are left out. */
export interface CloudWriteData {
  readonly [key: string]: CloudWriteValue | undefined;
}

// ---------------------------------------------------------------------------------------------
// Failures.

/** Codes of database failures, as the database names them. */
export const CloudDatabaseErrorCode = {
  notFound: 'not-found',
  permissionDenied: 'permission-denied',
  unavailable: 'unavailable',
  invalidArgument: 'invalid-argument',
  failedPrecondition: 'failed-precondition',
  aborted: 'aborted',
  cancelled: 'cancelled',
  deadlineExceeded: 'deadline-exceeded',
  unauthenticated: 'unauthenticated',
  internal: 'internal',
  unknown: 'unknown',
} as const;

/** A failure answered by the cloud document database. */
export class CloudDatabaseException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'CloudDatabaseException';
  }

  override toString(): string {
    return `CloudDatabaseException(${this.code}): ${this.message}`;
  }
}

/** Codes of callable-function failures, in the canonical upper-case form ("DEADLINE_EXCEEDED"). */
export const CloudFunctionErrorCode = {
  deadlineExceeded: 'DEADLINE_EXCEEDED',
  notFound: 'NOT_FOUND',
  unavailable: 'UNAVAILABLE',
  internal: 'INTERNAL',
  unauthenticated: 'UNAUTHENTICATED',
  permissionDenied: 'PERMISSION_DENIED',
  invalidArgument: 'INVALID_ARGUMENT',
  unknown: 'UNKNOWN',
} as const;

/** A callable function failed: its code, message and the details the function sent. */
export class CloudFunctionException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'CloudFunctionException';
  }

  override toString(): string {
    return `CloudFunctionException(${this.code}): ${this.message}`;
  }
}

/** The build has no cloud configuration: the app works local-only. */
export class CloudNotConfiguredException extends Error {
  constructor() {
    super('cloud sync is not configured');
    this.name = 'CloudNotConfiguredException';
  }
}

// ---------------------------------------------------------------------------------------------
// The document database.

export interface CloudSnapshotMetadata {
  /** The data holds local writes that the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  /** The data comes from the local cache, not from an answer of the server. */
  readonly fromCache: boolean;
}

export interface CloudDocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A copy of the document's data; undefined when it does not exist. */
  data(): CloudData | undefined;
  readonly metadata: CloudSnapshotMetadata;
}

export interface CloudQueryDocumentSnapshot extends CloudDocumentSnapshot {
  readonly exists: true;
  data(): CloudData;
}

export type CloudDocumentChangeType = 'added' | 'modified' | 'removed';

export interface CloudDocumentChange {
  readonly type: CloudDocumentChangeType;
  /** For `removed` the document as it was last seen. */
  readonly doc: CloudQueryDocumentSnapshot;
}

export interface CloudQuerySnapshot {
  /** The documents of the result, in query order. */
  readonly docs: readonly CloudQueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /**
   * The changes since the previous snapshot of the same listener (for the first one, every document
   * as `added`). Listeners that include metadata changes also get documents whose only change is
   * their pending-writes flag, as `modified`. Removed first, then added, then modified.
   */
  readonly docChanges: readonly CloudDocumentChange[];
  readonly metadata: CloudSnapshotMetadata;
}

/** Where a one-time read looks: the server when reachable, else the cache; or only one of them. */
export type CloudSource = 'default' | 'server' | 'cache';

export interface CloudGetOptions {
  readonly source?: CloudSource;
}

export interface CloudListenOptions {
  /** Deliver snapshots whose only change is in the metadata too. */
  readonly includeMetadataChanges?: boolean;
}

export interface CloudSnapshotObserver<S> {
  next(snapshot: S): void;
  /** The listener has ended; no further snapshot follows. */
  error?(error: unknown): void;
}

export type CloudUnsubscribe = () => void;

export type CloudWhereOperator = '==';
export type CloudOrderDirection = 'asc' | 'desc';

/** A query; each builder call returns a new query and leaves this one as it was. */
export interface CloudQuery {
  where(field: string, operator: CloudWhereOperator, value: CloudValue): CloudQuery;
  orderBy(field: string, direction?: CloudOrderDirection): CloudQuery;
  /** Starts the result at the documents whose ordered fields equal or follow these values. */
  startAt(...values: CloudValue[]): CloudQuery;
  limit(count: number): CloudQuery;
  get(options?: CloudGetOptions): Promise<CloudQuerySnapshot>;
  /** The first snapshot always comes; then one per change of the result. */
  onSnapshot(observer: CloudSnapshotObserver<CloudQuerySnapshot>, options?: CloudListenOptions): CloudUnsubscribe;
}

export interface CloudCollectionReference extends CloudQuery {
  readonly id: string;
  readonly path: string;
  doc(id: string): CloudDocumentReference;
}

export interface CloudSetOptions {
  /** Merge the given keys into the document (nested maps too) instead of replacing it. */
  readonly merge?: boolean;
}

/**
 * One document. Write promises settle when the server has acknowledged the write; offline they stay
 * pending until the connection returns and the write has been sent.
 */
export interface CloudDocumentReference {
  readonly id: string;
  readonly path: string;
  /** Writes the whole document, or merges into it; creates it when missing. */
  set(data: CloudWriteData, options?: CloudSetOptions): Promise<void>;
  /** Replaces the given top-level keys; fails with "not-found" when the document does not exist. */
  update(data: CloudWriteData): Promise<void>;
  get(options?: CloudGetOptions): Promise<CloudDocumentSnapshot>;
}

/** Writes applied together or not at all. */
export interface CloudWriteBatch {
  set(document: CloudDocumentReference, data: CloudWriteData, options?: CloudSetOptions): CloudWriteBatch;
  update(document: CloudDocumentReference, data: CloudWriteData): CloudWriteBatch;
  commit(): Promise<void>;
}

export interface CloudDatabase {
  /** The collection at a slash-separated path of an odd number of segments. */
  collection(path: string): CloudCollectionReference;
  /** The document at a slash-separated path of an even number of segments. */
  doc(path: string): CloudDocumentReference;
  batch(): CloudWriteBatch;
}

export interface CloudDatabaseOptions {
  /** Keep the local cache and unsent writes across restarts; only the first request decides. */
  readonly persistentCache?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Callable functions.

export interface CloudFunctionCallOptions {
  readonly timeoutMilliseconds?: number;
}

export interface CloudFunctionResult {
  /** Whatever the function returned. */
  readonly data: unknown;
}

export interface CloudFunctions {
  readonly region: string;
  /** Calls a function; its failures arrive as `CloudFunctionException`. */
  call(name: string, data?: unknown, options?: CloudFunctionCallOptions): Promise<CloudFunctionResult>;
}

// ---------------------------------------------------------------------------------------------
// The cloud services of one configuration.

export interface CloudPlatform {
  /** False for the stand-in that answers every call with `CloudNotConfiguredException`. */
  readonly isConfigured: boolean;
  /** The one database of the default app, created at the first call with that call's options. */
  getDatabase(options?: CloudDatabaseOptions): CloudDatabase;
  /** The callable functions of the default app in a region, one instance per region. */
  getFunctions(region: string): CloudFunctions;
  /**
   * Drops the database's local copy of the documents (after the user's data was deleted). The next
   * `getDatabase` makes the database anew; handles of the old one fail from now on.
   */
  clearLocalCache(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Connectivity.

/** The device's network link; every value but `none` counts as connected. `other`: kind unknown. */
export type ConnectivityState = 'none' | 'wifi' | 'ethernet' | 'mobile' | 'other';

export interface Connectivity {
  /** False where the platform cannot tell: then the device counts as always connected. */
  readonly isAvailable: boolean;
  checkConnectivity(): Promise<ConnectivityState>;
  /** Calls `listener` on every change of the link until the returned function is called. */
  onConnectivityChanged(listener: (state: ConnectivityState) => void): () => void;
}
