/*
 * Records the addresses that isOpenableUrl accepts, in call order, and answers false for the rest.
 */
import { isOpenableUrl, type UrlLauncher } from './types';

export class InMemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
