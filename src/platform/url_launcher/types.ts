/** The port to the platform's opener of web and mail addresses. */
export interface UrlLauncher {
  /** Opens the address outside the app; false when it cannot be opened. */
  openUrl(url: string): Promise<boolean>;
}

/** Only web pages and mail are opened: a link text must never run script or reach local files. */
export function isOpenableUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}
