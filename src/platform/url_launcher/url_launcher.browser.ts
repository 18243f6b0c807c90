import { isOpenableUrl, type UrlLauncher } from './types';

/** Web pages open in a new tab without access to the app's window; mail addresses go to the mail app. */
export const browserUrlLauncher: UrlLauncher = {
  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    if (new URL(url).protocol === 'mailto:') {
      window.location.href = url;
      return true;
    }
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
