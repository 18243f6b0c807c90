import { reportError } from '../../common';

// Work that nothing awaits leaves its failures as unhandled rejections, which the shell's guarded
// zone reports with the reason "main". Tests that expect such failures stand in for that zone here.

export interface UncaughtErrors {
  readonly errors: unknown[];
  restore(): void;
}

/** Takes over the process's unhandled rejections until `restore`, reporting each as the shell does. */
export function catchUncaughtErrors(): UncaughtErrors {
  const saved = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const errors: unknown[] = [];
  const listener = (reason: unknown) => {
    errors.push(reason);
    reportError(reason, 'main');
  };
  process.on('unhandledRejection', listener);
  return {
    errors,
    restore() {
      process.off('unhandledRejection', listener);
      for (const saved_ of saved) process.on('unhandledRejection', saved_);
    },
  };
}
