// The shell's standard dialogs for flow tests in Node: every dialog is written to one log in the
// order it was shown, confirmations take queued answers, and progress dialogs record when they close.
import type { CommandContext } from '../common/command_context';
import type * as StandardDialogs from './standard_dialogs';

export interface ShownDialog {
  readonly kind: 'confirm' | 'information' | 'progress' | 'progress closed';
  readonly title: string;
  readonly message?: string;
  readonly okButtonTitle?: string;
}

export class DialogScript {
  readonly log: ShownDialog[] = [];
  /** The answers of the next confirmations, first first; Cancel when none is left. */
  readonly answers: StandardDialogs.ConfirmOperationDialogResult[] = [];
  /** Called while a progress dialog is open, with its title; what a test checks mid-operation. */
  whileProgress: ((title: string) => void) | undefined;

  reset(): void {
    this.log.length = 0;
    this.answers.length = 0;
    this.whileProgress = undefined;
  }

  /** The open progress dialogs: shown and not closed yet. */
  get openProgressDialogs(): number {
    return this.log.reduce((count, entry) => count + (entry.kind === 'progress' ? 1 : entry.kind === 'progress closed' ? -1 : 0), 0);
  }
}

export const dialogScript = new DialogScript();

/** The module with its three dialog functions replaced by the script's. */
export function scriptedStandardDialogs(actual: typeof StandardDialogs): typeof StandardDialogs {
  return {
    ...actual,
    showConfirmOperationDialog: async (_context, message, title, options = {}) => {
      dialogScript.log.push({ kind: 'confirm', title, message, okButtonTitle: options.okButtonTitle });
      return dialogScript.answers.shift() ?? actual.ConfirmOperationDialogResult.cancel;
    },
    showInformationDialog: async (_context, message, title) => {
      dialogScript.log.push({ kind: 'information', title, message });
    },
    showProgressDialog: async (context: CommandContext, message, title) => {
      dialogScript.log.push({ kind: 'progress', title, message });
      dialogScript.whileProgress?.(title);
      let closed = false;
      return {
        ...context,
        navigator: {
          ...context.navigator,
          pop: () => {
            if (closed) throw new Error(`The progress dialog "${title}" was closed twice`);
            closed = true;
            dialogScript.log.push({ kind: 'progress closed', title });
          },
        },
      };
    },
  };
}
