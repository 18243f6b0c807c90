// The account models over the in-memory cloud: a device (a data store manager of its own), the
// shell's real dialogs on a host that records them and answers as the test scripts.
import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { DataStoreManager } from '../../../data_store_local';
import { useDevicesOverOneCloud, type Devices } from '../../../data_store_local/devices.fixture.node';
import { Strings } from '../../../resources';
import { ApplicationSettings } from '../../../vehicle_common';
import { DeleteLocalDataToEnableSyncCommand } from '../../commands/delete_local_data_to_enable_sync_command';
import type { CommandContext } from '../../common/command_context';
import { standardAccountUi } from '../../dialogs/account_ui';
import { ConfirmOperationDialogResult } from '../../dialogs/standard_dialogs';
import type { AccountUi } from './account_ui';
import { LoginViewModel } from './login_view_model';

/** One dialog as the user saw it. */
export interface ShownDialog {
  readonly kind: 'confirm' | 'information' | 'progress' | 'other';
  readonly title: string | undefined;
  readonly message: string | undefined;
  readonly okButtonTitle?: string | undefined;
  readonly destructive?: boolean | undefined;
  readonly barrierDismissible: boolean | undefined;
  /** Set once the caller closed a progress dialog. */
  closed?: boolean;
}

/** Chooses the button of a question; none leaves it as Escape would. */
export type DialogAnswer = (dialog: ShownDialog) => ConfirmOperationDialogResult | undefined;

export interface FakeScreen {
  readonly context: CommandContext;
  readonly dialogs: ShownDialog[];
  /** "popUntilFirst" and the like, in order. */
  readonly navigation: string[];
  /**
   * Read anew for each question, so a test may replace it between two dialogs.
   */
  answer: DialogAnswer;
}

/**
 * Keyed by the name of the dialog's component function. A renamed component falls to 'other', and
 * its question is then never put to `answer`.
 */
const kinds: Record<string, ShownDialog['kind']> = {
  ConfirmOperationDialog: 'confirm',
  InformationDialog: 'information',
  ProgressDialog: 'progress',
};

/**
 * Unless told otherwise, every confirmation is answered with OK.
 */
export function fakeScreen(answer: DialogAnswer = () => ConfirmOperationDialogResult.ok): FakeScreen {
  const dialogs: ShownDialog[] = [];
  const navigation: string[] = [];
  // The context is filled in at the end, because the dialogs it holds read `screen.answer` and so
  // need the screen object first.
  const screen: FakeScreen = { context: undefined as unknown as CommandContext, dialogs, navigation, answer };
  // Contexts made here share the same dialog and navigation records and differ only in what `pop`
  // does: the screen's own logs 'pop', a progress dialog's marks that dialog closed.
  const contextOf = (onPop: () => void): CommandContext => ({
    navigator: {
      // Pushed pages close at once without a result and are not recorded in `navigation`.
      push: () => Promise.resolve(undefined),
      pop: onPop,
      popUntilFirst: () => navigation.push('popUntilFirst'),
      pushAboveFirst: () => Promise.resolve(undefined),
    },
    dialogs: {
      showDialog: (content, options) => {
        // The element is never rendered; its component and props tell all that is recorded.
        const element = content as ReactElement<Record<string, unknown>>;
        const props = element.props;
        const name = typeof element.type === 'function' ? element.type.name : '';
        const dialog: ShownDialog = {
          kind: kinds[name] ?? 'other',
          title: props.title as string | undefined,
          message: props.message as string | undefined,
          okButtonTitle: props.okButtonTitle as string | undefined,
          destructive: props.isOkButtonActionDestructive as boolean | undefined,
          barrierDismissible: options?.barrierDismissible,
        };
        // Recorded before it is answered, so `answer` already finds the dialog in the list.
        // `closed` is later set on this same object.
        dialogs.push(dialog);
        if (dialog.kind === 'progress') {
          const onBuilt = props.onBuilt as (context: CommandContext) => void;
          // Called synchronously, where the real dialog would first be built. The caller gets the
          // context whose `pop` closes this dialog.
          onBuilt(contextOf(() => (dialog.closed = true)));
          // Stays pending even after the dialog is closed, so callers must go on from `onBuilt`
          // and not await the dialog itself.
          return new Promise(() => undefined);
        }
        // Only a confirmation is put to `answer`; information and other dialogs resolve at once
        // with undefined.
        return Promise.resolve(dialog.kind === 'confirm' ? screen.answer(dialog) : undefined) as Promise<never>;
      },
    },
    route: undefined,
    windowMetrics: { width: 400, height: 800 },
    isMobileLayout: () => true,
  });
  (screen as { context: CommandContext }).context = contextOf(() => navigation.push('pop'));
  return screen;
}

export interface AccountFixture {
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
  const devices = useDevicesOverOneCloud();
  let manager: DataStoreManager | undefined;
  let login: LoginViewModel | undefined;
  const fixture: AccountFixture = {
    devices,
    // Throws until `startDevice` has run, as `login` does. Read both through the fixture inside a
    // test; destructuring them beforehand would throw.
    get manager() {
      if (!manager) throw new Error('no device started');
      return manager;
    },
    get login() {
      if (!login) throw new Error('no device started');
      return login;
    },
    updateRequired: false,
    ui: {
      ...standardAccountUi,
      checkIsApplicationUpdateRequired: () => Promise.resolve(fixture.updateRequired),
      deleteLocalDataToEnableSync: (context, title) =>
        new DeleteLocalDataToEnableSyncCommand('delete', title, () => fixture.manager).execute(context),
      // There are no frames here, so the action runs at once, before the calling code continues.
      afterNextFrame: (action) => action(),
    },
    async startDevice(name = 'a') {
      manager = await devices.startDevice(name);
      // The former model is disposed only after the new device has started, so a failed start
      // leaves the former pair in use.
      login?.dispose();
      // Ties the model to this device; reading `manager` later would give whichever device was
      // started last.
      const source = manager;
      login = new LoginViewModel(() => source, { isCloudConfigured: () => true, ui: () => fixture.ui });
      login.start();
      return manager;
    },
  };
  // The hooks are registered by the call itself, so call `useAccountFixture` while tests are being
  // collected, not inside one.
  beforeEach(() => {
    Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
    // A sign-in stores the date the terms were accepted, which would otherwise carry over into the
    // next test.
    ApplicationSettings.resetForTesting();
    fixture.updateRequired = false;
  });
  afterEach(() => {
    login?.dispose();
    // Makes the getters throw again until the next test starts a device.
    login = undefined;
    manager = undefined;
    ApplicationSettings.resetForTesting();
  });
  return fixture;
}
