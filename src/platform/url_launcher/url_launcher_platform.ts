/*
 * Keeps the installed launcher in module state; reading it throws while none is set.
 */
import type { UrlLauncher } from './types';

let launcher: UrlLauncher | undefined;

export function setUrlLauncher(newLauncher: UrlLauncher | undefined): void {
  launcher = newLauncher;
}

export function getUrlLauncher(): UrlLauncher {
  if (!launcher) throw new Error('No URL launcher is installed');
  return launcher;
}
