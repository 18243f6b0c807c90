import type { ShareOutcome, ShareService } from './types';

export class InMemoryShareService implements ShareService {
  readonly shared: { text: string; subject: string | undefined }[] = [];

  /** What the next shares answer: a device with a share sheet, or one that copies. */
  constructor(public outcome: ShareOutcome = 'shared') {}

  async share(text: string, options: { subject?: string } = {}): Promise<ShareOutcome> {
    this.shared.push({ text, subject: options.subject });
    return this.outcome;
  }
}
