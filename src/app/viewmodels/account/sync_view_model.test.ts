/*
 * Checks the texts and flags a sync view model derives from the sign-in state and three streams. A
 * helper backs the streams with BehaviorSubjects, so a case sets its starting state through their
 * initial values and can push changes later. The model subscribes on an explicit start or on the
 * first read that needs stream data, and the subjects replay at once, so cases can assert right
 * after construction. Language and clock are set before each case because the expected texts
 * depend on both.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, FakeClock, setClock, type Clock } from '../../../common';
import { SyncStateData } from '../../../data_store';
import { Strings } from '../../../resources';
import { SyncViewModel } from './sync_view_model';

let previousClock: Clock;
beforeEach(() => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  // 20 May 2024, 16:00 in Berlin.
  previousClock = setClock(new FakeClock(Date.UTC(2024, 4, 20, 14) * 1000));
});
afterEach(() => {
  setClock(previousClock);
});

/**
 * Without `state` the model gets a separate subject holding undefined, so the returned `states`
 * reaches the model only when a state was passed.
 */
function model(signedIn: boolean, state?: SyncStateData, syncing = false) {
  const users = new BehaviorSubject<string | undefined>('u1');
  const activity = new BehaviorSubject(syncing);
  const states = new BehaviorSubject<SyncStateData>(state ?? new SyncStateData());
  const source = { onUserChanged: users, onSyncActivityChanged: activity, onSyncStateChanged: states };
  const sync = new SyncViewModel(
    () => (state ? source : { ...source, onSyncStateChanged: new BehaviorSubject<SyncStateData>(undefined as never) }),
    () => signedIn,
  );
  return { sync, users, activity, states };
}

/** 14:05 Berlin time on the fake day (12:05 UTC). */
const todayAt1405 = DateTimeX.utc(2024, 5, 20, 12, 5);
const earlierDay = DateTimeX.utc(2024, 3, 2, 9, 0);

describe('SyncViewModel', () => {
  it('not signed in: "Not signed in.", no error and no flag, whatever the state holds', () => {
    // A failed status, error details and a running sync are all present, which shows that the
    // sign-in check comes before each of them.
    const { sync } = model(false, new SyncStateData({ syncLastStatus: 7, syncLastErrorDetails: 'trace' }), true);
    expect([sync.syncStatusText, sync.syncErrorText]).toEqual(['Not signed in.', '']);
    expect([sync.isSyncErrorDetailsAvailable, sync.pushFailed, sync.hasProblems]).toEqual([false, false, false]);
  });

  // The failure wording needs an attempt time as well as a status other than 0. The last row has
  // status 7 but no attempt time, so its line falls through to "Never" while its error text still
  // follows from the status.
  it.each([
    ['ok today', { syncLastStatus: 0, syncLastSuccessTimestamp: todayAt1405 }, 'Last sync: 2:05 PM', ''],
    ['ok earlier', { syncLastStatus: 0, syncLastSuccessTimestamp: earlierDay }, 'Last sync: March 2, 2024', ''],
    ['ok never', { syncLastStatus: 0 }, 'Last sync: Never', ''],
    [
      'service unavailable',
      { syncLastStatus: 2, syncLastAttemptTimestamp: todayAt1405 },
      'Last sync failed: 2:05 PM',
      'Service is currently unavailable. Please try again later.',
    ],
    ['no status, attempted', { syncLastAttemptTimestamp: earlierDay }, 'Last sync failed: March 2, 2024', ''],
    ['no status, never attempted', {}, 'Last sync: Never', ''],
    ['push failed', { syncLastStatus: 7 }, 'Last sync: Never', 'If an account has already been created, do not add data in offline mode.'],
  ])('%s', (_name, fields, status, error) => {
    const { sync } = model(true, new SyncStateData(fields));
    expect([sync.syncStatusText, sync.syncErrorText]).toEqual([status, error]);
  });

  it('signed in without a stored state: empty status, problems', () => {
    const { sync } = model(true);
    expect([sync.syncStatusText, sync.syncErrorText, sync.hasProblems, sync.pushFailed]).toEqual(['', '', true, false]);
  });

  it('while a sync runs: "Synchronizing...", no error and no details; the flags follow the stored state', () => {
    const { sync, activity } = model(true, new SyncStateData({ syncLastStatus: 7, syncLastErrorDetails: 'trace' }));
    expect(sync.isSyncErrorDetailsAvailable).toBe(true);
    activity.next(true);
    expect([sync.syncStatusText, sync.syncErrorText, sync.isSyncErrorDetailsAvailable]).toEqual(['Synchronizing...', '', false]);
    expect([sync.pushFailed, sync.hasProblems]).toEqual([true, true]);
  });

  // An undefined status differs from 0 and so counts as a failure here; details made only of
  // whitespace count as none.
  it.each([
    [0, 'details', false],
    [2, 'details', true],
    [2, '  \n ', false],
    [2, undefined, false],
    [undefined, 'details', true],
  ])('status %s with details %j: details button %s', (status, details, shown) => {
    const { sync } = model(true, new SyncStateData({ syncLastStatus: status, syncLastErrorDetails: details }));
    expect(sync.isSyncErrorDetailsAvailable).toBe(shown);
  });

  it('a null status counts as a problem; 0 does not; 7 is pushFailed', () => {
    expect(model(true, new SyncStateData({})).sync.hasProblems).toBe(true);
    expect(model(true, new SyncStateData({ syncLastStatus: 0 })).sync.hasProblems).toBe(false);
    const pushFailed = model(true, new SyncStateData({ syncLastStatus: 7 })).sync;
    expect([pushFailed.pushFailed, pushFailed.hasProblems]).toEqual([true, true]);
  });

  it('notifies once per event of each stream and takes the latest values', () => {
    const { sync, users, activity, states } = model(true, new SyncStateData({ syncLastStatus: 0 }));
    // Subscribing replays one value per stream. Starting before the listener is added keeps those
    // three notifications out of the count, which would otherwise reach 7.
    sync.start();
    let calls = 0;
    sync.addListener(() => calls++);
    users.next('u2');
    // The repeated user id still notifies: two user events, one activity event and one state event
    // make 4.
    users.next('u2');
    activity.next(true);
    states.next(new SyncStateData({ syncLastStatus: 2 }));
    expect(calls).toBe(4);
    expect([sync.isSyncing, sync.syncStateData?.syncLastStatus]).toEqual([true, 2]);
    sync.dispose();
  });
});
