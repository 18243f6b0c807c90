// What "deleteUserData" does, written against the few calls it needs of the admin SDK's Firestore
// and of a Storage bucket. The real objects fit these shapes; the tests pass stand-ins in memory.
// This file imports nothing, so that it runs and is tested without the function's own packages.

export interface AdminDocumentReference {
  readonly path: string;
  listCollections(): Promise<AdminCollectionReference[]>;
  /** Succeeds also for a document that does not exist. */
  delete(): Promise<unknown>;
}

export interface AdminQuerySnapshot {
  readonly docs: readonly { readonly ref: AdminDocumentReference }[];
}

export interface AdminQuery {
  limit(count: number): AdminQuery;
  get(): Promise<AdminQuerySnapshot>;
}

export interface AdminCollectionReference {
  readonly path: string;
  /** With no field named, the documents come without their data. */
  select(): AdminQuery;
}

export interface AdminWriteBatch {
  delete(document: AdminDocumentReference): unknown;
  commit(): Promise<unknown>;
}

export interface AdminFirestore {
  doc(path: string): AdminDocumentReference;
  batch(): AdminWriteBatch;
}

export interface AdminFile {
  readonly name: string;
  delete(options: { ignoreNotFound: boolean }): Promise<unknown>;
}

export interface AdminAuth {
  deleteUser(uid: string): Promise<void>;
}

export interface AdminBucket {
  getFiles(query: { prefix: string; maxResults: number; autoPaginate: false }): Promise<readonly [AdminFile[], ...unknown[]]>;
}

/** Names the function's failures by the codes of callable functions. */
export type DeleteUserDataErrorCode = 'unauthenticated' | 'invalid-argument' | 'deadline-exceeded';

export class DeleteUserDataError extends Error {
  constructor(
    readonly code: DeleteUserDataErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DeleteUserDataError';
  }
}

export interface DeleteUserDataOptions {
  firestore: AdminFirestore;
  bucket: AdminBucket;
  auth: AdminAuth;
  /** Wall-clock time in milliseconds. */
  now: () => number;
  /** No new batch is started after this time (milliseconds, as `now`). */
  deadline: number;
  /** Documents per write batch; the database takes at most 500. */
  documentBatchSize?: number;
  /** Files listed and deleted together. */
  fileBatchSize?: number;
}

export interface DeleteUserDataResult {
  deletedFiles: number;
  deletedDocuments: number;
}

/**
 * Deletes the caller's files below `users/{uid}/` in the bucket, then every document of every
 * collection below `users/{uid}` (the rules let a user write nothing deeper), then the settings
 * document `user_settings/{uid}` and last the caller's authentication user. Files go first, so
 * that no document is missing while its files remain: the app takes an empty account for a
 * finished deletion. Every batch stands on its own; when the deadline comes the function stops
 * with "deadline-exceeded" and a later call carries on where it stopped. The user goes last, as
 * only a signed-in caller can make that later call.
 */
export async function deleteUserData(uid: string | undefined, options: DeleteUserDataOptions): Promise<DeleteUserDataResult> {
  if (uid === undefined || uid === '') {
    throw new DeleteUserDataError('unauthenticated', 'deleteUserData needs a signed-in caller');
  }
  // The id becomes a path segment: one that is no single segment would reach other data.
  if (uid.includes('/') || uid === '.' || uid === '..') {
    throw new DeleteUserDataError('invalid-argument', 'the caller id is no single path segment');
  }
  const { firestore, bucket, auth, now, deadline } = options;
  const documentBatchSize = options.documentBatchSize ?? 400;
  const fileBatchSize = options.fileBatchSize ?? 100;
  const checkTime = (): void => {
    if (now() >= deadline) {
      throw new DeleteUserDataError('deadline-exceeded', 'deleteUserData ran out of time; call it again to go on');
    }
  };
  const result: DeleteUserDataResult = { deletedFiles: 0, deletedDocuments: 0 };

  // Deleted files leave the listing, so each round lists from the start again.
  for (;;) {
    checkTime();
    const [files] = await bucket.getFiles({ prefix: `users/${uid}/`, maxResults: fileBatchSize, autoPaginate: false });
    if (files.length === 0) break;
    await Promise.all(files.map((file) => file.delete({ ignoreNotFound: true })));
    result.deletedFiles += files.length;
  }

  const userDocument = firestore.doc(`users/${uid}`);
  checkTime();
  for (const collection of await userDocument.listCollections()) {
    for (;;) {
      checkTime();
      const page = await collection.select().limit(documentBatchSize).get();
      if (page.docs.length === 0) break;
      const batch = firestore.batch();
      for (const document of page.docs) batch.delete(document.ref);
      await batch.commit();
      result.deletedDocuments += page.docs.length;
    }
  }
  checkTime();
  await firestore.doc(`user_settings/${uid}`).delete();
  try {
    await auth.deleteUser(uid);
  } catch (error) {
    // Already gone: an earlier call got this far, or the user was removed another way.
    if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
  }
  return result;
}
