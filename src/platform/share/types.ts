/** How a share ended: the share sheet took it, or (without one) the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The port to the platform's share sheet. */
export interface ShareService {
  /** Offers `text` to other apps; without a share sheet it copies the text. Fails when neither works. */
  share(text: string, options?: { subject?: string }): Promise<ShareOutcome>;
}
