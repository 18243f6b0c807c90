import {
  CloudNotConfiguredException,
  type CloudCollectionReference,
  type CloudDatabase,
  type CloudDocumentReference,
  type CloudFunctions,
  type CloudPlatform,
  type CloudQuery,
  type CloudWriteBatch,
  type Connectivity,
  type ConnectivityState,
} from './types';

// ---------------------------------------------------------------------------------------------
// Without a configuration: handles can be made, every call fails.

function notConfigured(): Promise<never> {
  // A rejected promise instead of a throw, so callers meet this failure where they handle those of
  // a real cloud.
  return Promise.reject(new CloudNotConfiguredException());
}

/**
 * The id within a path: `users/u/events` gives `events`, and a path without a slash is returned
 * whole.
 */
function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

/**
 * The builder methods return the same object. That is enough here, as a query that never runs has
 * no conditions to keep.
 */
class NotConfiguredQuery implements CloudQuery {
  where(): CloudQuery {
    return this;
  }
  orderBy(): CloudQuery {
    return this;
  }
  startAt(): CloudQuery {
    return this;
  }
  limit(): CloudQuery {
    return this;
  }
  get(): Promise<never> {
    return notConfigured();
  }
  onSnapshot(observer: Parameters<CloudQuery['onSnapshot']>[0]): () => void {
    let active = true;
    // Reported in a microtask, so the caller already holds the stop function when the error
    // arrives. Stopping before then suppresses it.
    queueMicrotask(() => {
      if (active) observer.error?.(new CloudNotConfiguredException());
    });
    return () => {
      active = false;
    };
  }
}

class NotConfiguredCollection extends NotConfiguredQuery implements CloudCollectionReference {
  readonly id: string;
  constructor(readonly path: string) {
    super();
    this.id = lastSegment(path);
  }
  doc(id: string): CloudDocumentReference {
    return new NotConfiguredDocument(`${this.path}/${id}`);
  }
}

class NotConfiguredDocument implements CloudDocumentReference {
  readonly id: string;
  constructor(readonly path: string) {
    this.id = lastSegment(path);
  }
  set(): Promise<never> {
    return notConfigured();
  }
  update(): Promise<never> {
    return notConfigured();
  }
  get(): Promise<never> {
    return notConfigured();
  }
}

/**
 * Takes writes without keeping them, so that chains work as usual; the failure comes at `commit`.
 */
class NotConfiguredBatch implements CloudWriteBatch {
  set(): CloudWriteBatch {
    return this;
  }
  update(): CloudWriteBatch {
    return this;
  }
  commit(): Promise<never> {
    return notConfigured();
  }
}

const notConfiguredDatabase: CloudDatabase = {
  collection: (path) => new NotConfiguredCollection(path),
  doc: (path) => new NotConfiguredDocument(path),
  batch: () => new NotConfiguredBatch(),
};

/** The cloud of a build without a Firebase configuration. */
export const notConfiguredCloudPlatform: CloudPlatform = {
  isConfigured: false,
  getDatabase: () => notConfiguredDatabase,
  // `call` ignores its arguments and rejects, whatever the function name.
  getFunctions: (region: string): CloudFunctions => ({ region, call: notConfigured }),
  // Succeeds, unlike the other calls: there is no cache to clear.
  clearLocalCache: () => Promise.resolve(),
};

/**
 * Shared by every importer of this module. Code that keeps the result of `getCloudPlatform` does
 * not notice a later change.
 */
let currentPlatform: CloudPlatform = notConfiguredCloudPlatform;

/** The installed cloud; the stand-in without configuration until a composition root installs one. */
export function getCloudPlatform(): CloudPlatform {
  return currentPlatform;
}

/** Installs the cloud (composition roots and tests); returns the previous one. */
export function setCloudPlatform(platform: CloudPlatform): CloudPlatform {
  const previous = currentPlatform;
  currentPlatform = platform;
  return previous;
}

// ---------------------------------------------------------------------------------------------
// Connectivity.

/** Where nothing tells the network state: counts as connected, never changes. */
export const unknownConnectivity: Connectivity = {
  isAvailable: false,
  checkConnectivity: (): Promise<ConnectivityState> => Promise.resolve('other'),
  // Never calls the listener, but still returns a stop function, so callers need no special case.
  onConnectivityChanged: () => () => undefined,
};

let currentConnectivity: Connectivity = unknownConnectivity;

export function getConnectivity(): Connectivity {
  return currentConnectivity;
}

/** Installs the connectivity source (composition roots and tests); returns the previous one. */
export function setConnectivity(connectivity: Connectivity): Connectivity {
  const previous = currentConnectivity;
  currentConnectivity = connectivity;
  return previous;
}
