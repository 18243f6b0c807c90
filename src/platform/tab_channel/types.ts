/**
 * The port to a message line shared by the app's tabs and windows of one origin. A channel never hears
 * its own messages, and messages arrive later than they are posted, as with the browser's channels.
 */
export interface TabChannel {
  post(message: unknown): void;
  /** Calls `listener` with every message another tab posts, until the returned function is called. */
  listen(listener: (message: unknown) => void): () => void;
  close(): void;
}

/** Opens the channel of `name`; every tab that opens the same name is on the same line. */
export type TabChannelFactory = (name: string) => TabChannel;
