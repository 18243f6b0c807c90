/*
 * Lets a test call the account deletion over HTTP as a client would. Starting the host loads the
 * admin SDK, creates an in-memory bucket and listens on a free local port; each POST then has its
 * token verified, runs the deletion for that user and answers with a result or an error in JSON.
 * The bucket and the call list are handed to the caller, who can fill or inspect them between
 * requests. The caller has to close the host to release the port and the admin app.
 */
import { createServer, type Server } from 'node:http';
import { deleteUserData, DeleteUserDataError, type AdminAuth, type AdminFirestore } from './delete_user_data';
import { MemoryBucket } from './memory_bucket.fixture';

// "deleteUserData" served as a callable function (the protocol of the functions SDK) by the real
// admin SDK of the function's package, against the Firestore and Authentication emulators: what the
// functions emulator would do, without the Storage emulator it would need (files stay in memory).

interface AdminServices {
  readonly firestore: AdminFirestore;
  readonly auth: AdminAuth & { verifyIdToken(token: string): Promise<{ uid: string }> };
  close(): Promise<void>;
}

/** The admin SDK is loaded from the function's own packages, which the app's build does not have. */
async function loadAdminServices(projectId: string): Promise<AdminServices> {
  // Importing through a variable keeps the type checker and bundler from resolving the packages,
  // so the shapes are written by hand in the cast. Their order must follow the order of the
  // specifiers.
  const [appModule, firestoreModule, authModule] = (await Promise.all(
    ['firebase-admin/app', 'firebase-admin/firestore', 'firebase-admin/auth'].map((specifier) => import(/* @vite-ignore */ specifier)),
  )) as [
    { initializeApp(options: object, name: string): unknown; deleteApp(app: unknown): Promise<void> },
    { getFirestore(app: unknown): AdminFirestore },
    { getAuth(app: unknown): AdminServices['auth'] },
  ];
  const app = appModule.initializeApp({ projectId }, `callable-host-${Date.now()}`);
  return { firestore: firestoreModule.getFirestore(app), auth: authModule.getAuth(app), close: () => appModule.deleteApp(app) };
}

export interface CallableHost {
  readonly host: string;
  readonly port: number;
  readonly bucket: MemoryBucket;
  /**
   * The uid of each call whose token was accepted, or an empty string when none was sent. A token
   * that fails verification leaves no entry, since the error comes before the push.
   */
  readonly calls: string[];
  close(): Promise<void>;
}

/** Needs FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST set. */
export async function startCallableHost(projectId: string, region: string): Promise<CallableHost> {
  const admin = await loadAdminServices(projectId);
  const bucket = new MemoryBucket();
  const calls: string[] = [];
  const path = `/${projectId}/${region}/deleteUserData`;
  const server: Server = createServer((request, response) => {
    const send = (status: number, body: object): void => {
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    // Set before any branch, so that the 404 and error answers carry them too; without them a
    // browser would hide the response from the page.
    response.setHeader('access-control-allow-origin', request.headers.origin ?? '*');
    response.setHeader('access-control-allow-headers', 'authorization, content-type, firebase-instance-id-token, x-firebase-appcheck');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    if (request.method !== 'POST' || request.url !== path) return send(404, { error: { status: 'NOT_FOUND', message: 'no such function' } });
    // The body is not used but has to be drained, otherwise `end` would not fire and the request
    // would hang.
    request.resume();
    request.on('end', () => {
      void (async () => {
        // `Bearer abc` gives `abc`. Without such a header the uid stays undefined and
        // `deleteUserData` is left to decide about it.
        const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        const uid = token ? (await admin.auth.verifyIdToken(token)).uid : undefined;
        calls.push(uid ?? '');
        const result = await deleteUserData(uid, { firestore: admin.firestore, auth: admin.auth, bucket, now: () => Date.now(), deadline: Date.now() + 60_000 });
        send(200, { result });
      })().catch((error: unknown) => {
        // Anything but the function's own error type, a failed token check included, becomes
        // `internal` and status 500. Codes are sent in the protocol's form: `unauthenticated`
        // becomes `UNAUTHENTICATED`, and hyphens become underscores.
        const code = error instanceof DeleteUserDataError ? error.code : 'internal';
        send(code === 'unauthenticated' ? 401 : 500, { error: { status: code.replace(/-/g, '_').toUpperCase(), message: String(error) } });
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    host: '127.0.0.1',
    port,
    bucket,
    calls,
    close: async () => {
      // The server closes first, so requests still running can finish with the admin app they
      // depend on.
      await new Promise((resolve) => server.close(resolve));
      await admin.close();
    },
  };
}
