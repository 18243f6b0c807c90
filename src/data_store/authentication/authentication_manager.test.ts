/*
 * Checks how AuthenticationManager signs in, signs in anonymously and signs out, with an in-memory
 * authentication service in place of the real one, and how a user is mapped to a provider. Each
 * manager test gets its own manager, service and state file from setup, queues the outcome of a
 * sign-in window where one will open, and then calls the manager. The results are read in up to
 * four places: the returned user, the calls the service recorded, the state file on disk, and the
 * errors that reached the global error handler. That handler is shared by the whole module, so it
 * is set before and removed after each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, getFileSystem, setErrorHandler } from '../../common';
import {
  AuthErrorCode,
  AuthException,
  AuthProviderId,
  InMemoryAuthentication,
  type AuthUser,
  type InMemoryAuthAccount,
  type InMemoryAuthenticationOptions,
} from '../../platform';
import { AuthenticationProvider } from '../data_store_state/authentication_provider';
import { DataStoreState } from '../data_store_state/data_store_state';
import { AuthenticationManager, getAuthenticationProviderFromUser } from './authentication_manager';

/**
 * Temporary folders made by setup, removed together once the last test has ended.
 */
const roots: string[] = [];
afterAll(() => {
  // The retries help where a file is still held open for a moment, as happens on Windows; force
  // lets a folder that is already gone pass.
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

let reports: unknown[];
// A new array for each test keeps an error reported in one from being counted in the next.
beforeEach(() => {
  reports = [];
  setErrorHandler((error) => reports.push(error));
});
// The handler is global state, so it is taken back even when the test failed.
afterEach(() => setErrorHandler(undefined));

const ann: InMemoryAuthAccount = { providerId: AuthProviderId.google, accountId: 'g-ann', displayName: 'Ann Lee', email: 'ann@example.com' };
/**
 * Has no display name, only name parts with stray spaces, so the expected "Ann Lee" shows that
 * they were trimmed and joined.
 */
const appleAnn: InMemoryAuthAccount = { providerId: AuthProviderId.apple, accountId: 'a-ann', givenName: ' Ann', familyName: 'Lee ' };

interface Setup {
  manager: AuthenticationManager;
  auth: InMemoryAuthentication;
  state: DataStoreState;
  /** The state file as stored, or undefined while it was never written. */
  stored(): { authenticationProvider: number | null; isSilentLoginEnabled: boolean } | undefined;
}

/**
 * Starting values are passed through the file and not set on the state object, so they take the
 * same way in as state kept from an earlier run. The file must therefore be written before
 * DataStoreState.create.
 */
async function setup(
  stateFields: { authenticationProvider?: number; isSilentLoginEnabled?: boolean } = {},
  options: InMemoryAuthenticationOptions = {},
): Promise<Setup> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-auth-'));
  roots.push(root);
  const file = nodePath.join(root, 'datastore.state');
  // Without starting values no file is made. That lets a test read an undefined stored() as proof
  // that the manager saved nothing.
  if (Object.keys(stateFields).length > 0) fs.writeFileSync(file, JSON.stringify(stateFields));
  const state = await DataStoreState.create((await getFileSystem(root)).rootDirectory);
  const auth = new InMemoryAuthentication(options);
  return {
    manager: new AuthenticationManager(state, auth),
    auth,
    state,
    // Reads the disk anew on each call, so it shows what was really saved and not what the state
    // object holds in memory.
    stored: () => (fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as ReturnType<Setup['stored']>) : undefined),
  };
}

/**
 * Names of the service calls in the order they were made, without their requests.
 */
const operations = (auth: InMemoryAuthentication): string[] => auth.calls.map((call) => call.operation);

describe('signIn', () => {
  it('runs the Google window when no provider is given or stored, names the user and turns silent login on', async () => {
    const { manager, auth, stored } = await setup();
    // The outcome has to be queued before signIn, since the window is answered while that call
    // runs.
    auth.queuePopup({ account: ann });
    const user = await manager.signIn();
    expect(auth.calls[0]).toEqual({ operation: 'signInWithProvider', request: { providerId: AuthProviderId.google, selectAccount: true } });
    expect(user?.displayName).toBe('Ann Lee');
    expect(manager.isSignedIn).toBe(true);
    expect(stored()?.isSilentLoginEnabled).toBe(true);
  });

  // Only the stored Apple index leads to Apple. An index with no provider behind it and the
  // anonymous one both fall back to Google.
  it.each([
    ['an index outside 0 to 2', 7, AuthProviderId.google],
    ['Apple', AuthenticationProvider.apple, AuthProviderId.apple],
    ['anonymous', AuthenticationProvider.anonymous, AuthProviderId.google],
  ])('uses the stored provider when none is given: %s', async (_, index, providerId) => {
    const { manager, auth } = await setup({ authenticationProvider: index });
    // The queued account has to belong to the provider whose window is expected to open.
    auth.queuePopup({ account: providerId === AuthProviderId.apple ? appleAnn : ann });
    await manager.signIn();
    expect(auth.calls[0]?.request?.providerId).toBe(providerId);
  });

  it('links Google onto the anonymous user, keeping its uid', async () => {
    const { manager, auth } = await setup();
    const anonymous = await manager.signInAnonymously(true);
    auth.queuePopup({ account: ann });
    const user = await manager.signIn(AuthenticationProvider.google);
    expect(operations(auth)).toEqual(['signInAnonymously', 'linkWithProvider', 'updateDisplayName']);
    // Linking upgrades the same user, so the uid stays the one from the anonymous sign-in.
    expect(user?.uid).toBe(anonymous?.uid);
    expect(user?.isAnonymous).toBe(false);
    expect(user?.displayName).toBe('Ann Lee');
    expect(manager.currentAnonymousUser).toBeUndefined();
    expect(getAuthenticationProviderFromUser(user)).toBe(AuthenticationProvider.google);
  });

  it('signs in to the account user with the carried credential when the account is already in use', async () => {
    const { manager, auth } = await setup();
    // Ann's account already belongs to this user, so linking it to the anonymous one must fail.
    const owner = auth.createUser([ann]);
    const anonymous = await manager.signInAnonymously(true);
    auth.queuePopup({ account: ann });
    const user = await manager.signIn(AuthenticationProvider.google);
    // One queued window is enough: the failed link carries a credential, and the second sign-in
    // uses it without asking the person again.
    expect(operations(auth)).toEqual(['signInAnonymously', 'linkWithProvider', 'signInWithCredential']);
    expect(user?.uid).toBe(owner.uid);
    expect(user?.uid).not.toBe(anonymous?.uid);
    // The conflict was resolved, so it does not count as an error to report.
    expect(reports).toEqual([]);
  });

  it('reports a failed link once and passes it on; other failures pass unreported', async () => {
    const { manager, auth } = await setup();
    await manager.signInAnonymously(true);
    const failure = new AuthException('internal-error');
    auth.queuePopup({ error: failure });
    // toBe asks for the very same object: the error is passed on without being wrapped.
    await expect(manager.signIn(AuthenticationProvider.google)).rejects.toBe(failure);
    expect(reports).toEqual([failure]);
    // The same code as in the recoverable case, but built from the code alone. With no credential
    // to sign in with, it is reported and passed on.
    const taken = new AuthException(AuthErrorCode.credentialAlreadyInUse);
    auth.queuePopup({ error: taken });
    await expect(manager.signIn(AuthenticationProvider.google)).rejects.toBe(taken);
    expect(reports).toEqual([failure, taken]);
    // Not an AuthException, so it still rejects but adds no report; the count stays at the two
    // from before.
    const plain = new Error('offline');
    auth.queuePopup({ error: plain });
    await expect(manager.signIn(AuthenticationProvider.google)).rejects.toBe(plain);
    expect(reports).toHaveLength(2);
  });

  it('gives none, unreported, when the person closes the window', async () => {
    const { manager, auth, stored } = await setup();
    auth.queuePopup({ cancel: true });
    expect(await manager.signIn(AuthenticationProvider.google)).toBeUndefined();
    // With an anonymous user present, the second cancel hits the linking window, where the first
    // one hit the plain sign-in window.
    await manager.signInAnonymously(true);
    auth.queuePopup({ cancel: true });
    expect(await manager.signIn(AuthenticationProvider.apple)).toBeUndefined();
    expect(reports).toEqual([]);
    // Neither the cancelled windows nor the anonymous sign-in wrote any state.
    expect(stored()).toBeUndefined();
  });

  it('does nothing for a silent-only Google sign-in without a kept user while silent login is off', async () => {
    const { manager, auth, stored } = await setup();
    // The second argument asks for re-authentication and the third allows a silent sign-in only,
    // so no window may open.
    expect(await manager.signIn(undefined, false, true)).toBeUndefined();
    expect(auth.calls).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('turns silent login off when the silent attempt finds no kept Google user', async () => {
    const { manager, auth, stored } = await setup({ isSilentLoginEnabled: true });
    expect(await manager.signIn(AuthenticationProvider.google, false, true)).toBeUndefined();
    expect(auth.calls).toEqual([]);
    // The flag was true at the start. Clearing it after a failed attempt means the next
    // silent-only call ends without trying, as in the test before.
    expect(stored()?.isSilentLoginEnabled).toBe(false);
  });

  it('counts the Google user the service kept as the silent sign-in, once it is restored', async () => {
    // The service starts out still restoring, so its kept user is not known yet when signIn is
    // called.
    const { manager, auth } = await setup({ isSilentLoginEnabled: true }, { restoring: true });
    const kept = auth.createUser([ann]);
    auth.restoreSession(kept.uid);
    // Not awaited here: it can only finish after finishRestoring below.
    const signIn = manager.signIn(undefined, false, true);
    // Gives signIn a turn to start waiting before the restoring ends.
    await Promise.resolve();
    auth.finishRestoring();
    expect((await signIn)?.uid).toBe(kept.uid);
    expect(auth.calls).toEqual([]);
  });

  it('returns at once for Apple with silentLoginOnly, asking nothing of Apple', async () => {
    const { manager, auth } = await setup();
    expect(await manager.signIn(AuthenticationProvider.apple, false, true)).toBeUndefined();
    expect(auth.calls).toEqual([]);
  });

  it('names the Apple user from the trimmed name parts and leaves silent login alone', async () => {
    const { manager, auth, stored } = await setup();
    auth.queuePopup({ account: appleAnn });
    const user = await manager.signIn(AuthenticationProvider.apple);
    // Unlike Google's request, this one names scopes and has no selectAccount.
    expect(auth.calls[0]).toEqual({ operation: 'signInWithProvider', request: { providerId: AuthProviderId.apple, scopes: ['email', 'name'] } });
    expect(user?.displayName).toBe('Ann Lee');
    expect(getAuthenticationProviderFromUser(user)).toBe(AuthenticationProvider.apple);
    // No file at all: an Apple sign-in does not touch the flag that a Google sign-in turns on.
    expect(stored()).toBeUndefined();
  });

  it('leaves the display name as it is when Apple sends no name parts', async () => {
    const { manager, auth } = await setup();
    const owner = auth.createUser([{ providerId: AuthProviderId.apple, accountId: 'a-bob' }], 'Bob');
    auth.queuePopup({ account: { providerId: AuthProviderId.apple, accountId: 'a-bob' } });
    const user = await manager.signIn(AuthenticationProvider.apple);
    expect(user?.uid).toBe(owner.uid);
    expect(user?.displayName).toBe('Bob');
    // No updateDisplayName follows, so missing name parts cannot overwrite "Bob" with an empty
    // name.
    expect(operations(auth)).toEqual(['signInWithProvider']);
  });

  it('re-authenticates the current user in a window that lets the person choose again', async () => {
    const { manager, auth } = await setup();
    auth.queuePopup({ account: ann });
    const user = await manager.signIn(AuthenticationProvider.google);
    auth.queuePopup({ account: ann });
    const again = await manager.signIn(AuthenticationProvider.google, true);
    // The first sign-in has recorded calls too, so only the last one is compared.
    expect(auth.calls.at(-1)).toEqual({ operation: 'reauthenticateWithProvider', request: { providerId: AuthProviderId.google, selectAccount: true } });
    expect(again?.uid).toBe(user?.uid);
  });

  it('runs sign-in and sign-out one at a time, in call order', async () => {
    const { manager, auth } = await setup();
    const gate = new Completer<void>();
    // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
    const original = auth.signInWithProvider.bind(auth);
    vi.spyOn(auth, 'signInWithProvider').mockImplementation(async (request) => {
      // Holds the sign-in open until the gate completes, before the service records anything.
      await gate.promise;
      return original(request);
    });
    auth.queuePopup({ account: ann });
    const signIn = manager.signIn(AuthenticationProvider.google);
    // Called while the sign-in is still open, and not awaited, so the two overlap.
    const signOut = manager.signOut();
    // Leaves time for a sign-out that does not wait its turn to show up in the calls.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(operations(auth)).toEqual([]);
    gate.complete();
    await Promise.all([signIn, signOut]);
    expect(operations(auth)).toEqual(['signInWithProvider', 'signOut']);
    // Nobody was signed in when signOut was called, yet it takes effect, because it runs after the
    // sign-in has finished.
    expect(auth.currentUser).toBeUndefined();
  });
});

describe('signInAnonymously', () => {
  it('refuses without force while a provider is stored, and signs in with force', async () => {
    const { manager } = await setup({ authenticationProvider: AuthenticationProvider.google });
    // The stored provider alone blocks the anonymous sign-in; no user is signed in yet.
    expect(manager.canSignInAnonymously).toBe(false);
    expect(await manager.signInAnonymously(false)).toBeUndefined();
    const user = await manager.signInAnonymously(true);
    expect(user?.isAnonymous).toBe(true);
    expect(manager.isSignedInAnonymously).toBe(true);
    // isSignedIn stands for an account user, so an anonymous one does not count.
    expect(manager.isSignedIn).toBe(false);
  });

  it('signs in again over an anonymous user, never over an account user', async () => {
    const { manager, auth } = await setup();
    const first = await manager.signInAnonymously();
    const second = await manager.signInAnonymously();
    // The second call makes a new anonymous user and does not hand back the first.
    expect(second?.uid).not.toBe(first?.uid);
    auth.queuePopup({ account: ann });
    await manager.signIn();
    // Force overrides a stored provider, as in the test above, but not a signed-in account.
    expect(await manager.signInAnonymously(true)).toBeUndefined();
    expect(manager.currentUser?.isAnonymous).toBe(false);
  });
});

describe('signOut', () => {
  it('does nothing while only an anonymous user is signed in, and keeps the silent-login flag', async () => {
    const { manager, auth, stored } = await setup({ isSilentLoginEnabled: true });
    await manager.signInAnonymously(true);
    await manager.signOut();
    // Only the sign-in was recorded: signOut returned without asking the service.
    expect(operations(auth)).toEqual(['signInAnonymously']);
    expect(manager.isSignedInAnonymously).toBe(true);
    expect(stored()?.isSilentLoginEnabled).toBe(true);
  });

  it('signs an account user out and turns silent login off, leaving the stored provider', async () => {
    const { manager, auth, stored } = await setup({ authenticationProvider: AuthenticationProvider.google });
    auth.queuePopup({ account: ann });
    await manager.signIn();
    // Shows that the flag was on before, so the false below comes from the sign-out.
    expect(stored()?.isSilentLoginEnabled).toBe(true);
    await manager.signOut();
    expect(manager.currentUser).toBeUndefined();
    // Compares the whole file: 0 is the index of Google, kept from the start, and the last field
    // appears although setup did not write it, since saving writes the state's other fields as
    // well.
    expect(stored()).toEqual({ authenticationProvider: 0, isSilentLoginEnabled: false, previousGetRemoteConfigData: null });
  });
});

describe('getAuthenticationProviderFromUser', () => {
  // Varies only what the mapping depends on: the anonymous mark and the provider ids in their
  // order.
  const user = (isAnonymous: boolean, providerIds: string[]): AuthUser => ({
    uid: 'u',
    isAnonymous,
    displayName: undefined,
    email: undefined,
    photoURL: undefined,
    providerData: providerIds.map((providerId) => ({ providerId, uid: 'p', displayName: undefined, email: undefined, photoURL: undefined })),
  });

  // With both providers linked, the order of the entries decides: Apple before Google gives Apple,
  // and the reverse gives Google. An unknown provider gives undefined and no error.
  it.each<[string, AuthUser | undefined, AuthenticationProvider | undefined]>([
    ['no user', undefined, undefined],
    ['an anonymous user', user(true, []), AuthenticationProvider.anonymous],
    ['Apple first', user(false, [AuthProviderId.apple, AuthProviderId.google]), AuthenticationProvider.apple],
    ['Google first', user(false, [AuthProviderId.google, AuthProviderId.apple]), AuthenticationProvider.google],
    ['another provider', user(false, ['password']), undefined],
    ['no provider entries', user(false, []), undefined],
  ])('%s', (_, input, expected) => {
    expect(getAuthenticationProviderFromUser(input)).toBe(expected);
  });
});
