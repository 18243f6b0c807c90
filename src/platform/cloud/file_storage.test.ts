/*
 * Runs one set of expectations on two file storages, the SDK and the in-memory one, and then
 * checks what only the in-memory one offers and how a storage is chosen. For the SDK, `fetch` is
 * replaced before each test by a new `FakeStorageServer`, so requests go through the SDK's own
 * code and end in a map of objects. A `Subject` hides the difference: it gives the storage plus
 * switches that make the service refuse or ignore ranges.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notConfiguredCloudPlatform } from './cloud_platform';
import { getCloudStorage, notConfiguredCloudStorage, setCloudStorage } from './file_storage_platform';
import { CloudStorageErrorCode, CloudStorageException, normaliseStorageErrorCode, type CloudStorage } from './file_storage_types';
import { FirebaseCloudPlatform } from './firebase_cloud_platform';
import { FirebaseCloudStorage, createCloudStorage } from './firebase_file_storage';
import { InMemoryCloudStorage } from './in_memory_file_storage';
import { CloudNotConfiguredException } from './types';

/**
 * One table of expectations on the file storage port. The SDK runs it against a small stand-in of
 * the storage service's REST interface behind `fetch`, which answers ranged downloads as the real
 * service does (the inclusive range, or the whole object when it ignores the range).
 */

interface FakeObject {
  bytes: Uint8Array<ArrayBuffer>;
  timeCreated: string;
  updated: string;
}

/**
 * Answers uploads, downloads, metadata requests and deletions from a map keyed by object name.
 * `status`, when set, overrides all of them.
 */
class FakeStorageServer {
  readonly objects = new Map<string, FakeObject>();
  /** Answer downloads in full, as the service may do for small objects. */
  ignoreRange = false;
  /** An answer status for every request, while set. */
  status: number | undefined;
  /**
   * Milliseconds, moved on by one with each upload, so a replaced object always has a later time
   * than the one before.
   */
  private _time = Date.UTC(2024, 0, 1, 12);

  /**
   * An arrow function, because it is installed as the global `fetch` and called without its
   * object.
   */
  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    const headers = new Headers(init?.headers);
    if (this.status !== undefined) return new Response('{"error":{}}', { status: this.status });
    // Matches `/v0/b/<bucket>/o`, with or without an object name after it.
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(url.pathname);
    if (!match) return new Response('', { status: 400 });
    // An upload names its object in the query. Other requests carry it in the path,
    // percent-encoded, so that `users%2Fu%2Fx` becomes `users/u/x`.
    const name = match[2] === undefined ? url.searchParams.get('name') : decodeURIComponent(match[2]);
    if (name === null) return new Response('', { status: 400 });
    if (method === 'POST') return this._upload(match[1] ?? '', name, new Uint8Array(await new Response(init?.body).arrayBuffer()));
    const object = this.objects.get(name);
    // Stands after the upload branch, since an upload may create the object; downloads, metadata
    // and deletions need it to exist.
    if (!object) return new Response('{"error":{"code":404}}', { status: 404 });
    if (method === 'DELETE') {
      this.objects.delete(name);
      return new Response(null, { status: 204 });
    }
    if (url.searchParams.get('alt') === 'media') {
      const range = /^bytes=0-(\d+)$/.exec(headers.get('Range') ?? '');
      if (!range || this.ignoreRange) return new Response(object.bytes, { status: 200 });
      // The end of a range is inclusive: `bytes=0-16` asks for 17 bytes, hence the `+ 1`. An
      // object shorter than that is returned whole.
      return new Response(object.bytes.slice(0, Number(range[1]) + 1), { status: 206 });
    }
    // A GET without `alt=media` asks for the metadata instead of the content.
    return Response.json(this._resource(match[1] ?? '', name, object));
  };

  private _upload(bucket: string, name: string, body: Uint8Array): Response {
    // The multipart body: a JSON part, then the bytes between the second part's header and the end boundary.
    const text = new TextDecoder('latin1').decode(body);
    // The body opens with `--` and the boundary, so the boundary is the first line without its
    // first two characters. The decoding gives one character per byte, which makes positions in
    // the text valid as positions in `body`.
    const boundary = text.slice(2, text.indexOf('\r\n'));
    // Searching from behind the first boundary finds the one that opens the second part.
    const second = text.indexOf(`--${boundary}\r\n`, 2 + boundary.length);
    // The blank line ends the part's headers; 4 is the length of the two line breaks.
    const start = text.indexOf('\r\n\r\n', second) + 4;
    // The line break before the closing boundary belongs to the boundary, not to the object, so
    // the content ends in front of it.
    const end = text.lastIndexOf(`\r\n--${boundary}--`);
    const time = new Date(this._time++).toISOString();
    const object = { bytes: body.slice(start, end), timeCreated: time, updated: time };
    this.objects.set(name, object);
    return Response.json(this._resource(bucket, name, object));
  }

  private _resource(bucket: string, name: string, object: FakeObject): Record<string, unknown> {
    // The size is sent as text; the port is expected to give it back as a number.
    return { bucket, name, generation: '1', metageneration: '1', size: String(object.bytes.length), timeCreated: object.timeCreated, updated: object.updated };
  }
}

interface Subject {
  storage: CloudStorage;
  /** Makes the service refuse every request as unauthorised. */
  refuse(): void;
  /** Lets the service answer downloads in full, ignoring their range. */
  ignoreRange?(): void;
}

/**
 * SDK apps made by the tests, kept so they can be deleted at the end.
 */
const apps: FirebaseApp[] = [];
afterAll(async () => {
  for (const app of apps) await deleteApp(app);
});

let server: FakeStorageServer;
// A new server for each test, so objects, `status` and `ignoreRange` do not carry over. `make()`
// has to run inside the test, as its switches act on the server current at that time.
beforeEach(() => {
  server = new FakeStorageServer();
  vi.stubGlobal('fetch', server.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

let appCount = 0;
/**
 * Each call makes an SDK app under a new name, so no two subjects share one.
 */
function firebaseSubject(): Subject {
  const app = initializeApp(
    { apiKey: 'test-key', projectId: 'demo-tavrin', appId: '1:1:web:1', storageBucket: 'demo-tavrin.appspot.com' },
    `storage-${appCount++}`,
  );
  apps.push(app);
  return {
    storage: new FirebaseCloudStorage(app, { emulator: { host: '127.0.0.1', port: 9 } }),
    // Status 403 is what the SDK turns into its `unauthorized` code.
    refuse: () => (server.status = 403),
    ignoreRange: () => (server.ignoreRange = true),
  };
}

/**
 * The clock stands still here, so the rule that a replacement is newer has to be kept by the
 * storage itself. There is no `ignoreRange`, as no ranged requests are involved.
 */
function memorySubject(): Subject {
  const storage = new InMemoryCloudStorage({ now: () => Date.UTC(2024, 0, 1, 12) * 1000 });
  return {
    storage,
    refuse: () => {
      for (const operation of ['putBytes', 'getBytes', 'getMetadata', 'deleteObject'] as const) storage.fail(operation, 'unauthorized');
    },
  };
}

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
/**
 * Bytes that count up and start again after 250, so missing or shifted content shows in a
 * comparison.
 */
const sized = (length: number): Uint8Array => new Uint8Array(length).map((_, i) => i % 251);
/**
 * Turns a rejection into a value that can be examined. A call that succeeds gives undefined, which
 * then fails the check on the error.
 */
const failure = (promise: Promise<unknown>): Promise<unknown> => promise.then(() => undefined, (error: unknown) => error);

describe.each([
  ['the SDK', firebaseSubject],
  ['the in-memory storage', memorySubject],
])('file storage port on %s', (_name, make) => {
  it('uploads, reads back and times the object; a replacement is newer', async () => {
    const { storage } = make();
    const first = await storage.putBytes('users/u/V1/images/a.jpg', bytes(1, 2, 3));
    expect(first).toMatchObject({ size: 3 });
    expect(Date.parse(first?.updated ?? '')).not.toBeNaN();
    expect(first?.timeCreated).toBeDefined();
    expect(await storage.getBytes('users/u/V1/images/a.jpg', 100)).toEqual(bytes(1, 2, 3));

    const second = await storage.putBytes('users/u/V1/images/a.jpg', bytes(9));
    expect(Date.parse(second?.updated ?? '')).toBeGreaterThan(Date.parse(first?.updated ?? ''));
    // The metadata read later must equal what the upload returned, so callers may rely on either.
    expect(await storage.getMetadata('users/u/V1/images/a.jpg')).toEqual(second);
    expect(await storage.getBytes('users/u/V1/images/a.jpg', 100)).toEqual(bytes(9));
  });

  it('fails every operation on a missing object with object-not-found', async () => {
    const { storage } = make();
    for (const call of [
      storage.getBytes('users/u/none', 10),
      storage.getMetadata('users/u/none'),
      storage.deleteObject('users/u/none'),
    ]) {
      const error = await failure(call);
      expect(error).toBeInstanceOf(CloudStorageException);
      expect(error).toMatchObject({ code: CloudStorageErrorCode.objectNotFound });
    }
  });

  it('deletes an object', async () => {
    const { storage } = make();
    await storage.putBytes('users/u/x', bytes(1));
    await storage.deleteObject('users/u/x');
    expect(await failure(storage.getMetadata('users/u/x'))).toMatchObject({ code: CloudStorageErrorCode.objectNotFound });
  });

  // Object size, cap and whether the download succeeds. The cap is inclusive: 16 bytes pass a cap
  // of 16, 17 do not, and an empty object is no error.
  it.each([
    [16, 16, true],
    [17, 16, false],
    [0, 16, true],
  ])('downloads an object of %i bytes with a cap of %i: %s', async (length, cap, succeeds) => {
    const subject = make();
    // Runs a second time with ranges ignored where the subject can do that. The server then sends
    // all 17 bytes with status 200, and the cap still has to be enforced.
    for (const ignoreRange of subject.ignoreRange ? [false, true] : [false]) {
      if (ignoreRange) subject.ignoreRange?.();
      await subject.storage.putBytes('users/u/big', sized(length));
      // Wrapping the bytes in an object keeps a successful result apart from an error in the
      // checks below.
      const result: unknown = await subject.storage.getBytes('users/u/big', cap).then(
        (received) => ({ received }),
        (error: unknown) => error,
      );
      if (succeeds) {
        expect(result).toEqual({ received: sized(length) });
      } else {
        expect(result).toBeInstanceOf(CloudStorageException);
        expect(result).toMatchObject({ code: CloudStorageErrorCode.downloadSizeExceeded });
      }
    }
  });

  it('passes the service refusal on in plain codes', async () => {
    const subject = make();
    // Uploaded before the refusal starts, so the later failures cannot come from a missing object.
    await subject.storage.putBytes('users/u/x', bytes(1));
    subject.refuse();
    for (const call of [
      subject.storage.putBytes('users/u/x', bytes(2)),
      subject.storage.getBytes('users/u/x', 10),
      subject.storage.getMetadata('users/u/x'),
      subject.storage.deleteObject('users/u/x'),
    ]) {
      expect(await failure(call)).toMatchObject({ code: CloudStorageErrorCode.unauthorized });
    }
  });
});

describe('InMemoryCloudStorage', () => {
  it('stamps uploads from its clock, strictly increasing', async () => {
    // Microseconds, while the stamps below show milliseconds.
    let now = Date.UTC(2024, 4, 1, 10) * 1000;
    const storage = new InMemoryCloudStorage({ now: () => now });
    expect(await storage.putBytes('a', bytes(1))).toEqual({ timeCreated: '2024-05-01T10:00:00.000Z', updated: '2024-05-01T10:00:00.000Z', size: 1 });
    // The clock has not moved since the first upload, so the storage adds one millisecond: `.000Z`
    // becomes `.001Z`.
    expect((await storage.putBytes('a', bytes(1)))?.updated).toBe('2024-05-01T10:00:00.001Z');
    // One minute in microseconds. The clock is now ahead of the last stamp, so its own time is
    // used again.
    now += 60_000_000;
    expect((await storage.putBytes('b', bytes(1)))?.updated).toBe('2024-05-01T10:01:00.000Z');
  });

  it('answers on a later microtask, records calls and can leave out the upload metadata', async () => {
    const storage = new InMemoryCloudStorage();
    storage.omitUploadMetadata = true;
    let done = false;
    const upload = storage.putBytes('users/u/a', bytes(1)).then((metadata) => {
      done = true;
      return metadata;
    });
    // Checked in the same turn as the call, before any microtask can run.
    expect(done).toBe(false);
    // Only the returned metadata is left out; the path list below shows that the object was
    // stored.
    expect(await upload).toBeUndefined();
    expect(storage.paths).toEqual(['users/u/a']);
    expect(storage.calls).toEqual([{ operation: 'putBytes', path: 'users/u/a' }]);
  });

  it('keeps its own copy of the bytes', async () => {
    const storage = new InMemoryCloudStorage();
    const source = bytes(1, 2);
    await storage.putBytes('a', source);
    // Changes the array after the upload, and further down the array that was read. Neither may
    // reach the stored bytes.
    source[0] = 7;
    const read = await storage.getBytes('a', 10);
    read[1] = 7;
    expect(storage.bytesAt('a')).toEqual(bytes(1, 2));
  });

  it('fails on demand until cleared, and refuses malformed paths', async () => {
    const storage = new InMemoryCloudStorage();
    const error = new Error('network');
    storage.fail('putBytes', error);
    // `toBe` asks for the same error object, so a given error is passed on unwrapped.
    expect(await failure(storage.putBytes('a', bytes(1)))).toBe(error);
    // Passing undefined as the error lifts the failure again.
    storage.fail('putBytes', undefined);
    await storage.putBytes('a', bytes(1));
    // Empty text, a leading slash, an empty segment and a trailing slash.
    for (const path of ['', '/a', 'a//b', 'a/']) {
      expect(await failure(storage.getMetadata(path))).toMatchObject({ code: 'invalid-argument' });
    }
  });
});

describe('choosing the file storage', () => {
  it('is the stand-in until one is installed, and the stand-in fails every call', async () => {
    expect(getCloudStorage()).toBe(notConfiguredCloudStorage);
    expect(await failure(notConfiguredCloudStorage.getMetadata('a'))).toBeInstanceOf(CloudNotConfiguredException);
    const memory = new InMemoryCloudStorage();
    expect(setCloudStorage(memory)).toBe(notConfiguredCloudStorage);
    expect(getCloudStorage()).toBe(memory);
    setCloudStorage(notConfiguredCloudStorage);
  });

  it('takes the SDK for a configured Firebase app only', async () => {
    expect(createCloudStorage(notConfiguredCloudPlatform)).toBe(notConfiguredCloudStorage);
    const platform = new FirebaseCloudPlatform({ apiKey: 'k', projectId: 'demo-tavrin', appId: '1:1:web:1', storageBucket: 'b' }, { appName: 'storage-choice' });
    expect(createCloudStorage(platform)).toBeInstanceOf(FirebaseCloudStorage);
    await platform.dispose();
  });

  it('drops the service prefix of codes', () => {
    // Codes without the `storage/` prefix pass through unchanged.
    expect(normaliseStorageErrorCode('storage/object-not-found')).toBe('object-not-found');
    expect(normaliseStorageErrorCode('unknown')).toBe('unknown');
  });
});
