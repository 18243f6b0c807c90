import { getClock, reportError } from '../../common';
import { DataStoreManager } from '../../data_store_local';
import type { TabChannel } from '../../platform';
import { closeApplicationDataDirectory } from '../../vehicle_common';

/** The channel the app's tabs and windows talk on about who holds the data. */
export const dataHandoffChannelName = 'tavrin.data';

/** How often a tab that wants the data asks again: a holder still starting may not listen yet. */
export const askAgainAfterMs = 1000;

const letGoType = 'letGo';

interface LetGoMessage {
  readonly type: typeof letGoType;
  readonly lockName: string;
}

function isLetGoMessage(message: unknown, lockName: string): message is LetGoMessage {
  if (typeof message !== 'object' || message === null) return false;
  const { type, lockName: name } = message as Partial<LetGoMessage>;
  return type === letGoType && name === lockName;
}

export interface DataHandoffOptions {
  /** The Web Lock that the tab holding the data holds as long as it has the data open. */
  readonly lockName: string;
  readonly locks: LockManager;
  readonly channel: TabChannel;
}

/**
 * Moves the app's data between the tabs and windows of one browser. The tab that holds the data's lock
 * lets go when another asks. The asking tab waits in the lock's queue, so it learns that the data is
 * free only once the holder has released it, or has ended (closed or crashed) without a word.
 */
export class DataHandoff {
  private readonly _lockName: string;
  private readonly _locks: LockManager;
  private readonly _channel: TabChannel;
  private _stopListening: (() => void) | undefined;
  private _lettingGo: Promise<void> | undefined;

  constructor({ lockName, locks, channel }: DataHandoffOptions) {
    this._lockName = lockName;
    this._locks = locks;
    this._channel = channel;
  }

  /** This tab's letting go, once another tab asked for the data. */
  get lettingGo(): Promise<void> | undefined {
    return this._lettingGo;
  }

  /**
   * The holder's side: the first ask of another tab runs `letGo`, which must end with the lock released.
   * Later asks find this tab no longer holding anything.
   */
  letGoWhenAsked(letGo: () => Promise<void>): void {
    this._stopListening?.();
    this._stopListening = this._channel.listen((message) => {
      if (this._lettingGo || !isLetGoMessage(message, this._lockName)) return;
      this.stopListening();
      this._lettingGo = Promise.resolve()
        .then(letGo)
        .catch((error: unknown) => reportError(error, 'DataHandoff.letGo'));
    });
  }

  /**
   * Asks the holder to let go, again and again until the lock is free. Settles once the lock was
   * granted here, and gives it back at once: the page that opens the data takes it for itself.
   */
  async takeOver(): Promise<void> {
    let free = false;
    const message: LetGoMessage = { type: letGoType, lockName: this._lockName };
    const ask = async () => {
      while (!free) {
        this._channel.post(message);
        await getClock().delay(askAgainAfterMs);
      }
    };
    void ask().catch((error: unknown) => reportError(error, 'DataHandoff.takeOver'));
    try {
      await this._locks.request(this._lockName, { mode: 'exclusive' }, () => undefined);
    } finally {
      free = true;
    }
  }

  dispose(): void {
    this.stopListening();
    this._channel.close();
  }

  private stopListening(): void {
    this._stopListening?.();
    this._stopListening = undefined;
  }
}

/**
 * The holder's letting go of the data: the stores close as they do at the end of a run (a sync on its
 * way finishes first), then the data closes, committing the writes on their way, and its lock is
 * released, even when the stores fail to close.
 */
export async function releaseApplicationData(): Promise<void> {
  try {
    await DataStoreManager.instance.dispose();
  } catch (error) {
    reportError(error, 'releaseApplicationData');
  } finally {
    await closeApplicationDataDirectory();
  }
}
