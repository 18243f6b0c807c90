/*
 * Checks the in-memory authentication through the same calls an app makes, and the service that
 * stands in when nothing is configured. A typical test queues window outcomes, awaits port calls,
 * then compares uids, error codes or recorded events. Events arrive on microtasks, so a test
 * flushes before it reads them. Each test of the in-memory service builds its own instance, while
 * the last one swaps the installed service and puts it back.
 */
import { describe, expect, it } from 'vitest';
import { AuthErrorCode, AuthException, AuthProviderId, type AuthUser } from './auth_types';
import { getAuthentication, notConfiguredAuthentication, setAuthentication } from './auth_platform';
import { InMemoryAuthCredential, InMemoryAuthentication, type InMemoryAuthAccount } from './in_memory_auth';
import { CloudNotConfiguredException } from './types';

const ann: InMemoryAuthAccount = { providerId: AuthProviderId.google, accountId: 'g-ann', displayName: 'Ann Lee', email: 'ann@example.com' };
const google = { providerId: AuthProviderId.google };

/**
 * Runs ten microtask turns without timers. One turn would not do in general: an event can sit
 * behind a promise that itself settles in a microtask.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The keys the data store compares: uid and the anonymous flag. */
const key = (user: AuthUser | undefined): string => (user ? `${user.uid}${user.isAnonymous ? ' (anonymous)' : ''}` : 'none');

/**
 * The returned array is live: it keeps growing after the return as events arrive, since the
 * subscription is never ended.
 */
function record(auth: InMemoryAuthentication): string[] {
  const events: string[] = [];
  auth.onUserChanged((user) => events.push(key(user)));
  return events;
}

describe('InMemoryAuthentication', () => {
  it('delivers the first event after subscribing, asynchronously, then one per sign-in, link and sign-out', async () => {
    const auth = new InMemoryAuthentication();
    const events = record(auth);
    expect(events).toEqual([]);
    await flush();
    expect(events).toEqual(['none']);

    const anonymous = (await auth.signInAnonymously()).user;
    await flush();
    auth.queuePopup({ account: ann });
    const linked = (await auth.linkWithProvider(google)).user;
    await flush();
    await auth.signOut();
    await flush();
    // Linking upgrades the anonymous user in place: the uid stays and only the flag changes, which
    // is why the third event below is the second without its suffix.
    expect(linked.uid).toBe(anonymous.uid);
    expect(linked.isAnonymous).toBe(false);
    expect(events).toEqual(['none', `${anonymous.uid} (anonymous)`, anonymous.uid, 'none']);
  });

  it('raises credential-already-in-use with the account credential when the account has its own user', async () => {
    const auth = new InMemoryAuthentication();
    // `createUser` makes user-1 the owner of the account without signing it in. The anonymous
    // sign-in then becomes user-2, so linking finds another owner.
    const owner = auth.createUser([ann]);
    await auth.signInAnonymously();
    auth.queuePopup({ account: ann });
    // The rejection is turned into a value so that its code and credential can both be examined. A
    // link that succeeded would fail the next check.
    const error = await auth.linkWithProvider(google).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).code).toBe(AuthErrorCode.credentialAlreadyInUse);
    const credential = (error as AuthException).credential;
    expect(credential).toBeInstanceOf(InMemoryAuthCredential);
    expect((await auth.signInWithCredential(credential!)).user.uid).toBe(owner.uid);
  });

  it('answers a closed window with popup-closed-by-user and refuses a re-authentication with another account', async () => {
    const auth = new InMemoryAuthentication();
    auth.queuePopup({ cancel: true });
    await expect(auth.signInWithProvider(google)).rejects.toMatchObject({ code: AuthErrorCode.popupClosedByUser });
    auth.queuePopup({ account: ann });
    await auth.signInWithProvider(google);
    // The provider is the same and only the account id differs, so the window accepts the account
    // and the mismatch comes from the ownership check.
    auth.queuePopup({ account: { ...ann, accountId: 'g-other' } });
    await expect(auth.reauthenticateWithProvider(google)).rejects.toMatchObject({ code: AuthErrorCode.userMismatch });
  });

  it('keeps the restored session out of sight until restoring ends', async () => {
    const auth = new InMemoryAuthentication({ restoring: true });
    const user = auth.createUser([ann]);
    auth.restoreSession(user.uid);
    const events = record(auth);
    expect(auth.currentUser).toBeUndefined();
    await flush();
    expect(events).toEqual([]);
    auth.finishRestoring();
    await auth.ready();
    await flush();
    expect(auth.currentUser?.uid).toBe(user.uid);
    // Exactly one event: `restoreSession` sends none, and the subscription's first event was held
    // back until restoring ended.
    expect(events).toEqual([user.uid]);
  });

  it('tells a follower of the uid at once', async () => {
    const uids: (string | undefined)[] = [];
    const auth = new InMemoryAuthentication({ onCurrentUserChanged: (user) => uids.push(user?.uid) });
    const anonymous = await auth.signInAnonymously();
    await auth.signOut();
    // No flush is needed here, because the callback runs inside the sign-in and sign-out
    // themselves, before their promises settle.
    expect(uids).toEqual([anonymous.user.uid, undefined]);
  });
});

describe('without a configuration', () => {
  it('has nobody signed in, delivers that once, and fails every sign-in', async () => {
    expect(getAuthentication()).toBe(notConfiguredAuthentication);
    const events: (AuthUser | undefined)[] = [];
    notConfiguredAuthentication.onUserChanged((user) => events.push(user));
    await flush();
    expect(events).toEqual([undefined]);
    await expect(notConfiguredAuthentication.signInAnonymously()).rejects.toBeInstanceOf(CloudNotConfiguredException);
    await expect(notConfiguredAuthentication.signInWithProvider(google)).rejects.toThrow('cloud sync is not configured');
    const memory = new InMemoryAuthentication();
    expect(setAuthentication(memory)).toBe(notConfiguredAuthentication);
    // Installing returns the replaced service, so this line checks the swap and also restores the
    // module-wide state for later tests.
    expect(setAuthentication(notConfiguredAuthentication)).toBe(memory);
  });
});
