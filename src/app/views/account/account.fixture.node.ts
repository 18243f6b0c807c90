// The account models over the in-memory cloud: a device (a data store manager of its own), and a
// screen that records every dialog and answers questions as the test scripts. The shell's commands
// show their real dialogs there; the models' own come through a recording port.
import { afterEach, beforeEach, vi } from 'vitest';
import { DataStoreManager } from '../../../data_store_local';
import { useDevicesOverOneCloud, type Devices } from '../../../data_store_local/devices.fixture.node';
import { Strings } from '../../../resources';
import { ApplicationSettings } from '../../../vehicle_common';
import { DeleteLocalDataToEnableSyncCommand } from '../../commands/sync_commands';
import type { CommandContext } from '../../common/command_context';
import { getErrorMessageForException, getErrorTextForSyncResult } from '../../common/error_messages';
import type { AccountUi } from '../../viewmodels/account/account_ui';
import { LoginViewModel } from '../../viewmodels/account/login_view_model';

/** One dialog as the user saw it. */
export interface ShownDialog {
  /**
   * Anything whose component name is not in `kinds` becomes 'other'; such a dialog is recorded but
   * resolves with undefined and never consults `answer`.
   */
  readonly kind: 'confirm' | 'information' | 'progress' | 'other';
  readonly title: string | undefined;
  readonly message: string | undefined;
  readonly okButtonTitle?: string | undefined;
  readonly destructive?: boolean | undefined;
  /**
   * Undefined when a dialog of the shell was opened without the option; dialogs recorded by the
   * port carry a definite true or false.
   */
  readonly barrierDismissible: boolean | undefined;
  /** Set once the caller closed a progress dialog. */
  closed?: boolean;
}

/** Whether the user chooses the OK button of a question. */
export type DialogAnswer = (dialog: ShownDialog) => boolean;

/**
 * One user's view of the app: hand `context` to the code under test, then read `dialogs` and
 * `navigation`, which grow in the order things happened.
 */
export interface FakeScreen {
  readonly context: CommandContext;
  readonly dialogs: ShownDialog[];
  /** "popUntilFirst" and the like, in order. */
  readonly navigation: string[];
  /**
   * Mutable and looked up at each question, so a test may replace it halfway through a flow.
   */
  answer: DialogAnswer;
}

/**
 * Keyed by the function name of the shell's dialog component, so renaming one of these components
 * turns its dialogs into 'other' until the key follows.
 */
const kinds: Record<string, ShownDialog['kind']> = {
  ConfirmOperationDialog: 'confirm',
  InformationDialog: 'information',
  ProgressDialog: 'progress',
};

/**
 * Without a script the user agrees to every confirm question.
 */
export function fakeScreen(answer: DialogAnswer = () => true): FakeScreen {
  const dialogs: ShownDialog[] = [];
  const navigation: string[] = [];
  // The context is filled in further down, because its dialogs need this very object to find the
  // current `answer`.
  const screen: FakeScreen = { context: undefined as unknown as CommandContext, dialogs, navigation, answer };
  // Builds a context whose `pop` is supplied by the caller: the screen's own logs the call, a
  // progress dialog's marks that dialog as closed. All of them write to the same `dialogs` and
  // `navigation`.
  const contextOf = (onPop: () => void): CommandContext => ({
    navigator: {
      push: () => Promise.resolve(undefined),
      pop: onPop,
      popUntilFirst: () => navigation.push('popUntilFirst'),
      pushAboveFirst: () => Promise.resolve(undefined),
    },
    dialogs: {
      showDialog: (content, options) => {
        // A dialog element of the shell: its component and its props.
        const element = content as { type: unknown; props: Record<string, unknown> };
        const props = element.props;
        // A component that is not a plain function, such as one wrapped by `memo`, yields an empty
        // name and so the kind 'other'.
        const name = typeof element.type === 'function' ? element.type.name : '';
        const dialog: ShownDialog = {
          kind: kinds[name] ?? 'other',
          title: props.title as string | undefined,
          message: props.message as string | undefined,
          okButtonTitle: props.okButtonTitle as string | undefined,
          destructive: props.isOkButtonActionDestructive as boolean | undefined,
          barrierDismissible: options?.barrierDismissible,
        };
        // Recorded before it is answered, so a script that looks at `dialogs` already finds the
        // current question as the last entry.
        dialogs.push(dialog);
        if (dialog.kind === 'progress') {
          const onBuilt = props.onBuilt as (context: CommandContext) => void;
          // The work behind a progress dialog starts from `onBuilt` and closes the dialog by
          // popping the context it receives here.
          onBuilt(contextOf(() => (dialog.closed = true)));
          // Stays pending for good, even after the close: the outcome is seen in `closed`, so
          // nothing should await this promise.
          return new Promise(() => undefined);
        }
        // Confirm dialogs resolve with 'ok' or 'cancel'; an information dialog resolves with
        // undefined at once, as if dismissed immediately.
        const result = dialog.kind === 'confirm' ? (screen.answer(dialog) ? 'ok' : 'cancel') : undefined;
        return Promise.resolve(result) as Promise<never>;
      },
    },
    route: undefined,
    windowMetrics: { width: 400, height: 800 },
    // Fixed to true whatever `windowMetrics` says, so flows run here take the mobile branch.
    isMobileLayout: () => true,
  });
  // The cast writes a readonly field once; from here on the context is the identity by which
  // `screenOf` finds the screen.
  (screen as { context: CommandContext }).context = contextOf(() => navigation.push('pop'));
  screens.set(screen.context, screen);
  return screen;
}

/**
 * Keyed by the context object itself, so a copied or wrapped context is not found. The weak keys
 * let a finished test's screens be collected.
 */
const screens = new WeakMap<CommandContext, FakeScreen>();

/**
 * Throws rather than returning undefined, so a dialog asked for on a foreign context fails the
 * test instead of going unrecorded.
 */
function screenOf(context: CommandContext): FakeScreen {
  const screen = screens.get(context);
  if (!screen) throw new Error('the dialog was asked for on a context that is no fake screen');
  return screen;
}

/**
 * Returns the same object it stored, so that a later `closed = true` shows up in the screen's
 * list.
 */
function record(context: CommandContext, dialog: ShownDialog): ShownDialog {
  screenOf(context).dialogs.push(dialog);
  return dialog;
}

/** The models' dialogs, recorded on the screen they were asked for on. */
function recordingUi(fixture: AccountFixture): AccountUi {
  return {
    // Read on each call, so a test can set `updateRequired` after the models have been built.
    checkIsApplicationUpdateRequired: () => Promise.resolve(fixture.updateRequired),
    getErrorTextForSyncResult: (result) => getErrorTextForSyncResult(result),
    showApplicationUpdateRequiredDialog: async (context) => {
      const strings = Strings.current;
      const dialog = record(context, {
        kind: 'confirm',
        title: strings.applicationName,
        message: strings.string_ApplicationUpdateIsRequired,
        okButtonTitle: strings.command_Update,
        barrierDismissible: false,
      });
      // The answer is dropped, but asking still runs the script, so one that counts questions
      // counts this dialog too.
      screenOf(context).answer(dialog);
    },
    showInformationDialog: async (context, message, title, options) => {
      record(context, { kind: 'information', title, message, barrierDismissible: options?.barrierDismissible ?? true });
    },
    confirm: async (context, message, title, options) => {
      const dialog = record(context, {
        kind: 'confirm',
        title,
        message,
        okButtonTitle: options?.okButtonTitle,
        destructive: options?.isOkButtonActionDestructive,
        barrierDismissible: false,
      });
      return screenOf(context).answer(dialog);
    },
    showProgressDialog: async (context, message, title) => {
      const dialog = record(context, { kind: 'progress', title, message, barrierDismissible: false });
      // The work gets a screen of its own: dialogs opened on the progress context land in that
      // screen's list and are all agreed to, not in the list the test holds.
      const progress = fakeScreen();
      // Replaces the logging `pop`, so closing marks the recorded dialog and adds nothing to
      // `navigation`.
      progress.context.navigator.pop = () => (dialog.closed = true);
      // As the shell's: the dialog shows for a moment before the work starts.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return progress.context;
    },
    tryAction: async (context, action, options) => {
      // A failure ends here: the caller gets undefined, which it cannot tell from an action that
      // returned undefined. When the error has no message to show, no dialog is recorded either.
      try {
        return await action();
      } catch (error) {
        const message = getErrorMessageForException(error);
        if (message) record(context, { kind: 'information', title: options?.errorDialogTitle, message, barrierDismissible: false });
        return undefined;
      }
    },
    deleteLocalDataToEnableSync: async (context, title) => {
      // The shell's command signs the app's manager out: here that is the device's.
      const signOut = vi.spyOn(DataStoreManager.instance, 'signOutAsync').mockImplementation((deleteLocalData) => fixture.manager.signOutAsync(deleteLocalData));
      try {
        return await new DeleteLocalDataToEnableSyncCommand(title, 'delete').execute(context);
      } finally {
        // Restored even when the command throws; otherwise the spy would stay on the shared
        // instance after this call.
        signOut.mockRestore();
      }
    },
    // There are no frames here, so the action runs immediately, before `afterNextFrame` returns.
    afterNextFrame: (action) => action(),
  };
}

export interface AccountFixture {
  /**
   * The fixture is created once per file, while device and sign-in model change per test; hence
   * the getters, which throw until `startDevice` has run.
   */
  readonly devices: Devices;
  /** Started by `startDevice`. */
  readonly manager: DataStoreManager;
  readonly login: LoginViewModel;
  readonly ui: AccountUi;
  /** The forced-update check's answer. */
  updateRequired: boolean;
  startDevice(name?: string): Promise<DataStoreManager>;
}

/** A device's manager behind a sign-in model with the shell's dialogs; each test starts its own. */
export function useAccountFixture(): AccountFixture {
  // Hooks are registered during this call, so it belongs at file or `describe` level, not inside a
  // test.
  const devices = useDevicesOverOneCloud();
  let manager: DataStoreManager | undefined;
  let login: LoginViewModel | undefined;
  const fixture: AccountFixture = {
    devices,
    get manager() {
      if (!manager) throw new Error('no device started');
      return manager;
    },
    get login() {
      if (!login) throw new Error('no device started');
      return login;
    },
    updateRequired: false,
    // A getter because the port and the fixture need each other: `ui` is assigned only after this
    // object exists.
    get ui() {
      return ui;
    },
    async startDevice(name = 'a') {
      manager = await devices.startDevice(name);
      // A second start within one test drops the earlier sign-in model first, so just one stays
      // active.
      login?.dispose();
      // Captured separately because `manager` is reassigned by the next start and cleared after
      // the test; the model must keep the device it was made for.
      const source = manager;
      login = new LoginViewModel(() => source, { isCloudConfigured: () => true, ui: () => fixture.ui });
      login.start();
      return manager;
    },
  };
  beforeEach(() => {
    // The tests compare whole English sentences, so the language is pinned before each one.
    Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
    ApplicationSettings.resetForTesting();
    fixture.updateRequired = false;
  });
  afterEach(() => {
    // Clearing both variables makes a test that forgets `startDevice` fail with 'no device
    // started' instead of using the previous test's device.
    login?.dispose();
    login = undefined;
    manager = undefined;
    ApplicationSettings.resetForTesting();
  });
  const ui = recordingUi(fixture);
  return fixture;
}
