import type { ErrorInfo } from 'react';
import { reportError } from '../../common';

/** Every failure that escapes, at start-up or later, is reported with the reason "main"; the app runs on. */
export function installGuardedZone(target: Window = window): void {
  target.addEventListener('error', (event) => reportError(event.error ?? event.message, 'main'));
  target.addEventListener('unhandledrejection', (event) => reportError(event.reason, 'main'));
}

function reportRenderError(error: unknown, info: ErrorInfo): void {
  reportError(error, 'main', { information: info.componentStack ? [info.componentStack] : [] });
}

/** React's root callbacks: errors a page's boundary caught, errors none caught, and recovered ones. */
export const guardedRootOptions = {
  onCaughtError: reportRenderError,
  onUncaughtError: reportRenderError,
  onRecoverableError: reportRenderError,
};
