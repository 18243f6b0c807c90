/*
 * Emulates a document database and callable functions within one process. The database handles
 * only build paths, mutations and query specs; reads, writes and listens all end in one Engine
 * shared by every handle of the same cloud. A write joins the engine's pending list, is laid over
 * the client cache for local views, and on commit moves to the server map and back into the cache,
 * with `notify` telling listeners what changed at each stage. Reads, snapshots and automatic
 * acknowledgements run as counted microtasks, so a test acts on InMemoryCloud, awaits `settle`,
 * then inspects the outcome.
 */
import {
  ArrayUnionFieldValue,
  CloudDatabaseErrorCode,
  CloudDatabaseException,
  CloudFieldValue,
  CloudFunctionErrorCode,
  CloudFunctionException,
  CloudTimestamp,
  ServerTimestampFieldValue,
  type CloudCollectionReference,
  type CloudData,
  type CloudDatabase,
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
  type Connectivity,
  type ConnectivityState,
} from './types';

/**
 * A cloud in memory for tests, behaving as the data store relies on the real one to behave:
 * - a write is applied to the local view at once and echoed to listeners with pending writes and
 *   null server time stamps; its promise settles when the "server" acknowledges it, which then
 *   delivers the confirmed document as `modified` with pending writes false;
 * - offline, writes stay pending (their promises too) and are sent in order at reconnection;
 * - the first snapshot of a listener always comes, every document `added`;
 * - an update of a missing document fails with "not-found"; batches apply whole or not at all;
 * - server times are strictly increasing microseconds;
 * - `users/{uid}/…` and `user_settings/{uid}` refuse every user but `uid` ("permission-denied").
 * Snapshots and acknowledgements are delivered on microtasks, after the call that caused them.
 */

// ---------------------------------------------------------------------------------------------
// Internal values.

/** A server time stamp written locally and not yet confirmed: reads as null, orders after all times. */
class PendingServerTime {
  /**
   * The number comes from the batch that wrote the stamp: stamps of one batch compare equal, and
   * those of a later batch sort later.
   */
  constructor(readonly order: number) {}
}

/**
 * Internal form of stored data. It can hold a PendingServerTime, so values must pass through
 * `exportValue` before a caller sees them.
 */
type Value = null | boolean | number | string | CloudTimestamp | PendingServerTime | readonly Value[] | Doc;
interface Doc {
  readonly [key: string]: Value;
}

/**
 * The kinds differ in what survives: `set` drops the old document, `merge` joins maps at every
 * depth, and `update` replaces whole top-level fields of a document that must exist.
 */
interface Mutation {
  readonly path: string;
  readonly kind: 'set' | 'merge' | 'update';
  readonly data: CloudWriteData;
}

/**
 * One queued write with the two functions that settle its promise. The uid is the user at the time
 * of the write, not at the time of sending, and decides whose local view shows the batch and when
 * it may be sent.
 */
interface PendingBatch {
  readonly mutations: readonly Mutation[];
  readonly uid: string | undefined;
  readonly order: number;
  resolve(): void;
  reject(error: unknown): void;
}

/** How server time stamps are filled in while a mutation is applied. */
type TimeFill = CloudTimestamp | PendingServerTime;

/**
 * The prototype test keeps class instances such as Date from being walked as if they were field
 * maps; `plainValue` then reports them as unsupported. Arrays, time stamps and field values are
 * excluded for their own branches.
 */
function isMap(value: unknown): value is { readonly [key: string]: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof CloudTimestamp) &&
    !(value instanceof CloudFieldValue) &&
    !(value instanceof PendingServerTime) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

function invalid(message: string): CloudDatabaseException {
  return new CloudDatabaseException(CloudDatabaseErrorCode.invalidArgument, message);
}

/** A plain value (no field values) copied and checked. */
function plainValue(value: unknown, where: string): CloudValue {
  // Immutable primitives can be shared, so they are returned as they are; containers below are
  // rebuilt so that later changes by the caller do not reach stored data.
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof CloudTimestamp) return value;
  if (Array.isArray(value)) {
    return value.map((element, i) => {
      // Only an array directly inside an array is refused: `[[1]]` throws, while `[{ a: [1] }]`
      // passes because a map lies between.
      if (Array.isArray(element)) throw invalid(`Nested arrays are not supported (${where}[${i}])`);
      return plainValue(element, `${where}[${i}]`);
    });
  }
  if (isMap(value)) {
    const out: Record<string, CloudValue> = {};
    for (const [key, member] of Object.entries(value)) {
      // Members set to undefined are dropped, so `{ a: 1, b: undefined }` is stored as `{ a: 1 }`.
      if (member !== undefined) out[key] = plainValue(member, `${where}.${key}`);
    }
    return out;
  }
  // Reached for any field value, since `isMap` excludes them. Query filters and array elements
  // also come through here, and neither has an old value to resolve against.
  if (value instanceof CloudFieldValue) throw invalid(`Field values are not allowed inside arrays (${where})`);
  throw invalid(`Unsupported field value at ${where}: ${typeof value}`);
}

/**
 * Decides whether a document counts as modified in `notify` and whether an array union already
 * holds an element.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof CloudTimestamp && b instanceof CloudTimestamp) return a.isEqual(b);
  // Local views are recomputed with new PendingServerTime objects each time, so comparing by order
  // keeps an unchanged pending document from looking modified.
  if (a instanceof PendingServerTime && b instanceof PendingServerTime) return a.order === b.order;
  // Equal numbers were caught by the first line. This makes NaN equal to itself, otherwise a
  // document holding NaN would be reported as modified on each notification.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((element, i) => deepEqual(element, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    // With equal key counts, finding each key of `a` in `b` is enough. The `in` test separates an
    // absent key from one whose value is undefined.
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && deepEqual(a[key], b[key]));
  }
  return false;
}

/** A written value as stored: field values resolved against the value they replace. */
function resolveValue(value: unknown, old: Value | undefined, fill: TimeFill, where: string): Value {
  // The fill is the same object throughout one application, so all server stamps in a commit carry
  // an identical time.
  if (value instanceof ServerTimestampFieldValue) return fill;
  if (value instanceof ArrayUnionFieldValue) {
    // A copy is extended, leaving the old array intact. Old `[1, 2]` united with 2 and 3 gives
    // `[1, 2, 3]`; a missing or non-array old value counts as empty. Checking against the growing
    // `base` also drops repeats among the new elements.
    const base: Value[] = Array.isArray(old) ? [...(old as readonly Value[])] : [];
    for (const element of value.elements) {
      const plain = plainValue(element, where);
      if (!base.some((present) => deepEqual(present, plain))) base.push(plain);
    }
    return base as CloudValue;
  }
  if (isMap(value)) {
    const out: Record<string, Value> = {};
    for (const [key, member] of Object.entries(value)) {
      // Members get no old value because the whole map is being replaced. An array union nested in
      // an `update` therefore starts from an empty array, whereas under `merge` it sees the old
      // one through `mergeInto`.
      if (member !== undefined) out[key] = resolveValue(member, undefined, fill, `${where}.${key}`);
    }
    return out as CloudData;
  }
  return plainValue(value, where);
}

/**
 * Builds a new document and leaves `existing` unchanged, which matters because the server and the
 * cache hold the same Doc objects. Merging `{ a: { y: 2 } }` into `{ a: { x: 1 } }` gives `{ a: {
 * x: 1, y: 2 } }`; an old value that is not a map is replaced as if it were empty.
 */
function mergeInto(existing: Doc, data: { readonly [key: string]: unknown }, fill: TimeFill, where: string): Doc {
  const out: Record<string, Value> = { ...existing };
  for (const [key, value] of Object.entries(data)) {
    // An undefined member leaves the old field as it was rather than removing it.
    if (value === undefined) continue;
    const old = existing[key];
    out[key] = isMap(value)
      ? mergeInto(isMap(old) ? (old as Doc) : {}, value, fill, `${where}.${key}`)
      : resolveValue(value, old, fill, `${where}.${key}`);
  }
  return out;
}

/** The document after a mutation; `undefined` stays for an update of a missing document. */
function applyMutation(mutation: Mutation, existing: Doc | undefined, fill: TimeFill): Doc | undefined {
  switch (mutation.kind) {
    case 'set':
      // Merging into an empty document gives a full replacement while still resolving field values
      // and dropping undefined members.
      return mergeInto({}, mutation.data, fill, mutation.path);
    case 'merge':
      // A merge into a missing document creates it, so only `update` depends on existence.
      return mergeInto(existing ?? {}, mutation.data, fill, mutation.path);
    case 'update': {
      if (existing === undefined) return undefined;
      const out: Record<string, Value> = { ...existing };
      for (const [key, value] of Object.entries(mutation.data)) {
        // Each named field is replaced whole, unlike a merge: `{ a: { y: 2 } }` over `{ a: { x: 1
        // } }` leaves `{ a: { y: 2 } }`. Fields that are not named stay.
        if (value !== undefined) out[key] = resolveValue(value, existing[key], fill, `${mutation.path}.${key}`);
      }
      return out;
    }
  }
}

/** The data as callers see it: unconfirmed server times as null, every container a fresh copy. */
function exportValue(value: Value): CloudValue {
  // Must come before the other branches, since the last line returns whatever is left unchanged.
  if (value instanceof PendingServerTime) return null;
  if (Array.isArray(value)) return (value as readonly Value[]).map(exportValue);
  if (isMap(value)) {
    const out: Record<string, CloudValue> = {};
    for (const [key, member] of Object.entries(value)) out[key] = exportValue(member as Value);
    return out;
  }
  return value as CloudValue;
}

function exportDoc(doc: Doc): CloudData {
  return exportValue(doc) as CloudData;
}

/**
 * Walks a dotted name one map at a time, so `a.b` reads member `b` of map `a`. Undefined means the
 * field is absent, which `runQuery` treats differently from a stored null.
 */
function fieldOf(doc: Doc, field: string): Value | undefined {
  let current: Value | undefined = doc as CloudData;
  for (const part of field.split('.')) {
    if (!isMap(current)) return undefined;
    current = (current as Doc)[part];
  }
  return current;
}

/** The database's order of values: null, booleans, numbers, times, pending times, texts, arrays, maps. */
function typeRank(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof CloudTimestamp) return 3;
  // Ranking apart from confirmed times puts a pending stamp after all of them without comparing
  // any clock values.
  if (value instanceof PendingServerTime) return 4;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 6;
  return 7;
}

/**
 * Plain `<` compares UTF-16 units, which would put U+1F600 before U+FF5E because its first
 * surrogate is smaller. Splitting with `Array.from` compares 128512 with 65374 and orders them the
 * other way. When one text is a prefix of the other, the shorter comes first.
 */
function compareTexts(a: string, b: string): number {
  // By code points, as the database orders its UTF-8 texts.
  const ca = Array.from(a);
  const cb = Array.from(b);
  for (let i = 0; i < Math.min(ca.length, cb.length); i++) {
    const d = (ca[i]?.codePointAt(0) ?? 0) - (cb[i]?.codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  return ca.length - cb.length;
}

/**
 * Total order used for sorting, cursors and filters. Different types are settled by rank alone,
 * which is what makes the casts of `b` below valid.
 */
function compareValues(a: Value, b: Value): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') {
    const nb = b as number;
    // NaN sorts before every other number and equal to itself. Without this, both `<` and `>`
    // would be false and NaN would seem equal to everything, which breaks sorting.
    if (Number.isNaN(a)) return Number.isNaN(nb) ? 0 : -1;
    if (Number.isNaN(nb)) return 1;
    return a < nb ? -1 : a > nb ? 1 : 0;
  }
  if (a instanceof CloudTimestamp) return a.compareTo(b as CloudTimestamp);
  if (a instanceof PendingServerTime) return a.order - (b as PendingServerTime).order;
  if (typeof a === 'string') return compareTexts(a, b as string);
  if (Array.isArray(a)) {
    const ab = b as readonly Value[];
    const aa = a as readonly Value[];
    // The first differing element decides, then the length: `[1, 5]` comes before `[2]`, and `[1]`
    // before `[1, 0]`.
    for (let i = 0; i < Math.min(aa.length, ab.length); i++) {
      const d = compareValues(aa[i] as Value, ab[i] as Value);
      if (d !== 0) return d;
    }
    return aa.length - ab.length;
  }
  if (a === null) return 0;
  // Keys are sorted first so that the order in which members were inserted has no influence.
  const ka = Object.keys(a).sort(compareTexts);
  const kb = Object.keys(b as Doc).sort(compareTexts);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const keyA = ka[i] as string;
    const keyB = kb[i] as string;
    // Keys weigh before values: `{ a: 2 }` sorts before `{ b: 1 }` because of the names, and the
    // values are compared only when the keys are the same.
    const d = compareTexts(keyA, keyB) || compareValues((a as Doc)[keyA] as Value, (b as Doc)[keyB] as Value);
    if (d !== 0) return d;
  }
  return ka.length - kb.length;
}

/**
 * Numbers use `===`, so a NaN filter matches nothing although `compareValues` calls two NaNs
 * equal. A pending server time does not match a null filter either, even though callers read it as
 * null.
 */
function equalForFilter(a: Value, b: Value): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/**
 * Refusing empty parts rules out an empty path as well as leading, trailing and doubled slashes.
 */
function segments(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '')) throw invalid(`Invalid path "${path}"`);
  return parts;
}

/**
 * Collections and documents alternate along a path, so an even number of parts names a document:
 * `users/u1` has two, while `users/u1/notes` has three and is a collection.
 */
function checkDocumentPath(path: string): string {
  if (segments(path).length % 2 !== 0) throw invalid(`Not a document path: "${path}"`);
  return path;
}

function checkCollectionPath(path: string): string {
  if (segments(path).length % 2 !== 1) throw invalid(`Not a collection path: "${path}"`);
  return path;
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

/**
 * The added slash keeps collection `note` from claiming `notes/1`, and the second test leaves out
 * deeper documents: `notes/1/parts/2` is no child of `notes`.
 */
function isChildOf(path: string, collectionPath: string): boolean {
  return path.startsWith(collectionPath + '/') && !path.slice(collectionPath.length + 1).includes('/');
}

// The wall clock, like the app's; commits break ties themselves.
function defaultNow(): number {
  return Date.now() * 1000;
}

function defaultDelay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

// ---------------------------------------------------------------------------------------------
// Snapshots.

interface ResultDoc {
  readonly id: string;
  readonly path: string;
  /**
   * Still in internal form, so pending stamps remain comparable here; they turn into null only
   * when a snapshot's `data()` is called.
   */
  readonly data: Doc;
  readonly pending: boolean;
}

/**
 * Can keep a reference to the stored Doc because documents are replaced, not changed in place.
 * Each `data()` call exports a new copy, so a caller may alter the result without affecting the
 * snapshot.
 */
class DocumentSnapshot implements CloudQueryDocumentSnapshot {
  readonly exists = true as const;
  readonly metadata: { hasPendingWrites: boolean; fromCache: boolean };
  constructor(
    private readonly _doc: ResultDoc,
    fromCache: boolean,
  ) {
    this.metadata = { hasPendingWrites: _doc.pending, fromCache };
  }
  get id(): string {
    return this._doc.id;
  }
  get path(): string {
    return this._doc.path;
  }
  data(): CloudData {
    return exportDoc(this._doc.data);
  }
}

/**
 * Stands for a document absent from the local view. Pending writes are reported as false even if a
 * pending update targets the path, since that update produced no document.
 */
class MissingDocumentSnapshot implements CloudDocumentSnapshot {
  readonly exists = false;
  readonly id: string;
  readonly metadata: { hasPendingWrites: boolean; fromCache: boolean };
  constructor(
    readonly path: string,
    fromCache: boolean,
  ) {
    this.id = lastSegment(path);
    this.metadata = { hasPendingWrites: false, fromCache };
  }
  data(): undefined {
    return undefined;
  }
}

class QuerySnapshot implements CloudQuerySnapshot {
  constructor(
    readonly docs: readonly CloudQueryDocumentSnapshot[],
    readonly docChanges: readonly CloudDocumentChange[],
    readonly metadata: { hasPendingWrites: boolean; fromCache: boolean },
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Queries.

interface QuerySpec {
  readonly collectionPath: string;
  readonly filters: readonly { readonly field: string; readonly value: CloudValue }[];
  readonly orders: readonly { readonly field: string; readonly direction: CloudOrderDirection }[];
  /**
   * Matched by position with `orders`: the first value belongs to the first order field, and so
   * on.
   */
  readonly startAt?: readonly CloudValue[];
  readonly limit?: number;
}

/**
 * The order of the steps matters: filter, sort, cut at the cursor, then limit. Limiting earlier
 * would count documents the cursor is about to drop.
 */
function runQuery(query: QuerySpec, docs: Iterable<ResultDoc>): ResultDoc[] {
  const matching: ResultDoc[] = [];
  outer: for (const doc of docs) {
    for (const filter of query.filters) {
      const value = fieldOf(doc.data, filter.field);
      // An absent field fails the filter even when the filter value is null; only a stored null
      // matches that.
      if (value === undefined || !equalForFilter(value, filter.value)) continue outer;
    }
    for (const order of query.orders) {
      // A document lacking an order field is left out of the result. The casts in the comparison
      // and the cursor below rely on this.
      if (fieldOf(doc.data, order.field) === undefined) continue outer;
    }
    matching.push(doc);
  }
  // The id breaks ties in the direction of the last order field, or ascending when there is none,
  // so the result does not depend on the order of the input.
  const lastDirection = query.orders[query.orders.length - 1]?.direction ?? 'asc';
  const compare = (a: ResultDoc, b: ResultDoc): number => {
    for (const order of query.orders) {
      const d = compareValues(fieldOf(a.data, order.field) as Value, fieldOf(b.data, order.field) as Value);
      if (d !== 0) return order.direction === 'desc' ? -d : d;
    }
    const d = compareTexts(a.id, b.id);
    return lastDirection === 'desc' ? -d : d;
  };
  matching.sort(compare);
  let result = matching;
  const cursor = query.startAt;
  if (cursor !== undefined) {
    // The start is inclusive. With `a` ascending and cursor 3, a value of 2 is dropped while 3 and
    // 4 stay; descending, the sign flips and 4 is dropped. Later cursor values count only while
    // the earlier ones are equal.
    result = result.filter((doc) => {
      for (let i = 0; i < cursor.length; i++) {
        const order = query.orders[i];
        if (!order) break;
        const d = compareValues(fieldOf(doc.data, order.field) as Value, cursor[i] as CloudValue);
        const directed = order.direction === 'desc' ? -d : d;
        if (directed !== 0) return directed > 0;
      }
      return true;
    });
  }
  return query.limit === undefined ? result : result.slice(0, query.limit);
}

// ---------------------------------------------------------------------------------------------
// The engine: server, client cache, pending writes and listeners.

interface Listener {
  readonly query: QuerySpec;
  readonly observer: CloudSnapshotObserver<CloudQuerySnapshot>;
  readonly includeMetadataChanges: boolean;
  /**
   * Read again when a queued job runs, because the listener may have been removed after the job
   * was scheduled.
   */
  active: boolean;
  /** The last delivered result; undefined until the first snapshot went out. */
  last: ResultDoc[] | undefined;
  /**
   * Kept beside `last` so that going online or offline can be noticed even when no document
   * changed.
   */
  lastFromCache: boolean;
}

/**
 * May return a value or a promise, or throw. Throw a CloudFunctionException to choose the error
 * code the caller sees; other errors arrive as internal.
 */
export type InMemoryFunctionHandler = (request: {
  readonly data: unknown;
  readonly uid: string | undefined;
  readonly region: string;
}) => unknown;

export interface InMemoryFunctionCall {
  readonly name: string;
  readonly region: string;
  readonly data: unknown;
  readonly timeoutMilliseconds: number;
}

/** The callable functions' own default time-out. */
const DEFAULT_FUNCTION_TIMEOUT_MS = 70_000;

/** One write the client made: a document write or a batch commit, with the documents it touches. */
export interface InMemoryWrite {
  readonly kind: 'document' | 'batch';
  readonly paths: readonly string[];
}

/**
 * Holds all state of one cloud. `server` is the truth, `cache` is what the client last received,
 * and `pending` is laid over the cache at read time and not stored in it. The two maps share Doc
 * objects, so a document must be replaced and not edited in place.
 */
class Engine {
  readonly writeHistory: InMemoryWrite[] = [];
  readonly server = new Map<string, Doc>();
  readonly cache = new Map<string, Doc>();
  /**
   * Batches of every user in the order written. Those of other users stay here unseen and unsent
   * until that user is set again.
   */
  pending: PendingBatch[] = [];
  readonly listeners = new Set<Listener>();
  readonly functionHandlers = new Map<string, InMemoryFunctionHandler>();
  readonly functionCalls: InMemoryFunctionCall[] = [];
  online: boolean;
  uid: string | undefined;
  autoAcknowledge = true;
  commitFailure: string | undefined;
  /**
   * Minus infinity lets the first commit take the clock's value as it is, whatever that is.
   */
  private _lastServerTime = Number.NEGATIVE_INFINITY;
  private _order = 0;
  private _scheduled = 0;

  constructor(
    readonly now: () => number,
    readonly delay: (milliseconds: number) => Promise<void>,
    online: boolean,
    uid: string | undefined,
  ) {
    this.online = online;
    this.uid = uid;
  }

  get isIdle(): boolean {
    // Counts only jobs given to `schedule`; running functions and their time-outs are not
    // included.
    return this._scheduled === 0;
  }

  /**
   * The count drops before the job runs, so a job that throws cannot leave the engine looking busy
   * for good. A job that schedules more work raises it again.
   */
  schedule(job: () => void): void {
    this._scheduled++;
    queueMicrotask(() => {
      this._scheduled--;
      job();
    });
  }

  nextServerTime(): CloudTimestamp {
    // If the clock reads 1000 for two commits, they get 1000 and 1001; a clock that moves
    // backwards is overridden in the same way.
    const time = Math.max(this.now(), this._lastServerTime + 1);
    this._lastServerTime = time;
    return CloudTimestamp.fromMicroseconds(time);
  }

  /**
   * An undefined `uid` argument falls back to the current user. For commits this makes no
   * difference, because `processPending` only takes batches whose uid equals the current one.
   */
  permitted(path: string, uid = this.uid): boolean {
    const parts = path.split('/');
    if (parts[0] !== 'users' && parts[0] !== 'user_settings') return true;
    // The bare collections `users` and `user_settings` have no second part and are refused to
    // everyone, as is a signed-out client.
    return parts[1] !== undefined && uid !== undefined && parts[1] === uid;
  }

  private _myPending(): PendingBatch[] {
    return this.pending.filter((batch) => batch.uid === this.uid);
  }

  /** The client's view of one document: the cache with this user's pending writes on top. */
  localDoc(path: string): ResultDoc | undefined {
    // Starts from the confirmed document and folds in each matching mutation in write order, so a
    // later write sees the result of an earlier one. An update of a missing document leaves `data`
    // undefined until some `set` or `merge` creates it.
    let data = this.cache.get(path);
    let pending = false;
    for (const batch of this._myPending()) {
      for (const mutation of batch.mutations) {
        if (mutation.path !== path) continue;
        pending = true;
        data = applyMutation(mutation, data, new PendingServerTime(batch.order));
      }
    }
    return data === undefined ? undefined : { id: lastSegment(path), path, data, pending };
  }

  /**
   * A pending write makes a path known even if it yields no document. `getDoc` uses this offline
   * to tell "known to be missing" from "cannot tell".
   */
  private _knownLocally(path: string): boolean {
    return this.cache.has(path) || this._myPending().some((b) => b.mutations.some((m) => m.path === path));
  }

  /**
   * Pending paths are gathered as well as cached ones, since a new document lives only in a
   * pending batch until it is acknowledged. The set keeps a path found in both from appearing
   * twice.
   */
  localResult(query: QuerySpec): ResultDoc[] {
    const paths = new Set<string>();
    for (const path of this.cache.keys()) if (isChildOf(path, query.collectionPath)) paths.add(path);
    for (const batch of this._myPending()) {
      for (const mutation of batch.mutations) {
        if (isChildOf(mutation.path, query.collectionPath)) paths.add(mutation.path);
      }
    }
    const docs: ResultDoc[] = [];
    for (const path of paths) {
      const doc = this.localDoc(path);
      if (doc) docs.push(doc);
    }
    return runQuery(query, docs);
  }

  // Writes ------------------------------------------------------------------------------------

  write(mutations: readonly Mutation[], kind: InMemoryWrite['kind']): Promise<void> {
    // A trial run on an empty document whose result is thrown away. Bad data or a bad path throws
    // straight out of `write`, not as a rejected promise, and before the history or the queue is
    // touched.
    for (const mutation of mutations) {
      checkDocumentPath(mutation.path);
      // Refuse bad data now, as the SDK does, rather than at the server.
      applyMutation(mutation, {}, new PendingServerTime(0));
    }
    this.writeHistory.push({ kind, paths: mutations.map((mutation) => mutation.path) });
    return new Promise<void>((resolve, reject) => {
      // The promise executor runs synchronously, so the write is already in the local view when
      // `write` returns.
      this.pending.push({ mutations, uid: this.uid, order: this._order++, resolve, reject });
      this.notify();
      // Scheduled after `notify` has queued its snapshots, so listeners get the pending state
      // before the confirmed one. The job drains the whole queue, and jobs from further writes
      // then find nothing to do.
      if (this.online && this.autoAcknowledge) this.schedule(() => this.processPending());
    });
  }

  /** Sends this user's pending writes, in order, while online. */
  processPending(): void {
    while (this.online) {
      // The oldest batch is looked up anew each round. A refused batch is rejected once and not
      // retried, and the loop goes on with the next.
      const batch = this._myPending()[0];
      if (!batch) return;
      // Taken off the list before `notify`, so the new view shows only the server's state: the
      // confirmed document after success, or the earlier one again after a refusal.
      this.pending = this.pending.filter((b) => b !== batch);
      const failure = this._commit(batch);
      if (failure) batch.reject(failure);
      else batch.resolve();
      this.notify();
    }
  }

  private _commit(batch: PendingBatch): CloudDatabaseException | undefined {
    // Checked when the batch is sent, so a write made before the failure was set is refused too if
    // it is still waiting.
    if (this.commitFailure !== undefined) {
      return new CloudDatabaseException(this.commitFailure, `The write was refused (${this.commitFailure})`);
    }
    // The whole batch is checked before anything is applied; one forbidden path refuses all of it.
    for (const mutation of batch.mutations) {
      if (!this.permitted(mutation.path, batch.uid)) {
        return new CloudDatabaseException(CloudDatabaseErrorCode.permissionDenied, 'Missing or insufficient permissions.');
      }
    }
    return this.applyOnServer(batch.mutations);
  }

  /** Applies mutations to the server at one commit time, all or none. */
  applyOnServer(mutations: readonly Mutation[]): CloudDatabaseException | undefined {
    const time = this.nextServerTime();
    // Results collect here first, so a later mutation builds on an earlier one: a `set` followed
    // by an `update` of the same new document succeeds in one batch.
    const staged = new Map<string, Doc | undefined>();
    for (const mutation of mutations) {
      const existing = staged.has(mutation.path) ? staged.get(mutation.path) : this.server.get(mutation.path);
      if (mutation.kind === 'update' && existing === undefined) {
        // Returning here leaves the server untouched, as the staged documents are copied over only
        // after the loop has finished.
        return new CloudDatabaseException(CloudDatabaseErrorCode.notFound, `No document to update: ${mutation.path}`);
      }
      staged.set(mutation.path, applyMutation(mutation, existing, time));
    }
    for (const [path, doc] of staged) {
      if (doc === undefined) this.server.delete(path);
      else this.server.set(path, doc);
      // Offline, the client does not learn of server changes; `setOnline` copies them when the
      // connection returns.
      if (this.online) this._syncCache(path);
    }
    return undefined;
  }

  private _syncCache(path: string): void {
    const doc = this.server.get(path);
    if (doc === undefined) this.cache.delete(path);
    else this.cache.set(path, doc);
  }

  /**
   * The cache follows only while online. A listener sees `removed` unless a pending write of the
   * current user still produces the document.
   */
  deleteOnServer(path: string): void {
    this.server.delete(path);
    if (this.online) this._syncCache(path);
    this.notify();
  }

  // Reads -------------------------------------------------------------------------------------

  private _serverReadable(path: string, source: 'default' | 'server' | 'cache'): 'server' | 'cache' {
    // An explicit cache read skips the permission check, online or offline.
    if (source === 'cache') return 'cache';
    if (this.online) {
      if (!this.permitted(path)) {
        throw new CloudDatabaseException(CloudDatabaseErrorCode.permissionDenied, 'Missing or insufficient permissions.');
      }
      return 'server';
    }
    // Offline, a `server` read fails while `default` falls back to the cache.
    if (source === 'server') {
      throw new CloudDatabaseException(CloudDatabaseErrorCode.unavailable, 'Failed to get from server: the client is offline.');
    }
    return 'cache';
  }

  getDoc(path: string, source: 'default' | 'server' | 'cache'): CloudDocumentSnapshot {
    const from = this._serverReadable(path, source);
    const fromCache = from === 'cache';
    // Even a read from the server shows this user's pending writes, because both sources go
    // through the same local view.
    const doc = this.localDoc(path);
    if (doc) return new DocumentSnapshot(doc, fromCache);
    // Offline, an unknown path is an error rather than a missing document, since its state on the
    // server cannot be told. Online, a `cache` read of such a path returns a missing snapshot
    // instead.
    if (fromCache && !this.online && !this._knownLocally(path)) {
      throw new CloudDatabaseException(CloudDatabaseErrorCode.unavailable, 'Failed to get document because the client is offline.');
    }
    return new MissingDocumentSnapshot(path, fromCache);
  }

  getQuery(query: QuerySpec, source: 'default' | 'server' | 'cache'): CloudQuerySnapshot {
    const fromCache = this._serverReadable(query.collectionPath, source) === 'cache';
    // A query has no counterpart to the unknown-document error of `getDoc`: offline it returns
    // whatever is known, possibly nothing.
    const docs = this.localResult(query).map((doc) => new DocumentSnapshot(doc, fromCache));
    return new QuerySnapshot(
      docs,
      docs.map((doc) => ({ type: 'added' as const, doc })),
      { hasPendingWrites: docs.some((doc) => doc.metadata.hasPendingWrites), fromCache },
    );
  }

  // Listeners ---------------------------------------------------------------------------------

  listen(query: QuerySpec, observer: CloudSnapshotObserver<CloudQuerySnapshot>, options?: CloudListenOptions): CloudUnsubscribe {
    const listener: Listener = {
      query,
      observer,
      includeMetadataChanges: options?.includeMetadataChanges ?? false,
      active: true,
      last: undefined,
      lastFromCache: !this.online,
    };
    this.listeners.add(listener);
    // The first result is computed inside the job, so writes made later in the same turn are
    // already part of it. Until then `last` is undefined and `notify` passes this listener over.
    this.schedule(() => {
      if (!listener.active) return;
      // Permission is checked only while online. A listener started offline gets its cached result
      // first and is ended by `notify` if the path is refused after reconnecting.
      if (this.online && !this.permitted(query.collectionPath)) return this._fail(listener);
      const result = this.localResult(query);
      const fromCache = !this.online;
      listener.last = result;
      listener.lastFromCache = fromCache;
      this._deliver(
        listener,
        result,
        result.map((doc) => ({ type: 'added', doc })),
        fromCache,
      );
    });
    // Clearing the flag also silences deliveries already queued, so the observer hears nothing
    // more once this has returned.
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  private _fail(listener: Listener, code: string = CloudDatabaseErrorCode.permissionDenied): void {
    // Deactivated before the observer is called, so an error is the last thing it receives and
    // comes only once.
    listener.active = false;
    this.listeners.delete(listener);
    const message = code === CloudDatabaseErrorCode.permissionDenied ? 'Missing or insufficient permissions.' : `Listen failed (${code})`;
    listener.observer.error?.(new CloudDatabaseException(code, message));
  }

  /** Ends every active listener with an error of this code. */
  failListeners(code: string): void {
    // The flag is tested again inside the job, as the listener may have been stopped or ended
    // since.
    for (const listener of [...this.listeners]) this.schedule(() => listener.active && this._fail(listener, code));
  }

  /** Computes each listener's new result now and delivers what changed on a microtask. */
  notify(): void {
    for (const listener of this.listeners) {
      // An undefined `last` means the first snapshot is still to come, or a failure is already
      // queued; neither needs a comparison.
      const last = listener.last;
      if (!listener.active || last === undefined) continue;
      if (this.online && !this.permitted(listener.query.collectionPath)) {
        // Clearing the result keeps a further `notify` from queueing a second failure before this
        // one runs.
        listener.last = undefined;
        this.schedule(() => listener.active && this._fail(listener));
        continue;
      }
      const result = this.localResult(listener.query);
      const fromCache = !this.online;
      const oldById = new Map(last.map((doc) => [doc.id, doc]));
      const newIds = new Set(result.map((doc) => doc.id));
      // A removed document comes from the old result, so its change carries the last data the
      // listener knew. Falling out of the filter or past the limit counts as removal too.
      const removed = last.filter((doc) => !newIds.has(doc.id)).map((doc) => ({ type: 'removed' as const, doc }));
      const added = result.filter((doc) => !oldById.has(doc.id)).map((doc) => ({ type: 'added' as const, doc }));
      const modified = result
        .filter((doc) => {
          const old = oldById.get(doc.id);
          if (!old) return false;
          // Confirming a server stamp changes the data from a pending time to a real one, so it is
          // reported as `modified` to every listener. A write without stamps changes only its
          // pending flag on confirmation, which is reported only to listeners that asked for
          // metadata.
          if (!deepEqual(old.data, doc.data)) return true;
          return listener.includeMetadataChanges && old.pending !== doc.pending;
        })
        .map((doc) => ({ type: 'modified' as const, doc }));
      const changes = [...removed, ...added, ...modified];
      // Compares the connection and whether anything at all is pending, to catch changes no single
      // document change shows, such as going offline.
      const metadataChanged =
        fromCache !== listener.lastFromCache || last.some((d) => d.pending) !== result.some((d) => d.pending);
      // Updated at once, not at delivery, so the next `notify` compares with this result. Several
      // changes in one turn then queue separate snapshots, each holding only its own differences.
      listener.last = result;
      listener.lastFromCache = fromCache;
      if (changes.length === 0 && !(listener.includeMetadataChanges && metadataChanged)) continue;
      this.schedule(() => listener.active && this._deliver(listener, result, changes, fromCache));
    }
  }

  private _deliver(
    listener: Listener,
    result: readonly ResultDoc[],
    changes: readonly { type: 'added' | 'modified' | 'removed'; doc: ResultDoc }[],
    fromCache: boolean,
  ): void {
    const docs = result.map((doc) => new DocumentSnapshot(doc, fromCache));
    const snapshot = new QuerySnapshot(
      docs,
      changes.map((change) => ({ type: change.type, doc: new DocumentSnapshot(change.doc, fromCache) })),
      { hasPendingWrites: result.some((doc) => doc.pending), fromCache },
    );
    listener.observer.next(snapshot);
  }

  // Connection and user -----------------------------------------------------------------------

  setOnline(online: boolean): void {
    // A repeated state does nothing; in particular it does not reload the cache or send the queue.
    if (this.online === online) return;
    this.online = online;
    if (online) {
      // Replacing the whole cache also drops documents deleted on the server while the client was
      // offline.
      this.cache.clear();
      for (const [path, doc] of this.server) this.cache.set(path, doc);
    }
    // Runs before the queue is sent, so listeners first get the fetched server state with pending
    // writes on top, then the acknowledgements.
    this.notify();
    if (online && this.autoAcknowledge) this.processPending();
  }

  setUid(uid: string | undefined): void {
    if (this.uid === uid) return;
    this.uid = uid;
    // The new user's own pending writes replace the old user's in every view, and listeners on
    // paths the new user may not read are ended if online.
    this.notify();
    if (this.online && this.autoAcknowledge) this.processPending();
  }

  // Functions ---------------------------------------------------------------------------------

  async callFunction(region: string, name: string, data: unknown, options?: CloudFunctionCallOptions): Promise<CloudFunctionResult> {
    const timeoutMilliseconds = options?.timeoutMilliseconds ?? DEFAULT_FUNCTION_TIMEOUT_MS;
    // Recorded before any check, so calls made offline or to an unknown function appear in the
    // list too.
    this.functionCalls.push({ name, region, data, timeoutMilliseconds });
    if (!this.online) throw new CloudFunctionException(CloudFunctionErrorCode.unavailable, 'The network is unavailable.');
    const handler = this.functionHandlers.get(name);
    if (!handler) throw new CloudFunctionException(CloudFunctionErrorCode.notFound, `No function named ${name}`);
    // The async wrapper turns a synchronous throw into a rejection. The handler starts before
    // `callFunction` returns, so it gets the user of that moment even if it finishes after a
    // change.
    const run = (async () => handler({ data, uid: this.uid, region }))().then(
      (result) => ({ data: result }),
      (error: unknown) => {
        // Other errors lose their message and become `INTERNAL`, so a handler's own details do not
        // reach the caller.
        throw error instanceof CloudFunctionException
          ? error
          : new CloudFunctionException(CloudFunctionErrorCode.internal, 'INTERNAL');
      },
    );
    // The function goes on running after the caller has given up, as on the server.
    run.catch(() => undefined);
    const timeout = this.delay(timeoutMilliseconds).then(() => {
      throw new CloudFunctionException(CloudFunctionErrorCode.deadlineExceeded, 'deadline-exceeded');
    });
    timeout.catch(() => undefined);
    // The first to settle decides, and a later result or error has no effect on the caller.
    return Promise.race([run, timeout]);
  }
}

// ---------------------------------------------------------------------------------------------
// Handles.

class MemoryQuery implements CloudQuery {
  /**
   * Each refinement returns a new query with a copied spec, so a base query can be kept and
   * refined in several ways.
   */
  constructor(
    protected readonly engine: Engine,
    protected readonly query: QuerySpec,
  ) {}

  where(field: string, operator: CloudWhereOperator, value: CloudValue): CloudQuery {
    if (operator !== '==') throw invalid(`Unsupported operator ${String(operator)}`);
    // The value is copied, so changing the array or map passed in later does not alter the filter.
    return new MemoryQuery(this.engine, { ...this.query, filters: [...this.query.filters, { field, value: plainValue(value, field) }] });
  }

  orderBy(field: string, direction: CloudOrderDirection = 'asc'): CloudQuery {
    return new MemoryQuery(this.engine, { ...this.query, orders: [...this.query.orders, { field, direction }] });
  }

  startAt(...values: CloudValue[]): CloudQuery {
    // Counts the orders set so far, so `orderBy` has to be called before `startAt`.
    if (values.length > this.query.orders.length) throw invalid('startAt() has more values than the query has orderBy() fields');
    return new MemoryQuery(this.engine, { ...this.query, startAt: values.map((v, i) => plainValue(v, `startAt[${i}]`)) });
  }

  limit(count: number): CloudQuery {
    // Zero, negatives, fractions and NaN are all refused, so `runQuery` can slice without further
    // checks.
    if (!Number.isInteger(count) || count <= 0) throw invalid(`Invalid limit ${count}`);
    return new MemoryQuery(this.engine, { ...this.query, limit: count });
  }

  get(options?: CloudGetOptions): Promise<CloudQuerySnapshot> {
    return settleLater(this.engine, () => this.engine.getQuery(this.query, options?.source ?? 'default'));
  }

  onSnapshot(observer: CloudSnapshotObserver<CloudQuerySnapshot>, options?: CloudListenOptions): CloudUnsubscribe {
    return this.engine.listen(this.query, observer, options);
  }
}

/**
 * Reads run in a later microtask and so include writes made right after the call. The catch is
 * needed because an error thrown in the job would otherwise leave the promise unsettled.
 */
function settleLater<T>(engine: Engine, read: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    engine.schedule(() => {
      try {
        resolve(read());
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * A collection is a query without filters or orders. Its path is checked before the base
 * constructor runs, so a bad path throws at once.
 */
class MemoryCollection extends MemoryQuery implements CloudCollectionReference {
  readonly id: string;
  readonly path: string;
  constructor(engine: Engine, path: string) {
    super(engine, { collectionPath: checkCollectionPath(path), filters: [], orders: [] });
    this.path = path;
    this.id = lastSegment(path);
  }
  doc(id: string): CloudDocumentReference {
    return new MemoryDocument(this.engine, `${this.path}/${id}`);
  }
}

class MemoryDocument implements CloudDocumentReference {
  readonly id: string;
  constructor(
    private readonly engine: Engine,
    readonly path: string,
  ) {
    checkDocumentPath(path);
    this.id = lastSegment(path);
  }
  set(data: CloudWriteData, options?: CloudSetOptions): Promise<void> {
    // A one-mutation write; local listeners are notified as for a batch, and the history records
    // it as `document`.
    return this.engine.write([{ path: this.path, kind: options?.merge ? 'merge' : 'set', data }], 'document');
  }
  update(data: CloudWriteData): Promise<void> {
    return this.engine.write([{ path: this.path, kind: 'update', data }], 'document');
  }
  get(options?: CloudGetOptions): Promise<CloudDocumentSnapshot> {
    return settleLater(this.engine, () => this.engine.getDoc(this.path, options?.source ?? 'default'));
  }
}

class MemoryBatch implements CloudWriteBatch {
  /**
   * Mutations only gather here. Local views and listeners see nothing of them until `commit`
   * passes them to the engine together.
   */
  private readonly _mutations: Mutation[] = [];
  private _committed = false;
  constructor(private readonly engine: Engine) {}
  set(document: CloudDocumentReference, data: CloudWriteData, options?: CloudSetOptions): CloudWriteBatch {
    this._add({ path: document.path, kind: options?.merge ? 'merge' : 'set', data });
    return this;
  }
  update(document: CloudDocumentReference, data: CloudWriteData): CloudWriteBatch {
    this._add({ path: document.path, kind: 'update', data });
    return this;
  }
  commit(): Promise<void> {
    if (this._committed) throw new CloudDatabaseException(CloudDatabaseErrorCode.failedPrecondition, 'A write batch can only be committed once.');
    // Set before the write, so a batch refused for bad data is spent as well. It also stops `_add`
    // from changing the array that the engine now holds.
    this._committed = true;
    // An empty batch resolves without reaching the engine, so it leaves no entry in the history
    // and needs no connection.
    return this._mutations.length === 0 ? Promise.resolve() : this.engine.write(this._mutations, 'batch');
  }
  private _add(mutation: Mutation): void {
    if (this._committed) throw new CloudDatabaseException(CloudDatabaseErrorCode.failedPrecondition, 'A write batch can no longer be used after commit().');
    this._mutations.push(mutation);
  }
}

class MemoryDatabase implements CloudDatabase {
  constructor(private readonly engine: Engine) {}
  collection(path: string): CloudCollectionReference {
    return new MemoryCollection(this.engine, path);
  }
  doc(path: string): CloudDocumentReference {
    return new MemoryDocument(this.engine, path);
  }
  batch(): CloudWriteBatch {
    return new MemoryBatch(this.engine);
  }
}

// ---------------------------------------------------------------------------------------------
// Connectivity.

/** Connectivity that tests switch; events are delivered at once. */
export class InMemoryConnectivity implements Connectivity {
  /** How often the state was asked for. */
  checkCount = 0;
  private _state: ConnectivityState;
  private _failure: unknown;
  /**
   * Being a set, it holds a function registered twice only once, and either returned callback
   * removes it.
   */
  private readonly _listeners = new Set<(state: ConnectivityState) => void>();

  constructor(
    state: ConnectivityState = 'wifi',
    readonly isAvailable = true,
  ) {
    this._state = state;
  }

  get state(): ConnectivityState {
    return this._state;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  checkConnectivity(): Promise<ConnectivityState> {
    this.checkCount++;
    // The state is kept while checks fail and is returned again once the failure is cleared. The
    // check is counted either way.
    if (this._failure !== undefined) return Promise.reject(this._failure);
    return Promise.resolve(this._state);
  }

  onConnectivityChanged(listener: (state: ConnectivityState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Changes the state; with `notify` false the change is only seen by the next check. */
  setState(state: ConnectivityState, options?: { notify?: boolean }): void {
    this._state = state;
    // Listeners run synchronously, even if the state is the same as before. Looping over a copy
    // means that adding or removing listeners during the round does not change who is called in
    // it.
    if (options?.notify ?? true) for (const listener of [...this._listeners]) listener(state);
  }

  /** Makes every following check fail with `error`, until called with undefined. */
  failChecks(error: unknown): void {
    this._failure = error;
  }
}

// ---------------------------------------------------------------------------------------------
// The public face.

export interface InMemoryCloudOptions {
  /** Source of server times, in microseconds since the epoch (pass the test clock's). */
  readonly now?: () => number;
  /** Waits of function time-outs (pass the test clock's). */
  readonly delay?: (milliseconds: number) => Promise<void>;
  /** The signed-in user whose `users/{uid}` paths may be used. */
  readonly signedInUid?: string;
  /** Starts offline when false. */
  readonly online?: boolean;
}

class MemoryFunctions implements CloudFunctions {
  constructor(
    private readonly engine: Engine,
    readonly region: string,
  ) {}
  call(name: string, data?: unknown, options?: CloudFunctionCallOptions): Promise<CloudFunctionResult> {
    return this.engine.callFunction(this.region, name, data, options);
  }
}

/**
 * Thin front over one Engine: control methods for tests sit beside the platform interface, and
 * both act on the same state.
 */
export class InMemoryCloud implements CloudPlatform {
  readonly isConfigured = true;
  /** Follows `setOnline`; can also be switched alone. */
  readonly connectivity: InMemoryConnectivity;
  private readonly _engine: Engine;
  private readonly _database: MemoryDatabase;
  /**
   * One object per region, so repeated requests return the same one. Handlers and recorded calls
   * are shared between regions.
   */
  private readonly _functions = new Map<string, MemoryFunctions>();
  /** The options of the first `getDatabase` call. */
  databaseOptions: Parameters<CloudPlatform['getDatabase']>[0];
  private _databaseRequested = false;

  constructor(options: InMemoryCloudOptions = {}) {
    const online = options.online ?? true;
    this._engine = new Engine(options.now ?? defaultNow, options.delay ?? defaultDelay, online, options.signedInUid);
    this._database = new MemoryDatabase(this._engine);
    this.connectivity = new InMemoryConnectivity(online ? 'wifi' : 'none');
  }

  getDatabase(options?: Parameters<CloudPlatform['getDatabase']>[0]): CloudDatabase {
    // A separate flag is needed because the first call may itself pass undefined options.
    if (!this._databaseRequested) {
      this._databaseRequested = true;
      this.databaseOptions = options;
    }
    return this._database;
  }

  /** How often `clearLocalCache` was called. */
  localCacheClears = 0;

  clearLocalCache(): Promise<void> {
    this.localCacheClears++;
    // Only the cache map is emptied. The server, the pending writes and the listeners' last
    // results stay, and no notification is sent from here.
    this._engine.cache.clear();
    return Promise.resolve();
  }

  getFunctions(region: string): CloudFunctions {
    let functions = this._functions.get(region);
    if (!functions) {
      functions = new MemoryFunctions(this._engine, region);
      this._functions.set(region, functions);
    }
    return functions;
  }

  // Connection, user, acknowledgements --------------------------------------------------------

  get isOnline(): boolean {
    return this._engine.online;
  }

  /** Switches the network; going online sends the pending writes in order. Connectivity follows. */
  setOnline(online: boolean): void {
    // Connectivity listeners run inside this call, before the engine switches, so what they do
    // synchronously still meets the old connection state.
    this.connectivity.setState(online ? 'wifi' : 'none');
    this._engine.setOnline(online);
  }

  get signedInUid(): string | undefined {
    return this._engine.uid;
  }

  /** Changes the user the server sees; listeners the new user may not read end with an error. */
  setSignedInUid(uid: string | undefined): void {
    this._engine.setUid(uid);
  }

  /** With false, writes wait for `acknowledgePendingWrites` even online. */
  get autoAcknowledge(): boolean {
    return this._engine.autoAcknowledge;
  }

  set autoAcknowledge(value: boolean) {
    // Turning it on sends nothing by itself. Waiting writes go out with the next write,
    // reconnection, user change or explicit acknowledgement.
    this._engine.autoAcknowledge = value;
  }

  /** Sends the pending writes now (online only). */
  acknowledgePendingWrites(): void {
    // Works whatever `autoAcknowledge` says, but only for the current user's writes.
    this._engine.processPending();
  }

  /** Writes not yet acknowledged, of every user. */
  get pendingWriteCount(): number {
    return this._engine.pending.length;
  }

  /** While set, every write the server receives is refused with this code. */
  failWrites(code: string | undefined): void {
    // Applies only to client writes; `serverWrite` goes past it. Undefined lets later commits
    // through again.
    this._engine.commitFailure = code;
  }

  /** Ends every active listener with an error of this code. */
  failListeners(code: string): void {
    this._engine.failListeners(code);
  }

  /** Every write the client made, in order, acknowledged or not. */
  get writeHistory(): readonly InMemoryWrite[] {
    return this._engine.writeHistory;
  }

  get activeListenerCount(): number {
    return this._engine.listeners.size;
  }

  /** Resolves once no snapshot, read or acknowledgement of this cloud is waiting to be delivered. */
  async settle(): Promise<void> {
    // Each await lets queued microtasks run, including those that schedule more. The cap of 1000
    // turns ends the wait even if a listener keeps causing new work.
    for (let i = 0; i < 1000 && !this._engine.isIdle; i++) await Promise.resolve();
    // One more turn lets code awaiting a promise settled by the last job continue. Function calls
    // and their time-outs are not waited for.
    await Promise.resolve();
  }

  // The server's side ---------------------------------------------------------------------------

  /** The document as the server holds it, or undefined. */
  serverDocument(path: string): CloudData | undefined {
    const doc = this._engine.server.get(path);
    return doc === undefined ? undefined : exportDoc(doc);
  }

  /** The ids of the documents the server holds directly in a collection, in id order. */
  serverDocumentIds(collectionPath: string): string[] {
    return [...this._engine.server.keys()]
      .filter((path) => isChildOf(path, collectionPath))
      .map(lastSegment)
      .sort(compareTexts);
  }

  /** A write by another device, applied on the server at once (not subject to access rules). */
  serverWrite(path: string, data: CloudWriteData, options?: CloudSetOptions & { update?: boolean }): void {
    // `update` wins if both options are given.
    const kind = options?.update ? 'update' : options?.merge ? 'merge' : 'set';
    // Goes straight to the server map, so it skips the pending list, the write history and the
    // failure set by `failWrites`. Offline, the cache is not touched, and listeners learn of the
    // change after reconnecting.
    const failure = this._engine.applyOnServer([{ path: checkDocumentPath(path), kind, data }]);
    if (failure) throw failure;
    this._engine.notify();
  }

  /** A removal by another device or a function. */
  serverDelete(path: string): void {
    // Deleting a document that does not exist changes nothing and raises no error.
    this._engine.deleteOnServer(checkDocumentPath(path));
  }

  // Functions -----------------------------------------------------------------------------------

  /** Installs the function `name` (any region). */
  setFunction(name: string, handler: InMemoryFunctionHandler): void {
    // A second handler under the same name replaces the first, and calls already running are not
    // affected.
    this._engine.functionHandlers.set(name, handler);
  }

  get functionCalls(): readonly InMemoryFunctionCall[] {
    return this._engine.functionCalls;
  }
}
