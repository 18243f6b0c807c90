import {
  getCloudPlatform,
  type CloudDatabase,
  type CloudDatabaseOptions,
  type CloudFunctions,
  type CloudPlatform,
} from '../../platform';

/** The region of the callable functions. */
export const firebaseFunctionsRegion = 'europe-west2';

/**
 * The cloud service instances the data store uses, each made on first use from the installed cloud
 * and kept. When another cloud is installed (tests), the instances are made anew from it.
 */
export class Firebase {
  private static _platform: CloudPlatform | undefined;
  private static _firestore: CloudDatabase | undefined;
  private static _functions: CloudFunctions | undefined;
  private static _firestoreOptions: CloudDatabaseOptions = {};

  /** Settings of the database; they count only when given before its first use. */
  static configureFirestore(options: CloudDatabaseOptions): void {
    Firebase._firestoreOptions = { ...options };
  }

  static get firestore(): CloudDatabase {
    const platform = Firebase._follow();
    Firebase._firestore ??= platform.getDatabase(Firebase._firestoreOptions);
    return Firebase._firestore;
  }

  static get firebaseFunctions(): CloudFunctions {
    const platform = Firebase._follow();
    Firebase._functions ??= platform.getFunctions(firebaseFunctionsRegion);
    return Firebase._functions;
  }

  /** Drops the database's local copy of the documents; the next use makes the database anew. */
  static async clearFirestoreCache(): Promise<void> {
    const platform = Firebase._follow();
    Firebase._firestore = undefined;
    await platform.clearLocalCache();
  }

  private static _follow(): CloudPlatform {
    const platform = getCloudPlatform();
    if (platform !== Firebase._platform) {
      Firebase._platform = platform;
      Firebase._firestore = undefined;
      Firebase._functions = undefined;
    }
    return platform;
  }
}
