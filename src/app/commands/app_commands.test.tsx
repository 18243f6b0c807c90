/*
 * Drives the sync and page-opening commands through real dialogs and pages rendered by
 * NavigatorHost. showStack mounts a stack whose root page captures the command context, so it has
 * to run before a test executes a command. The tests start a command without awaiting it, click
 * through its dialogs, and only then await its result. The data store manager's methods are
 * replaced by spies, and the window size decides between the phone and the tablet path.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataStoreManager } from '../../data_store_local';
import { Strings } from '../../resources';
import type { CommandContext, PageContent } from '../common/command_context';
import { PageStack } from '../common/page_stack';
import { NavigatorHost } from '../views/navigation/navigator_host';
import { useCommandContext } from '../views/navigation/route_context';
import { CreateReportCommand, ViewAccountCommand } from './app_commands';
import { DeleteLocalDataToEnableSyncCommand, DisableSyncCommand } from './sync_commands';

/**
 * Filled while the probe renders inside NavigatorHost, the place where the hook finds its context;
 * the tests read it with "!" after showStack.
 */
let context: CommandContext | undefined;
function ContextProbe() {
  context = useCommandContext();
  return null;
}

function showStack(): PageStack<PageContent> {
  const stack = new PageStack<PageContent>(<ContextProbe />);
  render(<NavigatorHost stack={stack} />);
  return stack;
}

function setWindowSize(width: number, height: number): void {
  // The property stays configurable so that later calls can define it again. No resize event is
  // sent, so the size has to be set before the code under test reads it.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** The titles of the dialogs in the order they opened. */
function watchDialogTitles(): string[] {
  const titles: string[] = [];
  // The callback looks at the dialogs now in the document, not at the mutation records. A title is
  // added only if it differs from the last one, so a progress and a result dialog that are both
  // titled "Disable sync" count once.
  const observer = new MutationObserver(() => {
    for (const dialog of screen.queryAllByRole('dialog')) {
      const title = dialog.querySelector('h2, h6')?.textContent ?? '';
      if (titles[titles.length - 1] !== title) titles.push(title);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return titles;
}

beforeAll(() => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
});

afterEach(() => {
  // Unmounting takes the dialogs away, so the next test's role queries can't find them. The size
  // goes back to the tablet values that tests without a setWindowSize call rely on.
  cleanup();
  vi.restoreAllMocks();
  setWindowSize(1024, 768);
});

describe('DisableSyncCommand', () => {
  // Each row holds the word for the test name, the error to reject with (undefined for success)
  // and the expected outcome text.
  it.each([
    ['succeeds', undefined, 'Operation successfully completed.'],
    ['fails', new Error('cloud sync is running'), 'Unknown error. (Error: cloud sync is running)'],
  ])('asks, shows "Please wait..." under "Disable sync", then one outcome when the operation %s', async (_, failure, outcome) => {
    // The rejected promise is made only when the command calls the method; made earlier, it could
    // count as an unhandled rejection.
    const disable = vi.spyOn(DataStoreManager.instance, 'disableSync').mockImplementation(() => (failure ? Promise.reject(failure) : Promise.resolve()));
    showStack();
    const titles = watchDialogTitles();
    // Not awaited here: the command waits for the clicks below, so awaiting it now would hang the
    // test.
    const run = new DisableSyncCommand().execute(context!);
    const confirm = await screen.findByRole('dialog', { name: 'Confirm' });
    expect(confirm.textContent).toContain('This operation cannot be undone. Are you sure?');
    expect(disable).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'DISABLE SYNC' }));
    const progress = await screen.findByRole('dialog', { name: 'Disable sync' });
    expect(progress.textContent).toContain('Please wait...');
    // The limit is raised above the library's default of one second, since the outcome follows the
    // progress dialog.
    const result = await screen.findByText(outcome, {}, { timeout: 3000 });
    expect(screen.queryByText('Please wait...')).toBeNull();
    // One dialog left means that the progress dialog was closed, not merely covered by the
    // outcome.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Disable sync' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await run;
    // The element found earlier has left the document by the time the command settles, so the
    // command ends after its last dialog.
    expect(result.isConnected).toBe(false);
    // Two entries for three dialogs, because progress and outcome share their title.
    expect(titles).toEqual(['Confirm', 'Disable sync']);
    expect(screen.queryByText(failure ? 'Operation successfully completed.' : /cloud sync is running/)).toBeNull();
  });

  it('does nothing when the confirmation is cancelled', async () => {
    const disable = vi.spyOn(DataStoreManager.instance, 'disableSync').mockResolvedValue();
    showStack();
    const run = new DisableSyncCommand().execute(context!);
    fireEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
    await run;
    expect(disable).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('DeleteLocalDataToEnableSyncCommand', () => {
  it('yields false without the second dialog when the first is cancelled, and deletes nothing', async () => {
    const signOut = vi.spyOn(DataStoreManager.instance, 'signOutAsync').mockResolvedValue();
    showStack();
    const run = new DeleteLocalDataToEnableSyncCommand(Strings.current.command_EnableSync).execute(context!);
    const first = await screen.findByRole('dialog', { name: 'Enable sync' });
    expect(first.textContent).toContain('To enable sync, the current data stored on this device must be deleted.');
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    // The first refusal already settles the command, so no second dialog needs an answer here.
    expect(await run).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Delete data?' })).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
  });

  // Each row gives the button pressed in the second dialog, the command's result and the number of
  // sign-out calls expected.
  it.each([
    ['cancelled', 'CANCEL', false, 0],
    ['confirmed', 'DELETE', true, 1],
  ])('after "Continue", the second dialog %s: %s', async (_, button, expected, calls) => {
    const signOut = vi.spyOn(DataStoreManager.instance, 'signOutAsync').mockResolvedValue();
    showStack();
    const run = new DeleteLocalDataToEnableSyncCommand(Strings.current.command_SignIn).execute(context!);
    await screen.findByRole('dialog', { name: 'Sign in' });
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    const second = await screen.findByRole('dialog', { name: 'Delete data?' });
    expect(second.textContent).toContain('Delete current data stored on this device?');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await run).toBe(expected);
    expect(signOut).toHaveBeenCalledTimes(calls);
    // The argument true asks for the local data to be deleted along with the sign-out.
    if (calls) expect(signOut).toHaveBeenCalledWith(true);
  });

  it('yields false after the error dialog when the sign-out fails', async () => {
    // The command has to catch this rejection itself: it shows the error dialog and yields false
    // instead of rejecting.
    vi.spyOn(DataStoreManager.instance, 'signOutAsync').mockRejectedValue(new Error('offline'));
    showStack();
    const run = new DeleteLocalDataToEnableSyncCommand('Enable sync').execute(context!);
    fireEvent.click(await screen.findByRole('button', { name: 'CONTINUE' }));
    fireEvent.click(await screen.findByRole('button', { name: 'DELETE' }));
    await screen.findByRole('dialog', { name: 'Operation failed' });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await run).toBe(false);
  });
});

describe('page-opening commands', () => {
  it('pushes the profit and loss options on a phone under its report route name, and shows them in a dialog on a tablet', async () => {
    setWindowSize(400, 800);
    const stack = showStack();
    const command = new CreateReportCommand('profitAndLoss');
    // The icon is the code point 0xf0116 written as text.
    expect([command.title, command.icon]).toEqual(['Profit and Loss', 'U+F0116']);
    // "void" keeps the promise from act, which would otherwise wait for a command that is still
    // waiting for its page to close.
    act(() => void command.execute(context!));
    await waitFor(() => expect(stack.top.routeName).toBe('CreateReportPage/ReportType.profitAndLoss'));
    // Back to the root page, so that the second half can't pass on the page opened by the first.
    act(() => stack.pop());

    setWindowSize(1024, 768);
    // The same command object now takes the other path, since the layout is asked at each
    // execution and not in the constructor.
    act(() => void command.execute(context!));
    await waitFor(() => expect(stack.top.kind).toBe('dialog'));
    expect([stack.top.routeName, stack.top.barrierDismissible]).toEqual([undefined, false]);
  });

  it('opens the account page in a dialog that a tap beside it closes, on a tablet', async () => {
    // No size is set here; the test relies on the 1024 × 768 that afterEach restores.
    const stack = showStack();
    act(() => void new ViewAccountCommand().execute(context!));
    await waitFor(() => expect(stack.top.kind).toBe('dialog'));
    expect(stack.top.barrierDismissible).toBe(true);
    expect(screen.getByRole('heading', { name: 'Account' })).toBeTruthy();
  });
});
