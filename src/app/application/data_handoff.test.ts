/*
 * Plays several tabs of one browser inside one process and checks that the data lock passes from
 * the holder to the tab that asks. Tabs made by one `browser()` share an in-memory database, lock
 * manager and channels, so they compete as real tabs do. A typical test opens the data in one tab,
 * registers its letting go, calls `takeOver` from another, and then opens a fresh file system to
 * prove that the lock is free. The last group drives `releaseApplicationData` through the app's
 * global file-system factory instead. Opened data and global overrides are undone through
 * `cleanups`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeClock,
  FileSystemInUseExceptionX,
  InMemoryLockManager,
  getFileSystemFactory,
  setClock,
  setErrorHandler,
  setFileSystemFactory,
  type Clock,
} from '../../common';
import { IndexedFileSystemX, indexedDatabaseName, indexedFileSystemFactory } from '../../common/index.browser';
import { DataStoreManager } from '../../data_store_local';
import { InMemoryTabChannels } from '../../platform';
import {
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../../vehicle_common';
import { DataHandoff, askAgainAfterMs, dataHandoffChannelName, releaseApplicationData } from './data_handoff';

const root = '/';
/**
 * Has to be the name under which `IndexedFileSystemX` locks this id and root; with another name
 * `takeOver` would be granted at once while the data is still open elsewhere.
 */
const lockName = indexedDatabaseName('tavrin', root);

let previousClock: Clock | undefined;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs the latest cleanup first, so a tab's handoff stops listening before its data closes;
  // `splice(0)` also empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  if (previousClock) setClock(previousClock);
  previousClock = undefined;
  setErrorHandler(undefined);
  vi.restoreAllMocks();
});

/** One browser: its IndexedDB, its Web Locks and the channels between its tabs. */
function browser() {
  const indexedDB = new IDBFactory();
  const locks = new InMemoryLockManager();
  const channels = new InMemoryTabChannels();
  return {
    /** A tab of the app: its data (not yet opened) and its handoff. */
    tab() {
      // A new file system for each tab over the shared database and locks: tabs see each other's
      // files, but only one can have them open.
      const data = new IndexedFileSystemX('tavrin', root, { indexedDB, locks: locks.asLockManager() });
      const handoff = new DataHandoff({ lockName, locks: locks.asLockManager(), channel: channels.open(dataHandoffChannelName) });
      cleanups.push(() => data.close(), () => handoff.dispose());
      return { data, handoff };
    },
    locks,
    channels,
  };
}

function useFakeClock(): FakeClock {
  const clock = new FakeClock();
  previousClock = setClock(clock);
  return clock;
}

describe('DataHandoff between two tabs', () => {
  it('moves the data: the holder finishes its writes and lets go before the asking tab opens it', async () => {
    const { tab } = browser();
    const first = tab();
    await first.data.init();
    const steps: string[] = [];
    first.handoff.letGoWhenAsked(async () => {
      steps.push('letting go');
      await first.data.close();
      steps.push('let go');
    });
    // A refuel on its way when the other tab asks.
    const saved = first.data.file('events.json').writeAsString('[{"type":"refuel"}]');

    const second = tab();
    // Opening does not queue for a held lock but fails at once; waiting is the part of `takeOver`.
    await expect(second.data.init()).rejects.toBeInstanceOf(FileSystemInUseExceptionX);
    await second.handoff.takeOver();
    steps.push('taken over');
    await saved;

    // `takeOver` gives the lock back as soon as it is granted, so a newly made tab can open the
    // data here.
    const reopened = tab();
    await reopened.data.init();
    expect(steps).toEqual(['letting go', 'let go', 'taken over']);
    expect(await reopened.data.file('events.json').readAsString()).toBe('[{"type":"refuel"}]');
    // The former holder writes nothing any more.
    await expect(first.data.file('late.json').writeAsString('{}')).rejects.toThrow('The file system is not open');
  });

  it('moves back and forth: a tab that let go can take the data back', async () => {
    const { tab } = browser();
    const first = tab();
    await first.data.init();
    first.handoff.letGoWhenAsked(() => first.data.close());
    const second = tab();
    await second.handoff.takeOver();
    await second.data.init();
    await second.data.file('note.txt').writeAsString('second');
    second.handoff.letGoWhenAsked(() => second.data.close());

    // The first tab has already let go once and no longer listens, but asking does not depend on
    // that, so the same handoff can still take over.
    await first.handoff.takeOver();
    const again = tab();
    await again.data.init();
    expect(await again.data.file('note.txt').readAsString()).toBe('second');
  });

  it('never waits for a holder that ended without a word', async () => {
    const { locks, tab } = browser();
    // A crashed tab: its lock ends with it, nobody ever answers the ask.
    let crash!: () => void;
    // A Web Lock is held until the promise returned by its callback settles, so calling `crash`
    // releases it without any message on the channel.
    const crashed = locks.request(lockName, () => new Promise<void>((resolve) => (crash = resolve)));
    const asking = tab();
    let done = false;
    const moved = asking.handoff.takeOver().then(() => (done = true));
    // After one microtask turn the request is still queued behind the crashed tab's lock, so
    // nothing may have settled yet.
    await Promise.resolve();
    expect(done).toBe(false);
    crash();
    await crashed;
    await moved;
    await asking.data.init();
  });

  it('asks again every second, so a holder that listens only once it has started still lets go', async () => {
    const clock = useFakeClock();
    const { tab, channels } = browser();
    const first = tab();
    await first.data.init();
    const heard: unknown[] = [];
    // A bystander on the channel counts the asks without answering them.
    channels.open(dataHandoffChannelName).listen((message) => heard.push(message));

    const second = tab();
    const moved = second.handoff.takeOver();
    // Delivers the first ask without reaching the one second delay; the holder has the lock but
    // does not listen yet, so this ask is lost.
    await clock.advance(0);
    expect(heard).toHaveLength(1);
    // Listening starts between two asks: the one at 0 ms was missed, the one at 1000 ms is heard
    // and frees the lock.
    first.handoff.letGoWhenAsked(() => first.data.close());
    await clock.advance(askAgainAfterMs);
    await moved;
    expect(heard).toHaveLength(2);
    // Three more intervals bring no further ask, because the granted lock ended the asking loop.
    await clock.advance(askAgainAfterMs * 3);
    expect(heard).toHaveLength(2);
  });

  it('lets go once for many asks, and hears only asks for its own lock', async () => {
    const { tab, channels } = browser();
    const first = tab();
    await first.data.init();
    const letGo = vi.fn(() => first.data.close());
    first.handoff.letGoWhenAsked(letGo);
    const other = channels.open(dataHandoffChannelName);
    // An ask for another lock, an unknown type, a bare string, null and a number: each must be
    // ignored without throwing or using up the single letting go.
    for (const message of [{ type: 'letGo', lockName: 'tavrin:/elsewhere' }, { type: 'hello' }, 'letGo', null, 42]) other.post(message);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(letGo).not.toHaveBeenCalled();

    // The first ask removes the listener and sets `lettingGo`, so the other two start nothing.
    for (let i = 0; i < 3; i++) other.post({ type: 'letGo', lockName });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(letGo).toHaveBeenCalledTimes(1);
    await first.handoff.lettingGo;
  });

  it('reports a letting go that fails', async () => {
    const reasons: (string | undefined)[] = [];
    setErrorHandler((_error, _stack, details) => reasons.push(details.reason));
    const { tab, channels } = browser();
    const first = tab();
    first.handoff.letGoWhenAsked(() => Promise.reject(new Error('stores refused to close')));
    channels.open(dataHandoffChannelName).post({ type: 'letGo', lockName });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Resolves although the callback rejected: the handoff catches the error and reports it, so
    // whoever awaits `lettingGo` never sees a rejection.
    await first.handoff.lettingGo;
    expect(reasons).toEqual(['DataHandoff.letGo']);
  });
});

describe('releaseApplicationData', () => {
  it('releases the data lock even when the stores fail to close', async () => {
    const reasons: (string | undefined)[] = [];
    setErrorHandler((_error, _stack, details) => reasons.push(details.reason));
    const { locks } = browser();
    const indexedDB = new IDBFactory();
    const previousFactory = getFileSystemFactory();
    // `releaseApplicationData` takes no file system as an argument, so the test's database and
    // locks have to come in through the global factory.
    setFileSystemFactory(indexedFileSystemFactory({ indexedDB, locks: locks.asLockManager() }));
    resetApplicationDataDirectoryForTesting();
    // A root of its own: the file-system cache keeps what it made for good.
    const dataRoot = '/release-test';
    setApplicationDataRootProvider(() => dataRoot);
    cleanups.push(() => {
      if (previousFactory) setFileSystemFactory(previousFactory);
      resetApplicationDataDirectoryForTesting();
      setApplicationDataRootProvider(undefined);
    });
    await initializeApplicationDataDirectory();
    // The stores' failure has to be reported, yet must not keep the directory from closing.
    vi.spyOn(DataStoreManager.instance, 'dispose').mockRejectedValue(new Error('stores refused to close'));

    await releaseApplicationData();

    expect(reasons).toEqual(['releaseApplicationData']);
    const next = new IndexedFileSystemX('tavrin', dataRoot, { indexedDB, locks: locks.asLockManager() });
    cleanups.push(() => next.close());
    // This is the real assertion: opening the same root rejects while the lock is held, so it
    // succeeds only if the release got that far.
    await next.init();
  });
});
